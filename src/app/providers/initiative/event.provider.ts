import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { EVENT_MINE_LIST_TYPE } from '../../models/enums';
import { EventQuery, InitiativeEvent } from '../../models/initiative';
import { toQueryString } from '../shared/query-string';
import { AnswerOrder } from '../shared/answer-order';
import { onSignOut } from '../session/on-sign-out';

/** REST client of the dated events of initiatives, with the store of the user's events of the day. */
@Injectable({ providedIn: 'root' })
export class EventProvider {
  readonly apiUrl_V1 = 'initiatives/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly participantDayEvents = new BehaviorSubject<InitiativeEvent[]>([]);
  // Loads overlap (the wall polls): an answer older than the one shown, or sent before a sign-out, is dropped.
  private readonly answers = new AnswerOrder();

  /** The user's events of the day, each with its initiative, as the server lists them. */
  readonly participantDayEventsState$ = this.participantDayEvents.asObservable();

  constructor() {
    onSignOut(() => this.clean());
  }

  get currentParticipantDayEvents(): InitiativeEvent[] {
    return this.participantDayEvents.value;
  }

  getList(query: EventQuery): Observable<InitiativeEvent[]> {
    return this.http.get<InitiativeEvent[]>(`${this.apiUrl_V1}events?${toQueryString(query)}`);
  }

  getParticipantDayEvents(): Observable<InitiativeEvent[]> {
    return this.getList({ mineListType: EVENT_MINE_LIST_TYPE.PARTICIPANT_DAY, includes: 'Initiative' });
  }

  /** Sends the request at once; on a failure the store keeps its value. */
  loadParticipantDayEvents(): void {
    const order = this.answers.next();
    this.getParticipantDayEvents().subscribe({
      next: (events) => {
        if (!this.answers.accept(order)) return;
        this.participantDayEvents.next(events ?? []);
      },
      error: () => undefined,
    });
  }

  /** Empties the store and drops the answers still on their way. */
  clean(): void {
    this.answers.dropPending();
    this.participantDayEvents.next([]);
  }

  add(event: Partial<InitiativeEvent>): Observable<InitiativeEvent> {
    return this.http.post<InitiativeEvent>(`${this.apiUrl_V1}events`, event);
  }

  set(uuid: string, event: InitiativeEvent): Observable<unknown> {
    return this.http.put(`${this.apiUrl_V1}events/${encodeURIComponent(uuid)}`, event);
  }
}
