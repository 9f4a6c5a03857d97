import { Injectable, inject } from '@angular/core';
import { Device } from '@capacitor/device';
import { PlatformAdapter } from './platform.adapter';

@Injectable({ providedIn: 'root' })
export class DeviceAdapter {
  private readonly platform = inject(PlatformAdapter);

  /** The device's preferred language tag, such as "es-ES" or "en". */
  async getPreferredLanguage(): Promise<string> {
    // In the browser the plugin would only read this, after fetching its web part on the start-up path.
    if (!this.platform.isNative()) return navigator.language;
    return (await Device.getLanguageTag()).value;
  }
}
