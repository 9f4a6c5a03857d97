import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { BadgeAdapter } from '../app/platform/badge.adapter';
import { LocalNotificationsAdapter, LocalReminder } from '../app/platform/local-notifications.adapter';
import { PushAdapter, PushMessage } from '../app/platform/push.adapter';
import { provideFakes } from './provide-fakes';

const outcome = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

/** A browser by default; set `available` to act as a phone, `permission` and `token` to steer its answers. */
export class FakePushAdapter {
  available = false;
  permission: boolean | Error = true;
  token: string | Error = 'push-token-1';
  readonly refreshes = new Subject<string>();
  readonly messages = new Subject<PushMessage>();
  readonly trayOpens = new Subject<PushMessage>();
  readonly requestPermission = vi.fn(() => outcome(this.permission));
  readonly getToken = vi.fn(() => outcome(this.token));
  isAvailable = () => this.available;
  tokenRefreshes = () => this.refreshes.asObservable();
  received = () => this.messages.asObservable();
  opened = () => this.trayOpens.asObservable();
}

/** A browser by default; `scheduled` holds the reminders the phone would show, by id. */
export class FakeLocalNotificationsAdapter {
  available = false;
  scheduleFailure: Error | null = null;
  readonly scheduled = new Map<number, LocalReminder>();
  readonly tapped = new Subject<void>();
  readonly schedule = vi.fn((reminders: readonly LocalReminder[]) => {
    if (this.scheduleFailure) return Promise.reject(this.scheduleFailure);
    reminders.forEach((reminder) => this.scheduled.set(reminder.id, reminder));
    return Promise.resolve();
  });
  readonly cancel = vi.fn((ids: readonly number[]) => {
    ids.forEach((id) => this.scheduled.delete(id));
    return Promise.resolve();
  });
  isAvailable = () => this.available;
  taps = () => this.tapped.asObservable();
}

export class FakeBadgeAdapter {
  readonly set = vi.fn((_count: number) => Promise.resolve());
  readonly clear = vi.fn(() => Promise.resolve());
}

export interface FakeNotificationAdapters {
  push: FakePushAdapter;
  localNotifications: FakeLocalNotificationsAdapter;
  badge: FakeBadgeAdapter;
}

/** Fakes of the push, local-notification and badge adapters, handed back so a test can steer and inspect them. */
export function provideFakeNotificationAdapters(): { providers: Provider[]; fakes: FakeNotificationAdapters } {
  return provideFakes<FakeNotificationAdapters>({
    push: [PushAdapter, new FakePushAdapter()],
    localNotifications: [LocalNotificationsAdapter, new FakeLocalNotificationsAdapter()],
    badge: [BadgeAdapter, new FakeBadgeAdapter()],
  });
}
