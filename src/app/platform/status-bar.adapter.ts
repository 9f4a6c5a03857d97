import { Injectable, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { PlatformAdapter } from './platform.adapter';

@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  private readonly platform = inject(PlatformAdapter);

  /** A coloured bar with light content that does not overlay the web view; browsers have no status bar. */
  applyTheme(color: string): void {
    if (!this.platform.isNative()) return;
    void StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
    void StatusBar.setBackgroundColor({ color }).catch(() => undefined);
    // The "Dark" style means light text, for dark backgrounds.
    void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }
}
