import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { PlatformAdapter } from './platform.adapter';

export type BrowserTarget = '_blank' | '_self' | '_system';

/** Outside pages: the in-app browser or the system browser on a phone, a new tab elsewhere. */
@Injectable({ providedIn: 'root' })
export class BrowserAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly document = inject(DOCUMENT);

  open(url: string, target: BrowserTarget): void {
    if (this.platform.isNative()) {
      // The plugin's window is isolated from the app's web view and its bridge, whatever the target.
      void Browser.open({ url, presentationStyle: target === '_system' ? 'fullscreen' : 'popover' }).catch(() => undefined);
      return;
    }
    this.document.defaultView?.open(url, '_blank', 'noopener,noreferrer');
  }

  /** Hands a mailto: or tel: address to the system's mail or phone app. */
  handOff(url: string): void {
    this.document.location.href = url;
  }
}
