/*
 * Drives the popup branch of InAppBrowserAdapter with a fake window and fake timers. Each test
 * opens a window through openWindow, changes the shared popup, then advances the clock with poll,
 * because the adapter notices changes only on its interval. What it emits collects in events, and
 * ended records completion.
 */
import { TestBed } from '@angular/core/testing';
import { InAppBrowserAdapter, InAppBrowserEvent, InAppBrowserWindow, POPUP_POLL_MS } from './in-app-browser.adapter';

class FakePopup {
  closed = false;
  /** Null while the popup shows another origin's page, whose address a browser keeps unreadable. */
  address: string | null = null;

  /**
   * Throws as a browser does for a cross-origin page, which the adapter turns into a null address
   * and skips.
   */
  get location(): { href: string } {
    if (this.address === null) throw new DOMException('Blocked a frame with another origin', 'SecurityError');
    return { href: this.address };
  }

  close(): void {
    this.closed = true;
  }
}

describe('InAppBrowserAdapter in a browser', () => {
  let popup: FakePopup | null;
  let open: ReturnType<typeof vi.spyOn>;
  let events: InAppBrowserEvent[];
  let ended: boolean;

  function openWindow(): InAppBrowserWindow {
    const opened = TestBed.inject(InAppBrowserAdapter).open('https://idp.example/oauth/fenra/authorizate', '_blank');
    events = [];
    ended = false;
    // Subscribed before any timer runs: the events come from a Subject, which replays nothing to
    // late subscribers.
    opened.events.subscribe({ next: (event) => events.push(event), complete: () => (ended = true) });
    return opened;
  }

  const poll = (times = 1) => vi.advanceTimersByTime(POPUP_POLL_MS * times);

  beforeEach(() => {
    // Set before any open call, so that the adapter's setInterval is the fake one.
    vi.useFakeTimers();
    popup = new FakePopup();
    // Reads popup at call time, so a test can set it to null before opening to act as a blocked
    // popup.
    open = vi.spyOn(window, 'open').mockImplementation(() => popup as unknown as Window);
  });

  afterEach(() => {
    open.mockRestore();
    vi.useRealTimers();
  });

  it('opens a popup and reports each new readable address, skipping other origins and repeats', () => {
    openWindow();
    expect(open).toHaveBeenCalledWith('https://idp.example/oauth/fenra/authorizate', '_blank', expect.stringContaining('popup'));
    poll(2);
    popup!.address = 'about:blank';
    poll();
    popup!.address = 'http://app.example/oauth-callback?state=S';
    // Three polls see the same address, but only the first reports it.
    poll(3);
    expect(events).toEqual([{ type: 'loadstart', url: 'http://app.example/oauth-callback?state=S' }]);
    expect(ended).toBe(false);
  });

  it.each([
    ['the user closes the popup', (_opened: InAppBrowserWindow) => (popup!.closed = true)],
    ['the app closes it, twice', (opened: InAppBrowserWindow) => (opened.close(), opened.close())],
  ])('ends with one "exit" when %s', (_case, close) => {
    const opened = openWindow();
    close(opened);
    // Closing by the user is noticed at the first of these polls; the others show that no second
    // "exit" follows.
    poll(3);
    expect(popup!.closed).toBe(true);
    expect(events).toEqual([{ type: 'exit' }]);
    expect(ended).toBe(true);
  });

  it('a blocked popup ends at once, like a closed one', () => {
    popup = null;
    openWindow();
    poll();
    expect(events).toEqual([{ type: 'exit' }]);
    expect(ended).toBe(true);
  });
});
