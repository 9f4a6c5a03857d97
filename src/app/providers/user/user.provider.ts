/*
 * Fetches one user by uuid and passes the answer on without storing it.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { User } from '../../models/user';

/** REST client of other users' public profiles. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  readonly apiUrl_V1 = 'users/1.0.0/';
  private readonly http = inject(HttpClient);

  /**
   * The uuid is escaped, so "a/b" is requested as "a%2Fb" and cannot reach another path.
   */
  get(uuid: string): Observable<User> {
    return this.http.get<User>(`${this.apiUrl_V1}users/${encodeURIComponent(uuid)}`);
  }
}
