import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CheckInOutHours, Poll } from '../../models/poll';
import { GfunctionsProvider } from '../gfunctions/gfunctions.provider';

/** REST client of the participants' surveys. */
@Injectable({ providedIn: 'root' })
export class PollProvider {
  readonly apiUrl_V1 = 'initiatives/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly gfunctions = inject(GfunctionsProvider);

  add(poll: Poll): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}polls`, poll);
  }

  /** The user's hours in the initiative, from their check-ins and check-outs. */
  getHours(filter: { initiativeUuid: string }): Observable<CheckInOutHours> {
    return this.http.get<CheckInOutHours>(`${this.apiUrl_V1}check-in-out/hours?${this.gfunctions.serializeToQueryString(filter)}`);
  }
}
