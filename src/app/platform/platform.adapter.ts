import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';

/** Where the app runs: inside the phone shell or in a plain browser. */
@Injectable({ providedIn: 'root' })
export class PlatformAdapter {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIOS(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  exitApp(): void {
    if (this.isNative()) void App.exitApp();
  }
}
