/*
 * Reads pages of the user's messages and deletes single ones; nothing is sent until the caller
 * subscribes.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PagedList } from '../../models/initiative';
import { UserMessage, UserMessageFilter } from '../../models/user-message';
import { toQueryString } from '../shared/query-string';

/** REST client of the signed-in user's messages. */
@Injectable({ providedIn: 'root' })
export class UserMessageProvider {
  readonly apiUrl_V1 = 'users/1.0.0/';
  private readonly http = inject(HttpClient);

  getList(filter?: UserMessageFilter): Observable<PagedList<UserMessage>> {
    // The "?" is added together with the filter, so {pag: 2} gives "?pag=2" and no filter leaves
    // the bare path.
    const query = filter ? `?${toQueryString(filter)}` : '';
    return this.http.get<PagedList<UserMessage>>(`${this.apiUrl_V1}user-messages${query}`);
  }

  delete(uuid: string): Observable<unknown> {
    return this.http.delete(`${this.apiUrl_V1}user-messages/${encodeURIComponent(uuid)}`);
  }
}
