import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, catchError, defer, finalize, from, map, of, shareReplay, switchMap, throwError } from 'rxjs';
import { AuthenticationProvider } from '../providers/session/authentication.provider';
import { StorageService } from '../platform/storage.service';
import { completeUrl, pathOf, takesUserToken } from './gateway-url';

const RENEWAL_FLAG = 'refreshTokenActive';
const RENEWAL_PATH = 'auth/1.0.0/login/refresh-token';
const SIGN_OUT_PATH = 'auth/1.0.0/logout';
// Requests that carry credentials of their own: a 401 there refuses them, it does not end a session.
const SIGN_IN_PATHS = ['auth/1.0.0/login', 'auth/1.0.0/register'];

/**
 * Serialises request bodies by the gateway's rules and, on a 401 from a service that takes the user's
 * token, renews the access token once and resends; 401s that arrive while a renewal runs wait for it,
 * and a 401 to a request sent with a token that a renewal has since replaced is resent at once. A renewal
 * refused because another tab of this browser renewed first takes up the session that tab stored. A 401
 * that cannot be renewed ends the session. Resends pass through the header rules like any request.
 */
@Injectable()
export class RefreshTokenInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);
  private readonly session = inject(StorageService).session;
  private renewal: Observable<string> | null = null;

  constructor() {
    // A flag left by a page reload in the middle of a renewal must not outlive that launch.
    this.session.remove(RENEWAL_FLAG);
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const serialised = this.cloneRequest(request);
    return defer(() => {
      // The token the header rules put on this request as it leaves.
      const sentWith = this.auth.getAuthToken();
      return next.handle(serialised).pipe(catchError((error: unknown) => this.onFailure(error, serialised, next, sentWith)));
    });
  }

  cloneRequest(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const body = this.serializeRequestBody(request.body);
    return body === request.body ? request : request.clone({ body });
  }

  serializeRequestBody(body: unknown): unknown {
    return serializeBody(body);
  }

  renewAndRetry(request: HttpRequest<unknown>, next: HttpHandler, sentWith: string | null = this.auth.getAuthToken()): Observable<HttpEvent<unknown>> {
    this.session.set(RENEWAL_FLAG, 'true');
    const renewal = this.auth.loginWithRefresh().pipe(
      map((answer) => answer.token),
      // Refused, but the session another tab renewed has been taken up on the way back: it serves instead.
      catchError((error: unknown) => {
        const adopted = this.auth.getAuthToken();
        return adopted && adopted !== sentWith ? of(adopted) : throwError(() => error);
      }),
      finalize(() => {
        this.renewal = null;
        this.session.remove(RENEWAL_FLAG);
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.renewal = renewal;
    return this.resendAfter(renewal, request, next);
  }

  /** Ends the session at the gateway and at once on the phone, so no request still in the app goes out with it. */
  logOutAndDeleteToken(): void {
    if (!this.auth.getAuthToken() && !this.auth.isRefreshToken()) return;
    this.auth.endSession();
  }

  private get auth(): AuthenticationProvider {
    // Taken lazily: the provider itself sends its requests through this interceptor.
    return this.injector.get(AuthenticationProvider);
  }

  private onFailure(error: unknown, request: HttpRequest<unknown>, next: HttpHandler, sentWith: string | null): Observable<HttpEvent<unknown>> {
    const url = completeUrl(request.url);
    if (!(error instanceof HttpErrorResponse) || error.status !== 401 || !takesUserToken(url)) return this.passOn(error);
    const path = pathOf(url);
    // A refused sign-in is the caller's to report; the sign-out's own 401 must not start another one.
    if (SIGN_IN_PATHS.some((signIn) => path.endsWith(signIn)) || path.endsWith(SIGN_OUT_PATH)) return this.passOn(error);
    // Revoked by the user's own sign-out on its way: nothing to renew, and no ended session to tell of.
    if (this.auth.pendingSignOut()) return this.passOn(error);
    if (path.endsWith(RENEWAL_PATH)) return this.onRefusedRenewal(error, request);
    if (this.renewal) return this.resendAfter(this.renewal, request, next);
    const current = this.auth.getAuthToken();
    if (current && sentWith !== current) return next.handle(request);
    if (current && this.auth.isRefreshToken()) return this.renewAndRetry(request, next, sentWith);
    this.logOutAndDeleteToken();
    return this.passOn(error);
  }

  /**
   * A refresh token serves once, so another tab that renewed first leaves this one with a spent token: when
   * protected storage holds a newer session, it is taken up and nobody is signed out. The refusal itself
   * still goes to the renewal's caller.
   */
  private onRefusedRenewal(error: HttpErrorResponse, request: HttpRequest<unknown>): Observable<never> {
    return from(this.auth.adoptStoredSession(sentRefreshToken(request))).pipe(
      switchMap((adopted) => {
        // Gone from storage too (another tab signed out) still ends this tab's session.
        if (!adopted) this.auth.endSession();
        return this.passOn(error);
      }),
    );
  }

  /** Resends once the renewal has stored its token; whatever the resend gives goes to the caller unhandled. */
  private resendAfter(renewal: Observable<string>, request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return renewal.pipe(switchMap(() => next.handle(request)));
  }

  private passOn(error: unknown): Observable<never> {
    if (!this.renewal) this.session.remove(RENEWAL_FLAG);
    return throwError(() => error);
  }
}

/** The refresh token a renewal request carries in its serialised body. */
function sentRefreshToken(request: HttpRequest<unknown>): string | null {
  try {
    const body: unknown = typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
    const token = (body as { refreshToken?: unknown } | null)?.refreshToken;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

/**
 * Object bodies go out with their top-level values as text (dates as local "YYYY-MM-DD", nulls
 * left out, nested objects untouched); array and text bodies go out as their JSON.
 */
export function serializeBody(body: unknown): unknown {
  if (!body) return body;
  if (typeof body === 'string' || Array.isArray(body)) return JSON.stringify(body);
  if (typeof body !== 'object' || isBinary(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body)) {
    if (value === null || value === undefined) continue;
    if (value instanceof Date) out[name] = localDate(value);
    else if (typeof value === 'object') out[name] = value;
    else out[name] = String(value);
  }
  return JSON.stringify(out);
}

function isBinary(body: object): boolean {
  return (
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    body instanceof ArrayBuffer ||
    (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams)
  );
}

function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
