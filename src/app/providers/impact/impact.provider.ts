import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, finalize, from, of, retry, switchMap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { InstitutionMark, ParticipantMark, PersonalImpact } from '../../models/impact';
import { ResourceTimingAdapter } from '../../platform/resource-timing.adapter';
import { AuthenticationProvider } from '../session/authentication.provider';

// Values and path segments are encoded so that a "+" of a time offset, or an "&" or "#", reaches the server as sent.
const value = (text: string | number) => encodeURIComponent(String(text));

/**
 * REST client of impact figures and marks on the reports service. Its addresses are absolute, under the
 * reports base, which is how the HTTP layer knows to add the `Token` header.
 */
@Injectable({ providedIn: 'root' })
export class ImpactProvider {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthenticationProvider);
  private readonly timings = inject(ResourceTimingAdapter);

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

  /**
   * The signed-in user's social CV as a PDF file; the corporate version when the corporate's uuid is given.
   * The reports service reads the token and the tenant from the address, so they are read when it is sent.
   * After a 401 the HTTP layer has renewed the token, but resends the old address: it is asked once more
   * with the new token. Failures carry no address, so no log of them can show the token, and once the
   * download is over the browser's timing list forgets the addresses too.
   */
  getCvPdf(corporateUuid?: string | null): Observable<Blob> {
    let sentToken: string | null = null;
    const document = `${environment.REPORTS_API}cv/pdf`;
    return defer(() => {
      sentToken = this.auth.getAuthToken();
      let url = `${document}?token=${value(sentToken ?? '')}&IAMUser=${value(this.auth.getIAMUser() ?? '')}`;
      if (corporateUuid) url += `&corporateUuid=${value(corporateUuid)}`;
      return this.http.get(url, { responseType: 'blob' });
    }).pipe(
      retry({
        count: 1,
        // Once more only with a renewed token: none at all means the session has ended.
        delay: (error: unknown) => {
          const token = this.auth.getAuthToken();
          return error instanceof HttpErrorResponse && error.status === 401 && token && token !== sentToken ? of(null) : throwError(() => error);
        },
      }),
      catchError((error: unknown) => from(withoutAddress(error)).pipe(switchMap((failure) => throwError(() => failure)))),
      finalize(() => this.timings.forget(document)),
    );
  }
}

/** The failure with its body read as JSON where it is some, and without the request's address. */
async function withoutAddress(error: unknown): Promise<unknown> {
  if (!(error instanceof HttpErrorResponse)) return error;
  let body: unknown = error.error;
  if (body instanceof Blob) {
    const text = await body.text().catch(() => '');
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return new HttpErrorResponse({ error: body, headers: error.headers, status: error.status, statusText: error.statusText });
}
