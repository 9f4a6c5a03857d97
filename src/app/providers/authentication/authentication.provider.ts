/*
 * Keeps the access and refresh tokens in SecureStorage and sends the account requests. Login and
 * refresh both end in storeTokens, which starts the storage writes and then publishes the access
 * token; deleteAuth starts the removals and publishes null. A subscriber of authState$ gets the
 * current value at once and then the changes, while isLogged reads the storage directly. The
 * requests are cold: nothing is sent before a subscription, and a second subscription sends again.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, catchError, defer, distinctUntilChanged, map, tap, throwError } from 'rxjs';
import { AuthTokens, LoginRequest, PasswordChangeRequest, RegisterRequest } from '../../models/auth';
import { SecureStorage } from '../../platform/secure-storage';
import { StorageService } from '../../platform/storage.service';

/** The user's sign-in state and the client of the gateway's authentication service. */
@Injectable({ providedIn: 'root' })
export class AuthenticationProvider {
  readonly apiUrl_V1 = 'auth/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly secure = inject(SecureStorage);
  private readonly storage = inject(StorageService).local;
  /**
   * Must stay below the secure field: initializers run in order, and getAuthToken already reads
   * the storage here to restore an earlier sign-in.
   */
  private readonly auth = new BehaviorSubject<string | null>(this.getAuthToken());

  /** The access token while signed in, else null. */
  readonly authState$ = this.auth.asObservable().pipe(distinctUntilChanged());

  isLogged(): boolean {
    return this.getAuthToken() !== null;
  }

  isRefreshToken(): boolean {
    // The text 'null' counts as no token, just like an empty or absent value.
    const token = this.secure.get('refreshToken');
    return !!token && token !== 'null';
  }

  getAuthToken(): string | null {
    return this.secure.get('authorization');
  }

  getIAMUser(): string | null {
    return this.storage.get('IAMUser');
  }

  /** Drops both tokens and publishes the sign-out. */
  deleteAuth(): void {
    void this.secure.remove('authorization');
    void this.secure.remove('refreshToken');
    this.auth.next(null);
  }

  register(form: RegisterRequest): Observable<AuthTokens> {
    return this.http.post<AuthTokens>(`${this.apiUrl_V1}register`, form).pipe(tap((answer) => void this.secure.set('authorization', answer.token)));
  }

  login(email: string, userPass: string, rememberMe: boolean): Observable<void> {
    const body: LoginRequest = { email, userPass, rememberMe };
    return this.http.post<AuthTokens>(`${this.apiUrl_V1}login`, body).pipe(
      tap((answer) => this.storeTokens(answer)),
      map(() => undefined),
    );
  }

  loginWithRefresh(): Observable<AuthTokens> {
    // The defer reads the refresh token at subscription, so a retry sends the one stored by then
    // and not the one from when the method was called.
    return defer(() => this.http.post<AuthTokens>(`${this.apiUrl_V1}login/refresh-token`, { refreshToken: this.secure.get('refreshToken') })).pipe(
      tap((answer) => this.storeTokens(answer)),
    );
  }

  /** Signs out on the server; the tokens are dropped whatever it answers. */
  logout(): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}logout`, {}).pipe(
      tap(() => this.deleteAuth()),
      catchError((err) => {
        // A failed sign-out still ends the session on the device, and the error is passed on so
        // the caller can react to it.
        this.deleteAuth();
        return throwError(() => err);
      }),
    );
  }

  deleteUser(): Observable<unknown> {
    // Unlike logout, a failure keeps the tokens: the account still exists and the user stays
    // signed in.
    return this.http.delete(`${this.apiUrl_V1}delete-account`).pipe(tap(() => this.deleteAuth()));
  }

  setPassword(body: PasswordChangeRequest): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}password/reset`, body);
  }

  recoverPassword(email: string): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}password/recover`, { email });
  }

  private storeTokens(answer: AuthTokens): void {
    void this.secure.set('authorization', answer.token);
    // An answer without a refresh token leaves the stored one in place.
    if (answer.refreshToken) void this.secure.set('refreshToken', answer.refreshToken);
    this.auth.next(answer.token);
  }
}
