import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, tap } from 'rxjs';
import { PagedList } from '../../models/initiative';
import { EditedUserRelationInstitution, NewUserRelationInstitution, UserRelationInstitution, UserRelationInstitutionQuery } from '../../models/institution';
import { toQueryString } from '../shared/query-string';
import { AnswerOrder } from '../shared/answer-order';
import { onSignOut } from '../session/on-sign-out';

/** REST client of the user's relations with institutions, with the store of those relations. */
@Injectable({ providedIn: 'root' })
export class UserRelationInstitutionProvider {
  readonly apiUrl_V1 = 'users/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly relations = new BehaviorSubject<UserRelationInstitution[] | null>(null);
  private readonly loadFailed = new BehaviorSubject(false);
  // Each write reloads, so loads overlap: an answer older than the one shown, or sent before a sign-out, is dropped.
  private readonly answers = new AnswerOrder();

  /** Null until the first load ends; then a list, empty after a failed load so waiting screens go on. */
  readonly userRelationInstitutionsState$ = this.relations.asObservable();
  /** True while the list shown is the empty stand-in of a failed load, so screens can say so. */
  readonly relationsLoadFailed$ = this.loadFailed.pipe(distinctUntilChanged());

  constructor() {
    onSignOut(() => this.clean());
  }

  get currentUserRelationInstitutions(): UserRelationInstitution[] | null {
    return this.relations.value;
  }

  /** Sends the request at once. */
  load(): void {
    const order = this.answers.next();
    const publish = (relations: UserRelationInstitution[], failed: boolean) => {
      if (!this.answers.accept(order)) return;
      this.loadFailed.next(failed);
      this.relations.next(relations);
    };
    this.getList({ includes: 'Institution.Corporate,UserRelations' }).subscribe({
      next: (page) => publish(page?.list ?? [], false),
      error: () => publish([], true),
    });
  }

  clean(): void {
    this.answers.dropPending();
    this.loadFailed.next(false);
    this.relations.next(null);
  }

  /** Without a query the address carries no "?". */
  getList(query: UserRelationInstitutionQuery | null = null): Observable<PagedList<UserRelationInstitution>> {
    const search = query ? `?${toQueryString(query)}` : '';
    return this.http.get<PagedList<UserRelationInstitution>>(`${this.apiUrl_V1}user-relation-institutions${search}`);
  }

  /** Without includes the address carries no query. */
  get(uuid: string, includes = ''): Observable<UserRelationInstitution> {
    return this.http.get<UserRelationInstitution>(`${this.path(uuid)}${includes ? '?includes=' + includes : ''}`);
  }

  // After a write the store reloads; the caller's handler runs before the new list arrives.
  add(relation: NewUserRelationInstitution): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}user-relation-institutions`, relation).pipe(tap(() => this.load()));
  }

  set(uuid: string, relation: EditedUserRelationInstitution): Observable<unknown> {
    return this.http.put(this.path(uuid), relation).pipe(tap(() => this.load()));
  }

  delete(uuid: string): Observable<unknown> {
    return this.http.delete(this.path(uuid)).pipe(tap(() => this.load()));
  }

  private path(uuid: string): string {
    return `${this.apiUrl_V1}user-relation-institutions/${encodeURIComponent(uuid)}`;
  }
}
