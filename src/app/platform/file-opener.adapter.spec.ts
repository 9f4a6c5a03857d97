/*
 * Checks the browser path of FileOpenerAdapter, with the platform stubbed as not native. Both
 * tests go through setup, which fakes the object URL functions and spies on window.open; the value
 * that spy returns decides whether the adapter stops at the new tab or falls back to a download
 * link.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BLOB_URL_LIFETIME_MS, FileOpenerAdapter } from './file-opener.adapter';
import { PlatformAdapter } from './platform.adapter';

function setup() {
  TestBed.configureTestingModule({ providers: [{ provide: PlatformAdapter, useValue: { isNative: () => false } }] });
  URL.createObjectURL = vi.fn(() => 'blob:cv');
  URL.revokeObjectURL = vi.fn();
  // Taken from the injected DOCUMENT, as the adapter does, so the spy sits on the same window
  // object.
  const window = TestBed.inject(DOCUMENT).defaultView!;
  return { opener: TestBed.inject(FileOpenerAdapter), open: vi.spyOn(window, 'open') };
}

const pdf = () => new Blob(['%PDF-1.3'], { type: 'application/pdf' });

describe('FileOpenerAdapter', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the file from memory in a new tab and frees it later', async () => {
    // Must come before open, which schedules the revoke with setTimeout.
    vi.useFakeTimers();
    const { opener, open } = setup();
    open.mockReturnValue({} as Window);
    await opener.open(pdf(), 'social-cv.pdf');
    expect(open).toHaveBeenCalledWith('blob:cv', '_blank');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(BLOB_URL_LIFETIME_MS);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:cv');
  });

  it('saves the file when the new tab is blocked', async () => {
    const { opener, open } = setup();
    open.mockReturnValue(null);
    const clicked: HTMLAnchorElement[] = [];
    // The adapter never attaches its link to the page, so the click is caught on the prototype.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await opener.open(pdf(), 'social-cv.pdf');
    expect(clicked.map((link) => [link.href, link.download])).toEqual([['blob:cv', 'social-cv.pdf']]);
  });
});
