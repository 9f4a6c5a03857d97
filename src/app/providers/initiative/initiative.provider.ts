import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, tap } from 'rxjs';
import { INITIATIVE_MINE_LIST_TYPE, INITIATIVE_STATUS } from '../../models/enums';
import { CountResult, Initiative, InitiativeFilter, PagedList } from '../../models/initiative';
import { toQueryString } from '../shared/query-string';
import { LocalPushProvider } from '../notifications/local-push.provider';

/** REST client of initiatives, with the stores that tell list and detail screens they are stale. */
@Injectable({ providedIn: 'root' })
export class InitiativeProvider {
  readonly apiUrl_V1 = 'initiatives/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly localPush = inject(LocalPushProvider);
  private readonly initiativeModify = new BehaviorSubject<Initiative | null>(null);
  private readonly initiativeMineListType = new BehaviorSubject<INITIATIVE_MINE_LIST_TYPE | null>(null);

  /** The initiative last modified. */
  readonly initiativeModifyState$ = this.initiativeModify.asObservable();
  /** The list kind of the last list or count request; null once lists may show stale data. */
  readonly initiativeMineListTypeState$ = this.initiativeMineListType.asObservable().pipe(distinctUntilChanged());

  get currentInitiativeModified(): Initiative | null {
    return this.initiativeModify.value;
  }

  get currentMineListType(): INITIATIVE_MINE_LIST_TYPE | null {
    return this.initiativeMineListType.value;
  }

  /** For screens that change an initiative without `set` (its proposals). */
  publishModified(initiative: Initiative): void {
    this.initiativeModify.next(initiative);
  }

  cleanMineListTypeState(): void {
    this.initiativeMineListType.next(null);
  }

  /** Publishes the list kind at the call, whether or not the request is ever sent. */
  getList(filter: InitiativeFilter): Observable<PagedList<Initiative>> {
    this.initiativeMineListType.next(filter.mineListType ?? null);
    return this.http.get<PagedList<Initiative>>(`${this.apiUrl_V1}initiatives?${toQueryString(filter)}`);
  }

  /** The whole filter goes out, its page keys included. */
  count(filter: InitiativeFilter): Observable<CountResult> {
    this.initiativeMineListType.next(filter.mineListType ?? null);
    return this.http.get<CountResult>(`${this.apiUrl_V1}initiatives/count?${toQueryString(filter)}`);
  }

  /** The key `includes` is always sent, empty when no include is wanted. */
  get(uuid: string, includes = ''): Observable<Initiative> {
    return this.http.get<Initiative>(`${this.apiUrl_V1}initiatives/${encodeURIComponent(uuid)}?includes=${includes}`);
  }

  add(initiative: Partial<Initiative>): Observable<Initiative> {
    return this.http.post<Initiative>(`${this.apiUrl_V1}initiatives`, initiative);
  }

  /** On success publishes the saved initiative and marks every list stale before the caller sees it. */
  set(uuid: string, initiative: Initiative): Observable<Initiative> {
    return this.http.put<Initiative>(`${this.apiUrl_V1}initiatives/${encodeURIComponent(uuid)}`, initiative).pipe(
      tap((saved) => {
        // A closed initiative no longer starts: its start reminder goes.
        if (Number(saved?.status ?? initiative.status) === INITIATIVE_STATUS.CLOSED) void this.localPush.cancelLocalNotification(uuid);
        this.initiativeModify.next(saved);
        this.cleanMineListTypeState();
      }),
    );
  }

  delete(uuid: string): Observable<unknown> {
    return this.http.delete(`${this.apiUrl_V1}initiatives/${encodeURIComponent(uuid)}`).pipe(tap(() => void this.localPush.cancelLocalNotification(uuid)));
  }
}
