/*
 * Posts the given body to the reports service as it is; a caller must subscribe, since the HTTP
 * client sends nothing before that.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CounterUrl } from '../../models/initiative';

/** REST client of the visit counter of shared addresses. */
@Injectable({ providedIn: 'root' })
export class CounterUrlProvider {
  readonly apiUrl_V1 = 'reports/1.0.0/';
  private readonly http = inject(HttpClient);

  add(body: CounterUrl): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}counter-url`, body);
  }
}
