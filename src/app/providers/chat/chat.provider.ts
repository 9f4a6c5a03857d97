/*
 * Reads and sends chat messages under the initiatives path. It holds no messages itself: merging
 * answers and advancing the cursor is left to its callers.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ChatMessage, ChatQuery, NewChatMessage } from '../../models/chat';
import { toQueryString } from '../shared/query-string';

/** REST client of the event chats. */
@Injectable({ providedIn: 'root' })
export class ChatProvider {
  readonly apiUrl_V1 = 'initiatives/1.0.0/';
  private readonly http = inject(HttpClient);

  getList(query: ChatQuery): Observable<ChatMessage[]> {
    return this.http.get<ChatMessage[]>(`${this.apiUrl_V1}chats?${toQueryString(query)}`);
  }

  /**
   * Gives back the raw answer, and sends the message once per subscription.
   */
  add(message: NewChatMessage): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}chats`, message);
  }
}
