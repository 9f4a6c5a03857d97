/*
 * Posts a suggestion body as given and hands the server's answer back untyped.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Suggestion } from '../../models/suggestion';

/** The support service's suggestions; open to signed-out users. */
@Injectable({ providedIn: 'root' })
export class SuggestionProvider {
  readonly apiUrl_V1 = 'support/1.0.0/';
  private readonly http = inject(HttpClient);

  /**
   * Nothing is sent until the caller subscribes, and each subscription posts again.
   */
  add(body: Suggestion): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}suggestion`, body);
  }
}
