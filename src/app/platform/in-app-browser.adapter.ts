import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';
import { BrowserTarget } from './browser.adapter';
import { PlatformAdapter } from './platform.adapter';

export type InAppBrowserEvent = { type: 'loadstart'; url: string } | { type: 'exit' };

/** One opened window: the addresses it starts loading, then "exit" once it is closed. */
export interface InAppBrowserWindow {
  readonly events: Observable<InAppBrowserEvent>;
  close(): void;
}

// How often a popup's address and state are read in a browser, which sends no events for them.
export const POPUP_POLL_MS = 150;

/**
 * A window for an outside page whose final address the app must read (the OAuth sign-in).
 * On a phone: the system's in-app browser; the page ends at an address that opens the app, which
 * reaches us as 'appUrlOpen'. In a browser: a popup, whose address becomes readable once it is back
 * on the app's own origin.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowserAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly document = inject(DOCUMENT);

  open(url: string, target: BrowserTarget): InAppBrowserWindow {
    return this.platform.isNative() ? this.openNative(url, target) : this.openPopup(url);
  }

  private openNative(url: string, target: BrowserTarget): InAppBrowserWindow {
    const events = new Subject<InAppBrowserEvent>();
    const handles: Promise<PluginListenerHandle>[] = [];
    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      events.next({ type: 'exit' });
      events.complete();
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
    handles.push(
      App.addListener('appUrlOpen', (event) => {
        if (open) events.next({ type: 'loadstart', url: event.url });
      }),
    );
    handles.push(Browser.addListener('browserFinished', finish));
    Browser.open({ url, presentationStyle: target === '_system' ? 'fullscreen' : 'popover' }).catch(finish);
    return {
      events: events.asObservable(),
      close: () => {
        void Browser.close().catch(() => undefined);
        finish();
      },
    };
  }

  private openPopup(url: string): InAppBrowserWindow {
    const events = new Subject<InAppBrowserEvent>();
    const popup = this.document.defaultView?.open(url, '_blank', 'popup=yes,width=420,height=720') ?? null;
    let last = '';
    let open = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    const finish = () => {
      clearInterval(timer);
      if (!open) return;
      open = false;
      events.next({ type: 'exit' });
      events.complete();
    };
    // A blocked popup (null) ends at the first check, like a window the user closed.
    const watch = () => {
      if (!popup || popup.closed) return finish();
      const address = readableAddress(popup);
      if (address && address !== last && address !== 'about:blank') {
        last = address;
        events.next({ type: 'loadstart', url: address });
      }
    };
    timer = setInterval(watch, POPUP_POLL_MS);
    return {
      events: events.asObservable(),
      close: () => {
        popup?.close();
        finish();
      },
    };
  }
}

/** The popup's address, or null while it shows another origin's page (which the browser keeps unreadable). */
function readableAddress(popup: Window): string | null {
  try {
    return popup.location.href;
  } catch {
    return null;
  }
}
