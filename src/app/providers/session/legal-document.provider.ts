import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { LegalDocument, LegalDocumentQuery } from '../../models/institution';
import { toQueryString } from '../shared/query-string';

/** REST client of the legal documents an institution asks its members to accept. */
@Injectable({ providedIn: 'root' })
export class LegalDocumentProvider {
  readonly apiUrl_V1 = 'institutions/1.0.0/';
  private readonly http = inject(HttpClient);

  getList(query: LegalDocumentQuery): Observable<LegalDocument[]> {
    return this.http.get<LegalDocument[]>(`${this.apiUrl_V1}legal-documents?${toQueryString(query)}`);
  }
}
