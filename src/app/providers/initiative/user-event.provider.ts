import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { STATUS } from '../../models/enums';
import { NewUserEvent, UserEvent, UserEventQuery } from '../../models/initiative';
import { readDate } from '../shared/instant';
import { toQueryString } from '../shared/query-string';
import { AnswerOrder } from '../shared/answer-order';
import { onSignOut } from '../session/on-sign-out';

// An event counts as running this long before it starts, so check-in opens early.
const CHECK_IN_AHEAD_MS = 5 * 60 * 1000;

/**
 * Of the participations, in order, the accepted ones whose event runs now, counted from the check-in lead
 * before its start until its very end, so that a participant who checked in can still check out at the close.
 */
export function runningNow(userEvents: readonly UserEvent[], now: number): UserEvent[] {
  return userEvents.filter((userEvent) => {
    const start = utcInstant(userEvent.event?.dateStart);
    const end = utcInstant(userEvent.event?.dateEnd);
    return userEvent.status === STATUS.ACCEPTED && start !== null && end !== null && start < now + CHECK_IN_AHEAD_MS && end > now;
  });
}

// Server instants are UTC, with or without their "Z".
function utcInstant(text: string | undefined): number | null {
  if (!text) return null;
  const instant = readDate(text, true).getTime();
  return isNaN(instant) ? null : instant;
}

/** REST client of participations, with the stores of the user's own and of those running now. */
@Injectable({ providedIn: 'root' })
export class UserEventProvider {
  readonly apiUrl_V1 = 'users/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly myUserEvents = new BehaviorSubject<UserEvent[]>([]);
  private readonly todayEvents = new BehaviorSubject<UserEvent[]>([]);
  // Loads overlap: an answer older than the one shown, or sent before a clean, is dropped.
  private readonly answers = new AnswerOrder();

  /** The user's participations in initiatives not closed, each with its event and initiative. */
  readonly myUserEvents$ = this.myUserEvents.asObservable();
  /** The accepted participations whose event runs now, as of the last load. */
  readonly todayEvents$ = this.todayEvents.asObservable();

  constructor() {
    onSignOut(() => this.clean());
  }

  get currentMyUserEvents(): UserEvent[] {
    return this.myUserEvents.value;
  }

  get currentTodayEvents(): UserEvent[] {
    return this.todayEvents.value;
  }

  /**
   * Sends the request at once; on a failure both stores keep their values. Resolves once it has ended: true when
   * it was answered, false when it failed; it never rejects.
   */
  load(): Promise<boolean> {
    const order = this.answers.next();
    return new Promise((resolve) =>
      this.getList({ includes: 'Event.Initiative', mine: true, initiativeClose: false }).subscribe({
        next: (answer) => {
          resolve(true);
          if (!this.answers.accept(order)) return;
          const userEvents = answer ?? [];
          this.myUserEvents.next(userEvents);
          this.todayEvents.next(runningNow(userEvents, Date.now()));
        },
        error: () => resolve(false),
      }),
    );
  }

  /** Signed out: empties both stores, so another account never sees this user's events. */
  clean(): void {
    this.answers.dropPending();
    this.myUserEvents.next([]);
    this.todayEvents.next([]);
  }

  getList(query: UserEventQuery): Observable<UserEvent[]> {
    return this.http.get<UserEvent[]>(`${this.apiUrl_V1}user-events?${toQueryString(query)}`);
  }

  /** A list body, so its numbers travel as numbers. */
  addList(list: NewUserEvent[]): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}user-events/list`, list);
  }

  set(uuid: string, userEvent: UserEvent): Observable<unknown> {
    return this.http.put(`${this.apiUrl_V1}user-events/${encodeURIComponent(uuid)}`, userEvent);
  }

  delete(uuid: string): Observable<unknown> {
    return this.http.delete(`${this.apiUrl_V1}user-events/${encodeURIComponent(uuid)}`);
  }
}
