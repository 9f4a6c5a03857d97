import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged } from 'rxjs';
import { DevicePosition } from '../../models/device-position';
import { GeolocationAdapter, PositionFix } from '../../platform/geolocation.adapter';
import { StorageService } from '../../platform/storage.service';

export type { DevicePosition } from '../../models/device-position';

export const POSITION_KEY = 'device_lat_lng';
// A fix that never comes must not hold up whoever waits for `load` (start-up, the tour).
export const LOAD_FIX_TIMEOUT_MS = 8000;
export const CURRENT_FIX_TIMEOUT_MS = 5000;

/** The user's whereabouts, kept across launches. */
@Injectable({ providedIn: 'root' })
export class GeolocationProvider {
  private readonly adapter = inject(GeolocationAdapter);
  private readonly storage = inject(StorageService).local;
  private readonly location = new BehaviorSubject<DevicePosition | null>(this.readStored());

  readonly locationState$ = this.location.asObservable().pipe(distinctUntilChanged());

  get currentLocation(): DevicePosition | null {
    return this.location.value;
  }

  /** Refreshes the position from the device once; resolves false when no fix came, and never rejects. */
  async load(): Promise<boolean> {
    if (!(await this.isEnable())) return true;
    try {
      const fix = await this.fix(LOAD_FIX_TIMEOUT_MS);
      if (fix.latitude != null && fix.longitude != null) this.setLocation(fix.latitude, fix.longitude);
      return true;
    } catch (err) {
      console.warn('Position fix failed', err);
      return false;
    }
  }

  /** A fresh fix (not stored), else the stored position, else a rejection with "not exist". */
  async getCurrentPosition(): Promise<DevicePosition> {
    try {
      const fix = await this.fix(CURRENT_FIX_TIMEOUT_MS);
      if (fix.latitude != null && fix.longitude != null) return { latitude: fix.latitude, longitude: fix.longitude };
    } catch {
      // falls back to the stored position
    }
    const stored = this.location.value;
    if (stored) return { latitude: stored.latitude, longitude: stored.longitude };
    throw 'not exist';
  }

  /**
   * A fresh fix from the device within the 5-second limit, or null: never the stored position, which may be a
   * place picked on the map or the tenant's, and must not pass for where the device is.
   */
  async getDeviceFix(): Promise<DevicePosition | null> {
    try {
      const fix = await this.fix(CURRENT_FIX_TIMEOUT_MS);
      return isCoordinate(fix.latitude) && isCoordinate(fix.longitude) ? { latitude: fix.latitude, longitude: fix.longitude } : null;
    } catch {
      return null;
    }
  }

  async isEnable(): Promise<boolean> {
    try {
      return await this.adapter.isLocationEnabled();
    } catch {
      return false;
    }
  }

  /** Stores and publishes a position; a zero or missing coordinate, or a move under two decimals, is ignored. */
  setLocation(latitude: number, longitude: number): boolean {
    if (!isCoordinate(latitude) || !isCoordinate(longitude)) return false;
    const stored = this.location.value;
    if (stored && twoDecimals(stored.latitude) === twoDecimals(latitude) && twoDecimals(stored.longitude) === twoDecimals(longitude)) {
      return false;
    }
    const position: DevicePosition = { latitude, longitude };
    this.storage.set(POSITION_KEY, JSON.stringify(position));
    this.location.next(position);
    return true;
  }

  /**
   * The plugin's own limit does not cover every wait (a browser's permission prompt left open does
   * not count towards it), so the fix is bounded here as well.
   */
  private fix(limitMs: number): Promise<PositionFix> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('No position fix within ' + limitMs + ' ms')), limitMs);
    });
    return Promise.race([this.adapter.getCurrentPosition(limitMs), expired]).finally(() => clearTimeout(timer));
  }

  private readStored(): DevicePosition | null {
    const text = this.storage.get(POSITION_KEY);
    if (!text) return null;
    try {
      const value = JSON.parse(text) as DevicePosition | null;
      return isCoordinate(value?.latitude) && isCoordinate(value?.longitude) ? { latitude: value.latitude, longitude: value.longitude } : null;
    } catch {
      return null;
    }
  }
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** Two decimals with halves rounded away from zero (toFixed rounds binary halves unevenly). */
function twoDecimals(value: number): string {
  const scaled = Math.round(Math.abs(value) * 100 + 1e-9) / 100;
  return (value < 0 ? '-' : '') + scaled.toFixed(2);
}
