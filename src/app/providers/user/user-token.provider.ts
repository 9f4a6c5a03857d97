import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, defer } from 'rxjs';
import { AuthenticationProvider } from '../session/authentication.provider';

/** Body of the push-token registration, as the gateway's contract names it. */
export interface PushTokenRegistration {
  token: string;
  tokenPush: string;
}

/** REST client that binds the device's push token to the signed-in user. */
@Injectable({ providedIn: 'root' })
export class UserTokenProvider {
  readonly apiUrl_V1 = 'users/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthenticationProvider);

  /** Sent when subscribed, with the access token held then; signed out, nothing is sent. */
  add(tokenPush: string): Observable<unknown> {
    return defer(() => {
      const token = this.auth.getAuthToken();
      if (!token) return EMPTY;
      const body: PushTokenRegistration = { token, tokenPush };
      return this.http.post(`${this.apiUrl_V1}user-token`, body);
    });
  }
}
