import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable, defer, filter, skip, tap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Sector, UserSector } from '../../models/institution';
import { AuthenticationProvider } from '../authentication/authentication.provider';

/** REST client of professional sectors and of the user's sector, on the reports service. */
@Injectable({ providedIn: 'root' })
export class SectorsProvider {
  // Absolute: the reports base, whose requests carry the `Token` header.
  readonly apiUrl_V1 = environment.IMPACT_API;
  private readonly http = inject(HttpClient);
  private readonly userSector = new BehaviorSubject<UserSector | null>(null);
  // An answer older than the one shown, or sent before a sign-out, is dropped.
  private sent = 0;
  private published = 0;

  /** Null until the first answer of `getSectorUser`. */
  readonly userSector$ = this.userSector.asObservable();

  constructor() {
    inject(AuthenticationProvider)
      .authState$.pipe(
        skip(1),
        filter((token) => token === null),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.clean());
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
      const order = ++this.sent;
      return this.http.get<UserSector>(`${this.apiUrl_V1}sector-user`).pipe(
        tap((userSector) => {
          if (order <= this.published) return;
          this.published = order;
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
    this.published = this.sent;
    this.userSector.next(null);
  }
}
