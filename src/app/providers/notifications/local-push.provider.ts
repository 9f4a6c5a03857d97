import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LocalNotificationsAdapter, LocalReminder } from '../../platform/local-notifications.adapter';
import { EventsService } from '../shared/events.service';

export const LOCAL_NOTIFICATION_TAP_TOPIC = 'localnotification:geofencecheck';
export const START_REMINDER_TEXT = 'NOTIFICATIONS.LOCAL.INITIATIVE-START-REMINDER';

/** What the initiative form hands over: its saved initiative and the start as the user entered it. */
export interface StartReminderData {
  initiativeUuid: string;
  /** The form's local date-time text; a trailing "Z" carries no zone. */
  dateStart: string;
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

/** The start entered in the form, read as the device's local time; null when unreadable. */
export function readWallClock(text: string): Date | null {
  const parts = WALL_CLOCK.exec(typeof text === 'string' ? text : '');
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
  if (hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(year, month - 1, day, hour, minute, second);
  return at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === day ? at : null;
}

/** One identity per initiative (a positive 31-bit hash of its uuid), so a new save replaces its reminder. */
export function reminderId(initiativeUuid: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < initiativeUuid.length; i++) {
    hash ^= initiativeUuid.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}

/**
 * Notifications scheduled on the phone itself: the start reminder of a published initiative, and
 * a topic for each tap on any of them. In a browser nothing is scheduled and no tap comes.
 */
@Injectable({ providedIn: 'root' })
export class LocalPushProvider {
  private readonly notifications = inject(LocalNotificationsAdapter);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private listening = false;

  /** Once per launch: each tap publishes "localnotification:geofencecheck" without payload. */
  initializeLocalNotificationListener(): void {
    if (this.listening || !this.notifications.isAvailable()) return;
    this.listening = true;
    this.notifications.taps().subscribe({ next: () => this.events.publish(LOCAL_NOTIFICATION_TAP_TOPIC), error: () => undefined });
  }

  /**
   * Replaces the initiative's start reminder with one at the start entered; a start that has
   * passed or cannot be read leaves none. Never fails: the save that asks for it goes on.
   */
  async addLocalNotification(title: string, data: StartReminderData): Promise<void> {
    if (!this.notifications.isAvailable() || !data?.initiativeUuid) return;
    const id = reminderId(data.initiativeUuid);
    await this.notifications.cancel([id]).catch(() => undefined);
    const at = readWallClock(data.dateStart);
    if (!at || at.getTime() <= Date.now()) return;
    const reminder: LocalReminder = { id, title, text: this.translate.instant(START_REMINDER_TEXT), trigger: { at }, data };
    await this.schedule([reminder])?.catch(() => undefined);
  }

  /** Removes the initiative's start reminder (saved as a draft again, or deleted). */
  async cancelLocalNotification(initiativeUuid: string): Promise<void> {
    if (!this.notifications.isAvailable() || !initiativeUuid) return;
    await this.notifications.cancel([reminderId(initiativeUuid)]).catch(() => undefined);
  }

  /** Resolves once the phone holds the reminders; without the service it schedules nothing and returns nothing. */
  schedule(list: readonly LocalReminder[]): Promise<void> | undefined {
    if (!this.notifications.isAvailable()) return undefined;
    return this.notifications.schedule(list);
  }
}
