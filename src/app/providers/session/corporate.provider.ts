/*
 * Fetches the tenant's corporate and holds the last one loaded, which callers can watch as a
 * stream or read directly; it is null until a load succeeds.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, tap } from 'rxjs';
import { Corporate } from '../../models/corporate';

/** The tenant corporate of this build, loaded once at start-up. */
@Injectable({ providedIn: 'root' })
export class CorporateProvider {
  readonly apiUrl_V1 = 'corporates/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly corporate = new BehaviorSubject<Corporate | null>(null);

  readonly corporateState$ = this.corporate.asObservable();

  get currentCorporate(): Corporate | null {
    return this.corporate.value;
  }

  /**
   * Leaves the store alone. An empty includes drops the whole query string.
   */
  get(includes = ''): Observable<Corporate> {
    return this.http.get<Corporate>(`${this.apiUrl_V1}mine-corporate${includes ? '?includes=' + includes : ''}`);
  }

  /** Fetches the corporate into the store. */
  load(): Observable<Corporate> {
    // A failed request skips the tap, so the earlier corporate stays.
    return this.get('Location').pipe(tap((corporate) => this.corporate.next(corporate)));
  }

  /**
   * Subscribers receive the null too.
   */
  clean(): void {
    this.corporate.next(null);
  }
}
