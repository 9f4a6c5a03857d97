/*
 * Sends the app version as one encoded path segment and hands back the server's numeric answer;
 * the request goes out only when the observable is subscribed.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class VersionAppProvider {
  readonly apiUrl_V1 = 'utils/1.0.0/';
  private readonly http = inject(HttpClient);

  /** The update type for this version: 1 none, 2 optional, 3 required. */
  check(version: string): Observable<number> {
    return this.http.get<number>(`${this.apiUrl_V1}version/check/${encodeURIComponent(version)}`);
  }
}
