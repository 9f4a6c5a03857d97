import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { isUuid } from '../../models/uuid';
import { NotificationText, PushAdapter, PushMessage } from '../../platform/push.adapter';
import { StorageService } from '../../platform/storage.service';
import { EventsService } from '../shared/events.service';
import { OverlaysService } from '../shared/overlays.service';

export const PUSH_TOPICS = {
  chatRefresh: 'chat:refresh',
  chatDetail: 'notification:chatdetail',
  initiativeDetail: 'notification:initiativedetail',
  notificationsPage: 'notification:notificationspage',
  updateProfile: 'notification:updateprofile',
} as const;

/** Payload of "notification:chatdetail". */
export interface ChatDetailTopic {
  initiativeTitle: string;
  eventUuid: string;
}

export const PUSH_TOAST_MS = 5000;
const CHAT_PAGE_TITLE = 'Chat';

type ToastKind = 'titled' | 'plain' | 'closable';
type Handler = (payload: PushMessage, tray: boolean) => void;

/**
 * Push messages: permission, the device's token, and each message turned into a toast (app open)
 * or an event-bus topic that the root turns into navigation (opened from the tray).
 * On a browser there is no push: nothing is asked and no token is held.
 */
@Injectable({ providedIn: 'root' })
export class PushProvider {
  private readonly push = inject(PushAdapter);
  private readonly storage = inject(StorageService).local;
  private readonly events = inject(EventsService);
  private readonly overlays = inject(OverlaysService);
  private readonly tokenPush = new BehaviorSubject<string | null>(this.push.isAvailable() ? this.storage.get('tokenPush') || null : null);
  private started = false;
  private subscribed = false;

  /** The device's push token, or null; every report is published, repeats included. */
  readonly tokenPushState$ = this.tokenPush.asObservable();

  private readonly handlers: Record<string, Handler> = {
    chat: (payload, tray) => {
      this.events.publish(PUSH_TOPICS.chatRefresh);
      const eventUuid = payload.id_element;
      if (tray) {
        if (isUuid(eventUuid)) this.events.publish(PUSH_TOPICS.chatDetail, { initiativeTitle: CHAT_PAGE_TITLE, eventUuid } satisfies ChatDetailTopic);
      } else if (this.storage.get('chatActive') !== eventUuid) {
        this.toast(payload.message, 'titled');
      }
    },
    initiative: (payload, tray) => {
      if (!tray) this.toast(payload.message, 'titled');
      else if (isUuid(payload.id_element)) this.events.publish(PUSH_TOPICS.initiativeDetail, payload.id_element);
    },
    notification: (payload, tray) => {
      if (tray) this.events.publish(PUSH_TOPICS.notificationsPage);
      else this.toast(payload.message, 'plain');
    },
    relationType: (payload) => {
      this.toast(payload.message, 'closable');
      this.events.publish(PUSH_TOPICS.updateProfile);
    },
  };
  // "poll" and any kind not listed: the body only, closable.
  private readonly defaultHandler: Handler = (payload) => this.toast(payload.message, 'closable');

  /** Once per launch: listens to the service, asks for permission, and with consent fetches the token. */
  async checkPermission(): Promise<void> {
    if (this.started || !this.push.isAvailable()) return;
    this.started = true;
    try {
      this.initializePushSubscriptions();
      if (!(await this.push.requestPermission())) {
        console.warn('Error requestPermission', 'not granted');
        return;
      }
      this.storage.set('pushEnable', 'true');
    } catch (err) {
      console.warn('Error requestPermission', err);
      return;
    }
    await this.getToken();
  }

  /** Fetches the current token and, while push is enabled, keeps and publishes it. */
  async getToken(): Promise<void> {
    try {
      this.keepToken(await this.push.getToken());
    } catch (err) {
      console.warn('Error getToken', err);
    }
  }

  initializePushSubscriptions(): void {
    if (this.subscribed || !this.push.isAvailable()) return;
    this.subscribed = true;
    const failed = (err: unknown) => console.warn('Push stream failed', err);
    // A renewal carries the new token, so it is kept as getToken() would keep it.
    this.push.tokenRefreshes().subscribe({ next: (token) => this.keepToken(token), error: failed });
    this.push.received().subscribe({ next: (payload) => this.handleSafely(payload), error: failed });
    this.push.opened().subscribe({ next: (payload) => this.handleSafely({ ...payload, foreground: true }), error: failed });
  }

  /** Dispatches one payload by its `route_element`; false when push is not enabled. */
  pushHandler(payload: PushMessage): boolean {
    if (this.storage.get('pushEnable') !== 'true') return false;
    const kind = payload.additionalData !== undefined ? payload.additionalData?.route_element : payload.route_element;
    const handler = (typeof kind === 'string' && Object.hasOwn(this.handlers, kind) && this.handlers[kind]) || this.defaultHandler;
    payload.message = visibleText(payload);
    handler(payload, payload.foreground === true);
    return true;
  }

  private handleSafely(payload: PushMessage): void {
    try {
      this.pushHandler(payload);
    } catch (err) {
      console.warn('Push message not handled', err);
    }
  }

  private keepToken(token: string): void {
    if (!token || this.storage.get('pushEnable') !== 'true') return;
    this.storage.set('tokenPush', token);
    this.tokenPush.next(token);
  }

  private toast(message: NotificationText | undefined, kind: ToastKind): void {
    const body = message?.body;
    if (typeof body !== 'string' || !body) return;
    const text = kind === 'titled' && message?.title ? `${message.title}: ${body}` : body;
    this.overlays.presentToast(text, PUSH_TOAST_MS, 'top', true, kind === 'closable', 'X').catch((err) => console.warn('Push toast failed', err));
  }
}

/** Android's `gcm` when it has a body, else iOS's `aps.alert` (which may be the body alone). */
function visibleText(payload: PushMessage): NotificationText | undefined {
  if (payload.gcm?.body) return payload.gcm;
  const alert = payload.aps?.alert;
  return typeof alert === 'string' ? { body: alert } : (alert ?? undefined);
}
