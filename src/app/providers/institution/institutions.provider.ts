/*
 * Reads institutions, as a filtered page or one by uuid, with cold requests that are sent anew for
 * each subscriber; nothing is stored between calls.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PagedList } from '../../models/initiative';
import { Institution, InstitutionQuery } from '../../models/institution';
import { toQueryString } from '../shared/query-string';

/** REST client of institutions. */
@Injectable({ providedIn: 'root' })
export class InstitutionsProvider {
  readonly apiUrl_V1 = 'institutions/1.0.0/';
  private readonly http = inject(HttpClient);

  getList(query: InstitutionQuery): Observable<PagedList<Institution>> {
    return this.http.get<PagedList<Institution>>(`${this.apiUrl_V1}institutions?${toQueryString(query)}`);
  }

  /** The key `includes` is always sent, empty when no include is wanted. */
  get(uuid: string, includes = ''): Observable<Institution> {
    // Only the uuid is encoded here. The includes text goes into the query as written, so callers
    // pass it in URL-ready form.
    return this.http.get<Institution>(`${this.apiUrl_V1}institutions/${encodeURIComponent(uuid)}?includes=${includes}`);
  }
}
