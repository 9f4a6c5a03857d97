import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, defer, tap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Sector, UserSector } from '../../models/institution';
import { AnswerOrder } from '../shared/answer-order';
import { onSignOut } from '../session/on-sign-out';

/** REST client of professional sectors and of the user's sector, on the reports service. */
@Injectable({ providedIn: 'root' })
export class SectorsProvider {
  // Absolute: the reports base, whose requests carry the `Token` header.
  readonly apiUrl_V1 = environment.IMPACT_API;
  private readonly http = inject(HttpClient);
  private readonly userSector = new BehaviorSubject<UserSector | null>(null);
  // An answer older than the one shown, or sent before a sign-out, is dropped.
  private readonly answers = new AnswerOrder();

  /** Null until the first answer of `getSectorUser`. */
  readonly userSector$ = this.userSector.asObservable();

  constructor() {
    onSignOut(() => this.clean());
  }

  get currentUserSector(): UserSector | null {
    return this.userSector.value;
  }

  getSectorList(): Observable<Sector[]> {
    return this.http.get<Sector[]>(`${this.apiUrl_V1}sector/list`);
  }

  /** Publishes the answer, then hands it on; nothing is published unless subscribed. */
  getSectorUser(): Observable<UserSector> {
    return defer(() => {
      const order = this.answers.next();
      return this.http.get<UserSector>(`${this.apiUrl_V1}sector-user`).pipe(
        tap((userSector) => {
          if (!this.answers.accept(order)) return;
          this.userSector.next(userSector);
        }),
      );
    });
  }

  /** On success refreshes the store with a request of its own, then hands on the PUT's answer. */
  updateSectorUser(userSector: UserSector): Observable<unknown> {
    return this.http.put(`${this.apiUrl_V1}sector-user`, userSector).pipe(tap(() => this.getSectorUser().subscribe({ error: () => undefined })));
  }

  clean(): void {
    this.answers.dropPending();
    this.userSector.next(null);
  }
}
