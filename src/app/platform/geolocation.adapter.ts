/*
 * Asks for the device's position and whether the app may read it, through the Capacitor plugin on
 * a phone and the navigator APIs in a browser. Both routes reduce their answer to the same
 * PositionFix.
 */
import { Injectable, inject } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { PlatformAdapter } from './platform.adapter';

export interface PositionFix {
  latitude?: number | null;
  longitude?: number | null;
}

@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  private readonly platform = inject(PlatformAdapter);

  /** Whether location services are on and the app may use them. */
  async isLocationEnabled(): Promise<boolean> {
    if (this.platform.isNative()) {
      const status = await Geolocation.checkPermissions();
      // Only an outright denial counts as off: a permission still to be asked for, such as
      // "prompt", gives true.
      return status.location !== 'denied';
    }
    if (!('geolocation' in navigator)) return false;
    // Without a permissions API status is undefined, and a rejected query makes it null; both pass
    // the next check, so an unknown state counts as enabled.
    const status = await navigator.permissions?.query({ name: 'geolocation' }).catch(() => null);
    return status?.state !== 'denied';
  }

  /** One position fix; rejects on an error or once `timeoutMs` have passed. */
  async getCurrentPosition(timeoutMs: number): Promise<PositionFix> {
    if (this.platform.isNative()) {
      const position = await Geolocation.getCurrentPosition({ timeout: timeoutMs });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    }
    return new Promise<PositionFix>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message)),
        { timeout: timeoutMs },
      ),
    );
  }
}
