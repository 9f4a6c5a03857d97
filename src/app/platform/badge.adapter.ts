import { Injectable, InjectionToken, inject } from '@angular/core';
import { Badge, BadgePlugin } from '@capawesome/capacitor-badge';
import { PlatformAdapter } from './platform.adapter';
import { pluginValue } from './plugin-value';

export const BADGE_PLUGIN = new InjectionToken<BadgePlugin>('BADGE_PLUGIN', { providedIn: 'root', factory: () => pluginValue(Badge) });

/**
 * The number on the app's icon. In a browser the Badging API where it exists (an installed web
 * app), else nothing. The badge is decoration: a failure to set it is dropped.
 */
@Injectable({ providedIn: 'root' })
export class BadgeAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly plugin = inject(BADGE_PLUGIN);

  /** Shows a whole, positive count; anything else clears the badge. */
  async set(count: number): Promise<void> {
    const shown = Number.isFinite(count) ? Math.floor(count) : 0;
    if (shown <= 0) return this.clear();
    try {
      if (this.platform.isNative()) await this.plugin.set({ count: shown });
      else if (typeof navigator.setAppBadge === 'function') await navigator.setAppBadge(shown);
    } catch {
      // no badge (permission refused, or not supported)
    }
  }

  async clear(): Promise<void> {
    try {
      if (this.platform.isNative()) await this.plugin.clear();
      else if (typeof navigator.clearAppBadge === 'function') await navigator.clearAppBadge();
    } catch {
      // no badge to clear
    }
  }
}
