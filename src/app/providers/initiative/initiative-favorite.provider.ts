import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, of, switchMap, tap } from 'rxjs';
import { INITIATIVE_MINE_LIST_TYPE } from '../../models/enums';
import { Initiative, InitiativeFavorite, InitiativeFilter } from '../../models/initiative';
import { InitiativeProvider } from './initiative.provider';
import { AnswerOrder } from '../shared/answer-order';
import { onSignOut } from '../session/on-sign-out';

/** The user's favourite initiatives, as a store and as add and delete requests. */
@Injectable({ providedIn: 'root' })
export class InitiativeFavoriteProvider {
  readonly apiUrl_V1 = 'initiatives/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly initiatives = inject(InitiativeProvider);
  private readonly favorites = new BehaviorSubject<Initiative[]>([]);
  // Loads overlap (each add or delete reloads): an answer older than the one shown, or sent before a clean, is dropped.
  private readonly answers = new AnswerOrder();

  readonly initiativeFavoriteState$ = this.favorites.asObservable();

  constructor() {
    onSignOut(() => this.clean());
  }

  get currentFavorites(): Initiative[] {
    return this.favorites.value;
  }

  /**
   * Sends the request at once and stores every favourite, page after page; then marks the lists
   * stale. On a failure the store keeps its value.
   */
  load(): void {
    const order = this.answers.next();
    this.collect(1, []).subscribe({
      next: (favorites) => {
        if (this.answers.accept(order)) {
          this.favorites.next(favorites);
        }
        this.initiatives.cleanMineListTypeState();
      },
      error: () => undefined,
    });
  }

  clean(): void {
    this.answers.dropPending();
    this.favorites.next([]);
  }

  /** Reads the store only. */
  isFavorite(initiativeUuid: string): boolean {
    return this.favorites.value.some((initiative) => initiative.uuid === initiativeUuid);
  }

  /** Reloads the store on success, before the caller sees the answer. */
  add(initiativeUuid: string): Observable<unknown> {
    const favorite: InitiativeFavorite = { initiativeUuid };
    return this.http.post(`${this.apiUrl_V1}initiative-favorites`, favorite).pipe(tap(() => this.load()));
  }

  /** By the initiative's uuid, not a favourite record's; reloads the store on success. */
  delete(initiativeUuid: string): Observable<unknown> {
    return this.http.delete(`${this.apiUrl_V1}initiative-favorites/${encodeURIComponent(initiativeUuid)}`).pipe(tap(() => this.load()));
  }

  // The server's default page size applies; the pages end with one that brings no new favourite,
  // which also stops a server that ignores `pag`.
  private collect(pag: number, favorites: Initiative[]): Observable<Initiative[]> {
    const query: InitiativeFilter = { mineListType: INITIATIVE_MINE_LIST_TYPE.FAVORITE };
    if (pag > 1) query.pag = pag;
    return this.initiatives.getList(query).pipe(
      switchMap((page) => {
        const known = new Set(favorites.map((initiative) => initiative.uuid));
        const fresh = (page?.list ?? []).filter((initiative) => !known.has(initiative.uuid));
        return fresh.length ? this.collect(pag + 1, [...favorites, ...fresh]) : of(favorites);
      }),
    );
  }
}
