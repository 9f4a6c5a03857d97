import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CheckInOut, CheckInOutHours, CheckInOutQuery } from '../../models/check-in-out';
import { toQueryString } from '../shared/query-string';

/** REST client of the user's check-ins and check-outs at events. */
@Injectable({ providedIn: 'root' })
export class CheckInOutProvider {
  readonly apiUrl_V1 = 'initiatives/1.0.0/';
  private readonly http = inject(HttpClient);

  getList(query: CheckInOutQuery): Observable<CheckInOut[]> {
    return this.http.get<CheckInOut[]>(`${this.apiUrl_V1}check-in-out?${toQueryString(query)}`);
  }

  getHours(query: { initiativeUuid: string }): Observable<CheckInOutHours> {
    return this.http.get<CheckInOutHours>(`${this.apiUrl_V1}check-in-out/hours?${toQueryString(query)}`);
  }

  /** An object body: the HTTP layer sends its values as text. */
  add(record: CheckInOut): Observable<CheckInOut> {
    return this.http.post<CheckInOut>(`${this.apiUrl_V1}check-in-out`, record);
  }
}
