import { Injectable, InjectionToken, inject } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { EMPTY, Observable, Subject, defer } from 'rxjs';
import { PlatformAdapter } from './platform.adapter';
import { pluginValue } from './plugin-value';

/** The visible part of a notification. */
export interface NotificationText {
  title?: string;
  body?: string;
}

/**
 * A push payload: the data keys that the server sent, with the visible notification as Android
 * (`gcm`) or iOS (`aps.alert`) delivers it. `message` and `foreground` are set by the dispatch.
 */
export interface PushMessage {
  route_element?: string;
  id_element?: string;
  additionalData?: { route_element?: string };
  gcm?: NotificationText;
  aps?: { alert?: NotificationText | string };
  message?: NotificationText;
  foreground?: boolean;
  [key: string]: unknown;
}

export const PUSH_PLUGIN = new InjectionToken<PushNotificationsPlugin>('PUSH_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginValue(PushNotifications),
});

interface TokenWaiter {
  resolve: (token: string) => void;
  reject: (err: Error) => void;
}

/**
 * The phone's push-messaging service. In a browser it is not available: nothing is asked, and the
 * streams end at once.
 */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly plugin = inject(PUSH_PLUGIN);
  private readonly refreshes = new Subject<string>();
  private waiting: TokenWaiter[] = [];
  private registrations?: Promise<unknown>;

  isAvailable(): boolean {
    return this.platform.isNative();
  }

  /** True when the user lets the app receive push messages. */
  async requestPermission(): Promise<boolean> {
    if (!this.isAvailable()) return false;
    const status = await this.plugin.requestPermissions();
    return status.receive === 'granted';
  }

  /** Registers the device; the token that the service reports next is the answer. */
  async getToken(): Promise<string> {
    if (!this.isAvailable()) throw new Error('Push messaging is not available');
    await this.listenToRegistrations();
    return new Promise<string>((resolve, reject) => {
      const waiter = { resolve, reject };
      this.waiting.push(waiter);
      this.plugin.register().catch((err: unknown) => {
        this.waiting = this.waiting.filter((each) => each !== waiter);
        reject(err instanceof Error ? err : new Error(String(err)));
      });
    });
  }

  /** Tokens that the service reports without being asked (a renewed token). */
  tokenRefreshes(): Observable<string> {
    if (!this.isAvailable()) return EMPTY;
    return defer(() => {
      // A failure to listen also fails the next getToken(), which reports it.
      this.listenToRegistrations().catch(() => undefined);
      return this.refreshes;
    });
  }

  /** Messages that arrive while the app is open. */
  received(): Observable<PushMessage> {
    return this.fromListener((deliver) => this.plugin.addListener('pushNotificationReceived', deliver));
  }

  /** Messages that the user opened from the notification tray. */
  opened(): Observable<PushMessage> {
    return this.fromListener((deliver) =>
      this.plugin.addListener('pushNotificationActionPerformed', (action) => deliver(action.notification)),
    );
  }

  private fromListener(add: (deliver: (notification: PushNotificationSchema) => void) => Promise<PluginListenerHandle>): Observable<PushMessage> {
    if (!this.isAvailable()) return EMPTY;
    return new Observable<PushMessage>((subscriber) => {
      const handle = add((notification) => subscriber.next(toPushMessage(notification)));
      handle.catch((err: unknown) => subscriber.error(err));
      return () => void handle.then((h) => h.remove(), () => undefined);
    });
  }

  // One pair of listeners for the whole run: the service answers register() and renewals alike.
  private listenToRegistrations(): Promise<unknown> {
    this.registrations ??= Promise.all([
      this.plugin.addListener('registration', ({ value }) => {
        const waiting = this.waiting;
        this.waiting = [];
        if (waiting.length) waiting.forEach((waiter) => waiter.resolve(value));
        else this.refreshes.next(value);
      }),
      this.plugin.addListener('registrationError', ({ error }) => {
        const waiting = this.waiting;
        this.waiting = [];
        waiting.forEach((waiter) => waiter.reject(new Error(error)));
      }),
    ]);
    return this.registrations;
  }
}

/** The data keys as sent; on Android the visible title and body come beside them and become `gcm`. */
function toPushMessage(notification: PushNotificationSchema): PushMessage {
  const data: unknown = notification.data;
  const message: PushMessage = data && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {};
  if (!message.gcm && !message.aps && (notification.title || notification.body)) {
    message.gcm = { title: notification.title, body: notification.body };
  }
  return message;
}
