import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RelationType } from '../../models/institution';

/** REST client of the relation types an institution offers, with their sub-relation types. */
@Injectable({ providedIn: 'root' })
export class RelationTypeProvider {
  readonly apiUrl_V1 = 'institutions/1.0.0/';
  private readonly http = inject(HttpClient);

  getList(institutionUuid: string): Observable<RelationType[]> {
    return this.http.get<RelationType[]>(`${this.apiUrl_V1}relation-types?InstitutionUuids=${encodeURIComponent(institutionUuid)}&includes=SubRelationTypes`);
  }
}
