/*
 * Rewrites an outgoing request before handing it on: the address is completed first, and the
 * completed address then decides which headers are added, replaced or dropped. General headers
 * come first, built from the stored token, language and tenant. Those of the matching service then
 * overwrite them, and a last step strips credentials from addresses outside the gateway. Nothing
 * is kept between requests, so a resend reads the stored values again.
 */
import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { SecureStorage } from '../platform/secure-storage';
import { StorageService } from '../platform/storage.service';
import { completeUrl, isGatewayUrl, isUnderBase } from './gateway-url';

type HeaderMap = Record<string, string>;

/** Completes service paths with the gateway base and sets the headers the gateway expects. */
@Injectable()
export class RequestHeadersInterceptor implements HttpInterceptor {
  private readonly secure = inject(SecureStorage);
  private readonly storage = inject(StorageService).local;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(this.setRequestHeaders(request));
  }

  setRequestHeaders(request: HttpRequest<unknown>): HttpRequest<unknown> {
    // The service checks below compare against full base addresses, so they must be given this
    // completed copy and not the incoming request.
    const completed = request.clone({ url: completeUrl(request.url) });
    const token = this.secure.get('authorization');
    const language = this.storage.get('currentLanguage');
    const tenant = this.storage.get('IAMUser');

    let headers = completed.headers.set('Content-Type', 'application/json;').set('Access-Control-Allow-Origin', '*');
    if (token) headers = headers.set('Authorization', 'Bearer ' + token);
    if (language) headers = headers.set('Accept-Language', language);
    if (tenant) headers = headers.set('IAMuser', tenant);

    let special: HeaderMap = {};
    // The first matching service wins. An impact request without a token still takes this branch
    // and simply gets no extra headers.
    if (this.isImpactRequest(completed)) {
      if (token) special = this.setImpactHeaders(token);
    } else if (this.isAuthRequest(completed)) {
      special = this.setConfigHeaders();
    } else if (this.isGlobalizationRequest(completed)) {
      // Never the user's token: the globalization key or nothing.
      headers = headers.delete('Authorization');
      special = this.setGlobalizationHeaders();
    }
    // Applied after the general headers so that these values win: for a configuration request, a
    // stored tenant in IAMuser is replaced by "Configuration".
    for (const [name, value] of Object.entries(special)) headers = headers.set(name, value);

    // Credentials and the tenant identity go to the gateway only.
    if (!isGatewayUrl(completed.url)) headers = headers.delete('Authorization').delete('Token').delete('IAMuser');
    return completed.clone({ headers });
  }

  setConfigHeaders(): HeaderMap {
    return { IAMuser: 'Configuration' };
  }

  setImpactHeaders(token: string): HeaderMap {
    const headers: HeaderMap = { Token: 'Bearer ' + token };
    const tenant = this.storage.get('IAMUser');
    if (tenant) headers['IAMuser'] = tenant;
    return headers;
  }

  /**
   * Without a stored key the result is empty, and since the caller has already deleted
   * Authorization, the request leaves with none.
   */
  setGlobalizationHeaders(): HeaderMap {
    const key = this.secure.get('globalizationKey');
    return key ? { Authorization: 'Bearer ' + key } : {};
  }

  /** A request of the configuration service. */
  isAuthRequest(request: HttpRequest<unknown>): boolean {
    return isUnderBase(request.url, environment.AUTH_API);
  }

  isImpactRequest(request: HttpRequest<unknown>): boolean {
    return isUnderBase(request.url, environment.IMPACT_API);
  }

  isGlobalizationRequest(request: HttpRequest<unknown>): boolean {
    return isUnderBase(request.url, environment.GLOBALIZATION_API);
  }
}
