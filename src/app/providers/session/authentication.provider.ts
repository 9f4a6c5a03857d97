import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject, catchError, defer, distinctUntilChanged, finalize, map, of, shareReplay, switchMap, tap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthTokens, LoginRequest, PasswordChangeRequest, RegisterRequest } from '../../models/auth';
import { InAppBrowserAdapter } from '../../platform/in-app-browser.adapter';
import { SecureKey, SecureStorage } from '../../platform/secure-storage';
import { SocialSignInAdapter } from '../../platform/social-sign-in.adapter';
import { StorageService } from '../../platform/storage.service';

const OAUTH_FAILURES = {
  problem: 'Problem authenticating',
  refused: 'login fail',
  canceled: 'OAuth sign in flow was canceled',
} as const;

export type OauthFailure = keyof typeof OAUTH_FAILURES;

/** Why an OAuth sign-in did not complete; never carries an HTTP status. */
export class OauthSignInError extends Error {
  constructor(readonly reason: OauthFailure) {
    super(OAUTH_FAILURES[reason]);
    this.name = 'OauthSignInError';
  }
}

export interface OauthTokens {
  accessToken: string;
  refreshToken: string | null;
}

/**
 * Reads an address that the OAuth window reached. Null while it is not the app's callback (exact
 * scheme, host and path), so the sign-in page may go on; otherwise the tokens, or why it failed.
 * The callback must carry the `state` this sign-in sent, so no other page can plant its own tokens.
 */
export function readOauthCallback(address: string, redirectUrl: string, state: string): OauthTokens | OauthSignInError | null {
  const reached = parseUrl(address);
  const expected = parseUrl(redirectUrl);
  if (!reached || !expected) return null;
  if (reached.protocol !== expected.protocol || reached.host !== expected.host || reached.pathname !== expected.pathname) return null;
  const params = queryParams(reached.search.slice(1));
  if (!params || !state || params.get('state') !== state) return new OauthSignInError('problem');
  if (params.has('loginFailure')) return new OauthSignInError('refused');
  const accessToken = params.get('access_token');
  if (!accessToken) return new OauthSignInError('problem');
  return { accessToken, refreshToken: params.get('refresh_token') || null };
}

