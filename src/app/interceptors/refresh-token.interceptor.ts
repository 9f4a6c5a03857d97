import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, finalize, map, shareReplay, switchMap, throwError, catchError } from 'rxjs';
import { AuthenticationProvider } from '../providers/authentication/authentication.provider';
import { StorageService } from '../platform/storage.service';
import { completeUrl, isGatewayUrl } from './gateway-url';

const RENEWAL_FLAG = 'refreshTokenActive';
const RENEWAL_PATH = 'auth/1.0.0/login/refresh-token';

/**
 * Serialises request bodies by the gateway's rules and, on a 401 from the gateway, renews the access
 * token once and resends; 401s that arrive while a renewal runs wait for it. A 401 that cannot be
 * renewed signs the user out.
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
    return next.handle(serialised).pipe(catchError((error: unknown) => this.onFailure(error, serialised, next)));
  }

  cloneRequest(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const body = this.serializeRequestBody(request.body);
    return body === request.body ? request : request.clone({ body });
  }

  serializeRequestBody(body: unknown): unknown {
    return serializeBody(body);
  }

  renewAndRetry(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    this.session.set(RENEWAL_FLAG, 'true');
    const renewal = this.auth.loginWithRefresh().pipe(
      map((answer) => answer.token),
      finalize(() => {
        this.renewal = null;
        this.session.remove(RENEWAL_FLAG);
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.renewal = renewal;
    return this.resendAfter(renewal, request, next);
  }

  logOutAndDeleteToken(): void {
    this.auth.logout().subscribe({ error: () => undefined });
  }

  private get auth(): AuthenticationProvider {
    // Taken lazily: the provider itself sends its requests through this interceptor.
    return this.injector.get(AuthenticationProvider);
  }

  private onFailure(error: unknown, request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const url = completeUrl(request.url);
    if (!(error instanceof HttpErrorResponse) || error.status !== 401 || !isGatewayUrl(url)) {
      return this.passOn(error);
    }
    const isRenewal = new URL(url, document.baseURI).pathname.endsWith(RENEWAL_PATH);
    if (this.renewal && !isRenewal) return this.resendAfter(this.renewal, request, next);
    if (!this.renewal && this.auth.getAuthToken() && this.auth.isRefreshToken()) return this.renewAndRetry(request, next);
    if (!url.includes('logout')) this.logOutAndDeleteToken();
    return this.passOn(error);
  }

  /** Resends once with the renewed token; whatever the resend gives goes to the caller unhandled. */
  private resendAfter(renewal: Observable<string>, request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return renewal.pipe(
      switchMap((token) =>
        next.handle(
          request.clone({
            setHeaders: {
              'Content-Type': 'application/json',
              'Access-Control-Allow-Origin': '*',
              Authorization: 'Bearer ' + token,
              Token: 'Bearer ' + token,
            },
          }),
        ),
      ),
    );
  }

  private passOn(error: unknown): Observable<never> {
    if (!this.renewal) this.session.remove(RENEWAL_FLAG);
    return throwError(() => error);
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
