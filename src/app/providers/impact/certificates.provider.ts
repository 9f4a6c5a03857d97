/*
 * Turns a filter into the query string of one GET, which is sent on subscription and again for
 * each further subscription.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Certificate } from '../../models/impact';
import { toQueryString } from '../shared/query-string';

export interface CertificateFilter {
  institutionUuids?: string;
}

/** REST client of the institutions' certificates. */
@Injectable({ providedIn: 'root' })
export class CertificatesProvider {
  readonly apiUrl_V1 = 'institutions/1.0.0/';
  private readonly http = inject(HttpClient);

  getList(filter: CertificateFilter): Observable<Certificate[]> {
    // The type argument is a compile-time promise only; the response's shape is not checked here.
    return this.http.get<Certificate[]>(`${this.apiUrl_V1}certificates?${toQueryString(filter)}`);
  }
}
