import { Injectable, InjectionToken, inject } from '@angular/core';
import { LocalNotifications, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { EMPTY, Observable } from 'rxjs';
import { PlatformAdapter } from './platform.adapter';
import { pluginValue } from './plugin-value';

/** One notification that the phone shows at `trigger.at`, also when the app is closed. */
export interface LocalReminder {
  id: number;
  title: string;
  text: string;
  trigger: { at: Date };
  data: unknown;
}

export const LOCAL_NOTIFICATIONS_PLUGIN = new InjectionToken<LocalNotificationsPlugin>('LOCAL_NOTIFICATIONS_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginValue(LocalNotifications),
});

/**
 * The phone's local notifications. In a browser it is not available: the app cannot show a
 * notification once its page is closed, so scheduling does nothing there and no tap is reported.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotificationsAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly plugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);

  isAvailable(): boolean {
    return this.platform.isNative();
  }

  /** Resolves once the phone holds the reminders; one with the id of a held one replaces it. */
  async schedule(reminders: readonly LocalReminder[]): Promise<void> {
    if (!this.isAvailable()) return;
    await this.plugin.schedule({
      notifications: reminders.map(({ id, title, text, trigger, data }) => ({ id, title, body: text, schedule: { at: trigger.at }, extra: data })),
    });
  }

  /** Removes reminders that have not been shown yet; unknown ids are no error. */
  async cancel(ids: readonly number[]): Promise<void> {
    if (!this.isAvailable()) return;
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  /** Each tap on any of the app's local notifications. */
  taps(): Observable<void> {
    if (!this.isAvailable()) return EMPTY;
    return new Observable<void>((subscriber) => {
      const handle = this.plugin.addListener('localNotificationActionPerformed', () => subscriber.next());
      handle.catch((err: unknown) => subscriber.error(err));
      return () => void handle.then((h) => h.remove(), () => undefined);
    });
  }
}
