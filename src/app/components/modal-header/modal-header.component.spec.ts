/*
 * Tests the modal header through a small host component, so its inputs arrive by template binding.
 * Each test calls `render`, which provides the translations and a controller whose `dismiss` is a
 * spy, draws the host and hands back its element, the spy and a finder for the close button. The
 * tests then read the drawn elements or click, with no modal opened.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '../../ionic/root-controllers';
import { ModalHeaderComponent } from './modal-header.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent],
  template: `<modal-header [heading]="heading()" closeTestId="report-close" [dismissData]="data()" />`,
})
class HostComponent {
  readonly heading = signal<string | undefined>('GLOBALS.REPORT');
  readonly data = signal<unknown>(undefined);
}

/**
 * Both inputs are set before the first `detectChanges`, so the header is drawn directly with the
 * values under test.
 */
function render(heading: string | undefined, data?: unknown) {
  const modalCtrl = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({ providers: [provideTranslateService(), { provide: ModalController, useValue: modalCtrl }] });
  const translate = TestBed.inject(TranslateService);
  // Just two keys have a translation. "Huerto urbano" has none, so the pipe gives it back
  // unchanged, which the second title case relies on.
  translate.setTranslation('en-US', { GLOBALS: { CLOSE: 'Close', REPORT: 'Report' } });
  translate.use('en-US');
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.heading.set(heading);
  fixture.componentInstance.data.set(data);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { element, modalCtrl, close: () => element.querySelector<HTMLElement>('[data-testid="report-close"]') };
}

describe('ModalHeaderComponent', () => {
  it.each([
    ['a translation key, in the current language', 'GLOBALS.REPORT', 'Report'],
    ['a text, as it is', 'Huerto urbano', 'Huerto urbano'],
  ])('titles the bar with %s, in the span that lets it wrap', (_, heading, shown) => {
    const { element } = render(heading);
    // The `>` steps pin the exact nesting. If a level is missing, the optional chain gives
    // undefined and the comparison fails instead of throwing.
    expect(element.querySelector('ion-header > ion-toolbar[color="primary"] > ion-title > span.title-text')?.textContent?.trim()).toBe(shown);
  });

  it('draws no title for a modal whose content names itself, and still offers the close button', () => {
    const { element, close } = render(undefined);
    expect(element.querySelector('ion-title')).toBeNull();
    expect(close()?.getAttribute('aria-label')).toBe('Close');
  });

  it('names the close button, whose icon screen readers skip', () => {
    const { element, close } = render('GLOBALS.REPORT');
    expect(close()?.getAttribute('aria-label')).toBe('Close');
    expect(close()?.closest('ion-buttons')?.getAttribute('slot')).toBe('start');
    expect(element.querySelector('ion-icon[name="close"]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['without data', undefined],
    ['with the data it was given', {}],
  ])('dismisses the modal %s', (_, data) => {
    const { modalCtrl, close } = render('GLOBALS.REPORT', data);
    close()!.click();
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    expect(modalCtrl.dismiss).toHaveBeenCalledWith(data);
  });
});
