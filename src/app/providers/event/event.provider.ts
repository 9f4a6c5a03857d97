import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable, filter, skip } from 'rxjs';
import { EVENT_MINE_LIST_TYPE } from '../../models/enums';
import { EventQuery, InitiativeEvent } from '../../models/initiative';
import { AuthenticationProvider } from '../authentication/authentication.provider';
import { GfunctionsProvider } from '../gfunctions/gfunctions.provider';

/** REST client of the dated events of initiatives, with the store of the user's events of the day. */
@Injectable({ providedIn: 'root' })
export class EventProvider {
  readonly apiUrl_V1 = 'initiatives/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly gfunctions = inject(GfunctionsProvider);
  private readonly participantDayEvents = new BehaviorSubject<InitiativeEvent[]>([]);
  // Loads overlap (the wall polls): an answer older than the one shown, or sent before a sign-out, is dropped.
  private sent = 0;
  private published = 0;

  /** The user's events of the day, each with its initiative, as the server lists them. */
  readonly participantDayEventsState$ = this.participantDayEvents.asObservable();

  constructor() {
    // Another account must not see this user's events of the day.
    inject(AuthenticationProvider)
      .authState$.pipe(
        skip(1),
        filter((token) => token === null),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.clean());
  }

  get currentParticipantDayEvents(): InitiativeEvent[] {
    return this.participantDayEvents.value;
  }

  getList(query: EventQuery): Observable<InitiativeEvent[]> {
    return this.http.get<InitiativeEvent[]>(`${this.apiUrl_V1}events?${this.gfunctions.serializeToQueryString(query)}`);
  }

  getParticipantDayEvents(): Observable<InitiativeEvent[]> {
    return this.getList({ mineListType: EVENT_MINE_LIST_TYPE.PARTICIPANT_DAY, includes: 'Initiative' });
  }

  /** Sends the request at once; on a failure the store keeps its value. */
  loadParticipantDayEvents(): void {
    const order = ++this.sent;
    this.getParticipantDayEvents().subscribe({
      next: (events) => {
        if (order <= this.published) return;
        this.published = order;
        this.participantDayEvents.next(events ?? []);
      },
      error: () => undefined,
    });
  }

  /** Empties the store and drops the answers still on their way. */
  clean(): void {
    this.published = this.sent;
    this.participantDayEvents.next([]);
  }

  add(event: Partial<InitiativeEvent>): Observable<InitiativeEvent> {
    return this.http.post<InitiativeEvent>(`${this.apiUrl_V1}events`, event);
  }

  set(uuid: string, event: InitiativeEvent): Observable<unknown> {
    return this.http.put(`${this.apiUrl_V1}events/${encodeURIComponent(uuid)}`, event);
  }
}
