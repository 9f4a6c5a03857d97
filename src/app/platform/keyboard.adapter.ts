/*
 * Asks the native keyboard to show its accessory bar; in a browser it does nothing, and a failed
 * plugin call is swallowed.
 */
import { Injectable, inject } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { PlatformAdapter } from './platform.adapter';

@Injectable({ providedIn: 'root' })
export class KeyboardAdapter {
  private readonly platform = inject(PlatformAdapter);

  showAccessoryBar(): void {
    if (!this.platform.isNative()) return;
    void Keyboard.setAccessoryBarVisible({ isVisible: true }).catch(() => undefined);
  }
}
