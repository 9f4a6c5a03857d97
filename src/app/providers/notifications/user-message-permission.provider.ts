/*
 * Lists, adds and deletes the user's message permissions over HTTP; a request leaves when the
 * returned observable is subscribed to, and again for a further subscription.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { NewUserMessagePermission, UserMessagePermission } from '../../models/institution';

/** REST client of the notices the user accepts, one record per channel and kind. */
@Injectable({ providedIn: 'root' })
export class UserMessagePermissionProvider {
  readonly apiUrl_V1 = 'users/1.0.0/';
  private readonly http = inject(HttpClient);

  getList(): Observable<UserMessagePermission[]> {
    return this.http.get<UserMessagePermission[]>(`${this.apiUrl_V1}user-message-permissions`);
  }

  add(permission: NewUserMessagePermission): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}user-message-permissions`, permission);
  }

  delete(uuid: string): Observable<unknown> {
    // Encoding keeps a "/" or "?" in the uuid from changing the path: "p/1?x" is sent as
    // "p%2F1%3Fx".
    return this.http.delete(`${this.apiUrl_V1}user-message-permissions/${encodeURIComponent(uuid)}`);
  }
}
