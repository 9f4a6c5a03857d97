/*
 * Posts a survey to the initiatives service; the request goes out on subscription, once per
 * subscriber, and the answer comes back as received.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Poll } from '../../models/poll';

/** REST client of the participants' surveys. */
@Injectable({ providedIn: 'root' })
export class PollProvider {
  readonly apiUrl_V1 = 'initiatives/1.0.0/';
  private readonly http = inject(HttpClient);

  add(poll: Poll): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}polls`, poll);
  }
}
