/*
 * Fetches the list of certificates, turning the filter into the query string through
 * GfunctionsProvider. It keeps no state and does not cache answers.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Certificate } from '../../models/impact';
import { GfunctionsProvider } from '../gfunctions/gfunctions.provider';

export interface CertificateFilter {
  institutionUuids?: string;
}

/** REST client of the institutions' certificates. */
@Injectable({ providedIn: 'root' })
export class CertificatesProvider {
  readonly apiUrl_V1 = 'institutions/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly gfunctions = inject(GfunctionsProvider);

  /**
   * The query is built when the method is called, but the request goes out on subscription, once
   * per subscriber.
   */
  getList(filter: CertificateFilter): Observable<Certificate[]> {
    return this.http.get<Certificate[]>(`${this.apiUrl_V1}certificates?${this.gfunctions.serializeToQueryString(filter)}`);
  }
}
