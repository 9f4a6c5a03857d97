/*
 * Lists, creates and deletes the relations between initiatives and institutions over HTTP. It
 * keeps no state and catches no errors. The methods return cold Observables, so nothing is sent
 * until the caller subscribes, and a second subscription sends the request again.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { InitiativeRelationInstitution, PagedList } from '../../models/initiative';
import { toQueryString } from '../shared/query-string';

/**
 * The keys enter the query in the order in which the caller writes them.
 */
export interface InitiativeRelationInstitutionFilter {
  initiativeUuid: string;
  includes?: string;
}

/** REST client of the proposals and collaborations between initiatives and institutions. */
@Injectable({ providedIn: 'root' })
export class InitiativeRelationInstitutionProvider {
  readonly apiUrl_V1 = 'initiatives/1.0.0/';
  private readonly http = inject(HttpClient);

  getList(filter: InitiativeRelationInstitutionFilter): Observable<PagedList<InitiativeRelationInstitution>> {
    return this.http.get<PagedList<InitiativeRelationInstitution>>(
      `${this.apiUrl_V1}initiative-relation-institutions?${toQueryString(filter)}`,
    );
  }

  add(relation: Partial<InitiativeRelationInstitution>): Observable<InitiativeRelationInstitution> {
    return this.http.post<InitiativeRelationInstitution>(`${this.apiUrl_V1}initiative-relation-institutions`, relation);
  }

  /**
   * Encoding keeps the uuid one path segment: r/1 becomes r%2F1.
   */
  delete(uuid: string): Observable<unknown> {
    return this.http.delete(`${this.apiUrl_V1}initiative-relation-institutions/${encodeURIComponent(uuid)}`);
  }
}