function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Names and values split at the first "=" only and decoded, so base64 padding and escapes survive. */
function queryParams(query: string): Map<string, string> | null {
  const params = new Map<string, string>();
  try {
    for (const part of query.split('&')) {
      if (!part) continue;
      const at = part.indexOf('=');
      const name = at === -1 ? part : part.slice(0, at);
      params.set(decodeURIComponent(name), at === -1 ? '' : decodeURIComponent(part.slice(at + 1)));
    }
  } catch {
    return null; // a malformed escape
  }
  return params;
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The user's sign-in state and the client of the gateway's authentication service. */
@Injectable({ providedIn: 'root' })
export class AuthenticationProvider {
  readonly apiUrl_V1 = 'auth/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly secure = inject(SecureStorage);
  private readonly storage = inject(StorageService).local;
  private readonly inAppBrowser = inject(InAppBrowserAdapter);
  private readonly socialSignIn = inject(SocialSignInAdapter);
  private readonly auth = new BehaviorSubject<string | null>(this.getAuthToken());
  private signingOut: Observable<unknown> | null = null;
  private readonly signOutStarts = new Subject<void>();
  private readonly endedSessions = new Subject<void>();
  private endedByGateway = false;

  /**
   * The access token of each sign-in, else null. A renewal keeps the same user signed in, so it publishes
   * nothing: the stores of that user stay as they are.
   */
  readonly authState$ = this.auth.asObservable().pipe(distinctUntilChanged((before, after) => !!before === !!after));

  /** Each sign-out as it starts, before the session is revoked: per-user polls stop here, so none goes out without it. */
  readonly signingOut$ = this.signOutStarts.asObservable();

  /** Each session the gateway ended (a renewal refused, a 401 with nothing to renew), once it is dropped here. */
  readonly sessionEnded$ = this.endedSessions.asObservable();

  /** The gateway ended the last session and the user has been told; cleared by the next sign-in. */
  get sessionEndedByGateway(): boolean {
    return this.endedByGateway;
  }

  isLogged(): boolean {
    return this.getAuthToken() !== null;
  }

  isRefreshToken(): boolean {
    const token = this.secure.get('refreshToken');
    return !!token && token !== 'null';
  }

  getAuthToken(): string | null {
    return this.secure.get('authorization') || null;
  }

  getIAMUser(): string | null {
    return this.storage.get('IAMUser');
  }

  /** Drops both tokens and publishes the sign-out. */
  deleteAuth(): void {
    this.forget('authorization');
    this.forget('refreshToken');
    this.auth.next(null);
  }

  /** Stores the access token only and publishes nothing: sign-up drops it again after its own requests. */
  register(form: RegisterRequest): Observable<AuthTokens> {
    // Held for this run only: it serves the sign-up's own follow-ups and must not sign anyone in at the next launch.
    return this.http
      .post<AuthTokens>(`${this.apiUrl_V1}register`, form)
      .pipe(tap((answer) => this.secure.setForRun('authorization', tokenOf(answer)).catch(() => undefined)));
  }

  login(email: string, userPass: string, rememberMe: boolean): Observable<void> {
    const body: LoginRequest = { email, userPass, rememberMe };
    return this.http.post<AuthTokens>(`${this.apiUrl_V1}login`, body).pipe(
      tap((answer) => this.storeTokens(answer)),
      map(() => undefined),
    );
  }

  loginWithRefresh(): Observable<AuthTokens> {
    return defer(() => this.renewedElsewhere()).pipe(
      switchMap(
        (adopted) =>
          adopted ??
          this.http.post<AuthTokens>(`${this.apiUrl_V1}login/refresh-token`, { refreshToken: this.secure.get('refreshToken') }).pipe(
            tap((answer) => this.storeTokens(answer)),
          ),
      ),
    );
  }

  /**
   * The session another tab of this browser renewed since this one read it, taken up instead of a renewal: the
   * gateway takes a second use of a spent refresh token for a stolen copy and ends the session.
   */
  private async renewedElsewhere(): Promise<Observable<AuthTokens> | null> {
    const held = this.secure.get('refreshToken');
    const [token, refreshToken] = await Promise.all([this.secure.reload('authorization'), this.secure.reload('refreshToken')]);
    return token && refreshToken && refreshToken !== 'null' && refreshToken !== held ? of({ token, refreshToken }) : null;
  }

  /**
   * Signs in through the tenant's OAuth page in the in-app browser. Resolves once the tokens are
   * stored; rejects with an `OauthSignInError` when the page refuses, answers wrongly or is closed.
   */
  loginOauth(): Promise<void> {
    const namespace = this.storage.get('namespace');
    if (!namespace) return Promise.reject(new OauthSignInError('problem'));
    const state = randomState();
    const redirect = environment.OAUTH_REDIRECT_URL;
    const page =
      `${environment.OAUTH_URL}oauth/${encodeURIComponent(namespace)}/authorizate` +
      `?redirect_uri=${encodeURIComponent(redirect)}&state=${state}`;
    return new Promise<void>((resolve, reject) => {
      const browser = this.inAppBrowser.open(page, '_blank');
      let settled = false;
      browser.events.subscribe((event) => {
        if (settled) return;
        if (event.type === 'exit') {
          settled = true;
          reject(new OauthSignInError('canceled'));
          return;
        }
        const result = readOauthCallback(event.url, redirect, state);
        if (!result) return;
        settled = true;
        browser.close();
        if (result instanceof OauthSignInError) {
          reject(result);
          return;
        }
        // Published like any sign-in, so that a later sign-out is seen by the stores too.
        this.storeTokens({ token: result.accessToken, refreshToken: result.refreshToken });
        resolve();
      });
    });
  }

  /**
   * Signs out on the server; the tokens are dropped whatever it answers. The refresh token goes along, so
   * the server ends the session even when the access token has run out.
   */
  logout(): Observable<unknown> {
    if (!this.signingOut) this.signOutStarts.next();
    // A sign-out asked for while one is on its way joins it: the session ends once.
    this.signingOut ??= this.http.post(`${this.apiUrl_V1}logout`, this.isRefreshToken() ? { refreshToken: this.secure.get('refreshToken') } : {}).pipe(
      tap(() => this.signOutLocally()),
      catchError((err) => {
        this.signOutLocally();
        return throwError(() => err);
      }),
      finalize(() => (this.signingOut = null)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this.signingOut;
  }

  /**
   * Drops a session the gateway no longer accepts: revoked there too (the request takes the tokens as it
   * leaves), gone here at once, and announced so that the user is told and leaves the private screens.
   */
  endSession(): void {
    if (this.isLogged() || this.isRefreshToken()) this.logout().subscribe({ error: () => undefined });
    else this.signOutStarts.next();
    this.deleteAuth();
    // Before the root listens (a renewal refused at launch) nobody is told, and a later 401 still may.
    this.endedByGateway = this.endedSessions.observed;
    this.endedSessions.next();
  }

  /**
   * After the gateway refused the refresh token `refused`: true when protected storage now holds another
   * session (another tab of this browser renewed first), which this tab then takes up.
   */
  async adoptStoredSession(refused: string | null): Promise<boolean> {
    const [token, refreshToken] = await Promise.all([this.secure.reload('authorization'), this.secure.reload('refreshToken')]);
    return !!token && !!refreshToken && refreshToken !== 'null' && refreshToken !== refused;
  }

  /** The sign-out on its way to the server, if any. */
  pendingSignOut(): Observable<unknown> | null {
    return this.signingOut;
  }

  deleteUser(): Observable<unknown> {
    return this.http.delete(`${this.apiUrl_V1}delete-account`).pipe(tap(() => this.deleteAuth()));
  }

  setPassword(body: PasswordChangeRequest): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}password/reset`, body);
  }

  recoverPassword(email: string): Observable<unknown> {
    return this.http.post(`${this.apiUrl_V1}password/recover`, { email });
  }

  private signOutLocally(): void {
    this.deleteAuth();
    void this.socialSignIn.signOut().catch(() => undefined);
  }

  private storeTokens(answer: AuthTokens): void {
    this.keep('authorization', tokenOf(answer));
    this.endedByGateway = false;
    if (answer.refreshToken) this.keep('refreshToken', answer.refreshToken);
    this.auth.next(answer.token);
  }

  // The in-memory copy serves this run even when the protected store cannot be written.
  private keep(key: SecureKey, value: string): void {
    this.secure.set(key, value).catch(() => undefined);
  }

  private forget(key: SecureKey): void {
    this.secure.remove(key).catch(() => undefined);
  }
}

/** An answer without an access token is a failed sign-in, not a session with an empty token. */
function tokenOf(answer: AuthTokens | null): string {
  if (!answer || typeof answer.token !== 'string' || !answer.token) throw new Error('The answer carries no access token');
  return answer.token;
}
