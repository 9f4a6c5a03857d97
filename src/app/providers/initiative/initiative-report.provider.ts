/*
 * Posts a report of an initiative with the body as the caller gives it; the request waits for a
 * subscription, and failures go to the caller.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { InitiativeReport } from '../../models/initiative';

/** REST client of users' reports of initiatives. */
@Injectable({ providedIn: 'root' })
export class InitiativeReportProvider {
  readonly apiUrl_V1 = 'initiatives/1.0.0/';
  private readonly http = inject(HttpClient);

  add(body: InitiativeReport): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}initiative-reports`, body);
  }
}
