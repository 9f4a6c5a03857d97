/*
 * Runs ShareAdapter as a browser would see it, with the platform fake set to non-native and
 * navigator replaced per test. What the stub offers decides the path taken: a share function, a
 * clipboard that accepts, or a clipboard that refuses and leaves the document copy. Both the
 * returned outcome and the toast texts are checked. The navigator stub and the mocks are undone
 * after each test, so one case cannot lend its browser to the next.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakePlatformAdapter } from '../../testing/fake-adapters';
import { ToastController } from '../ionic/root-controllers';
import { PlatformAdapter } from './platform.adapter';
import { ShareAdapter } from './share.adapter';

function setup() {
  const platform = new FakePlatformAdapter();
  platform.native = false;
  const toast = { present: vi.fn(() => Promise.resolve()) };
  // The parameter is typed although unused, so that mock.calls carries the options and shown can
  // read their message.
  const toasts = { create: vi.fn((_options: { message: string }) => Promise.resolve(toast)) };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: PlatformAdapter, useValue: platform }, { provide: ToastController, useValue: toasts }],
  });
  // The adapter translates with instant, which needs the texts loaded beforehand; otherwise the
  // toasts would carry the bare keys.
  TestBed.inject(TranslateService).setTranslation('en-US', { SHARE: { GENERAL: { 'LINK-COPIED': 'Link copied', 'COPY-FAILED': 'Not copied' } } });
  TestBed.inject(TranslateService).use('en-US');
  return { share: TestBed.inject(ShareAdapter), toasts, toast };
}

const shown = (toasts: ReturnType<typeof setup>['toasts']) => toasts.create.mock.calls.map(([options]) => options.message);

describe('ShareAdapter in a browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('uses the Web Share API where it exists, and shows no toast', async () => {
    const share = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    // The clipboard is offered as well, so the untouched writeText shows that sharing is preferred
    // and not merely the sole choice.
    vi.stubGlobal('navigator', { share, clipboard: { writeText } });
    const view = setup();
    expect(await view.share.share('Look', 'https://fenra.example/i/1', 'Fenra - Look')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Look', url: 'https://fenra.example/i/1', title: 'Fenra - Look' });
    expect(writeText).not.toHaveBeenCalled();
    expect(view.toasts.create).not.toHaveBeenCalled();
  });

  // The columns are the case name, the url argument and the text expected on the clipboard. The
  // shared text stays the same, so the first row shows that a link replaces the text and is not
  // added to it.
  it.each<[string, string | undefined, string]>([
    ['the link', 'https://fenra.example/i/1', 'https://fenra.example/i/1'],
    ['the text when there is no link', undefined, 'Have a look at Fenra: https://fenra.example'],
  ])('without it, copies %s and says so', async (_case, url, copied) => {
    const writeText = vi.fn((_text: string) => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const view = setup();
    expect(await view.share.share('Have a look at Fenra: https://fenra.example', url)).toBe('copied');
    expect(writeText).toHaveBeenCalledExactlyOnceWith(copied);
    expect(shown(view.toasts)).toEqual(['Link copied']);
    expect(view.toast.present).toHaveBeenCalled();
  });

  it('falls back to the document copy when the clipboard refuses, and says when neither works', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(() => Promise.reject(new Error('denied'))) } });
    const execCommand = vi.fn((_command: string) => true);
    // Defined on the document itself because a DOM used for tests may have no execCommand to spy
    // on.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    const view = setup();
    expect(await view.share.share('Look', 'https://fenra.example/i/1')).toBe('copied');
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The helper field is gone again.
    expect(document.querySelector('textarea')).toBeNull();
    expect(shown(view.toasts)).toEqual(['Link copied']);

    // A false return means the browser copied nothing. The same view is used again, so its toast
    // list holds both messages in order.
    execCommand.mockReturnValue(false);
    expect(await view.share.share('Look', 'https://fenra.example/i/1')).toBe('not-copied');
    expect(shown(view.toasts)).toEqual(['Link copied', 'Not copied']);
  });
});
