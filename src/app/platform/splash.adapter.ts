import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { PlatformAdapter } from './platform.adapter';

/** The launch screen: the shell's splash on a phone, the host page's splash element in a browser. */
@Injectable({ providedIn: 'root' })
export class SplashAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly document = inject(DOCUMENT);

  hide(): void {
    if (this.platform.isNative()) {
      void SplashScreen.hide().catch(() => undefined);
      return;
    }
    this.document.getElementById('splash')?.remove();
  }
}
