import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { InstitutionMark, ParticipantMark, PersonalImpact } from '../../models/impact';

// Values and path segments are encoded so that a "+" of a time offset, or an "&" or "#", reaches the server as sent.
const value = (text: string | number) => encodeURIComponent(String(text));

/**
 * REST client of impact figures and marks on the reports service. Its addresses are absolute, under the
 * reports base, which is how the HTTP layer knows to add the `Token` header.
 */
@Injectable({ providedIn: 'root' })
export class ImpactProvider {
  private readonly http = inject(HttpClient);

  /** The SDG numbers for which figures are offered. */
  getImpactCategoryList(): Observable<number[]> {
    return this.http.get<number[]>(`${environment.IMPACT_API}category/list`);
  }

  /** The signed-in user's impact in the period; in one SDG when `categoryId` is given and not 0. */
  getPersonalImpact(dateIni: string, dateFin: string, categoryId?: number | string | null): Observable<PersonalImpact> {
    let url = `${environment.IMPACT_API}personal-impact?dateIni=${value(dateIni)}&dateFin=${value(dateFin)}`;
    if (categoryId && Number(categoryId) !== 0) url += `&categoryId=${value(categoryId)}`;
    return this.http.get<PersonalImpact>(url);
  }

  /** The signed-in user's impact within the given initiatives (comma-joined uuids) and dates. */
  getInitiativeImpact(initiativeUuids: string, dateIni: string, dateFin: string): Observable<PersonalImpact> {
    return this.http.get<PersonalImpact>(
      `${environment.IMPACT_API}personal-impact?initiativeUuids=${value(initiativeUuids)}&dateIni=${value(dateIni)}&dateFin=${value(dateFin)}`,
    );
  }

  getParticipantMark(userUuid: string): Observable<ParticipantMark> {
    return this.http.get<ParticipantMark>(`${environment.REPORTS_API}participant/volunteer/${value(userUuid)}`);
  }

  getInstitutionMark(institutionUuid: string): Observable<InstitutionMark> {
    return this.http.get<InstitutionMark>(`${environment.REPORTS_API}institution/volunteer/${value(institutionUuid)}`);
  }
}
