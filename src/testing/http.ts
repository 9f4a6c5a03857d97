import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { RefreshTokenInterceptor } from '../app/interceptors/refresh-token.interceptor';
import { RequestHeadersInterceptor } from '../app/interceptors/request-headers.interceptor';
import { AuthenticationProvider } from '../app/providers/session/authentication.provider';
import { provideMemoryStorage } from './fakes';

/** The HTTP client with the app's two interceptors in their order, over the testing backend. */
export function provideHttpLayerTesting(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: RefreshTokenInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: RequestHeadersInterceptor, multi: true },
    provideHttpClientTesting(),
  ];
}

/** The token a stand-in sign-in state starts with. */
export const STAND_IN_TOKEN = 'token';

/**
 * A stand-in for the sign-in state, as far as the HTTP layer and the stores read it: `auth` holds the token the
 * test can change (null signs out), and the token is never one to renew.
 */
export function provideStandInAuthentication(auth = new BehaviorSubject<string | null>(STAND_IN_TOKEN)): {
  provider: Provider;
  auth: BehaviorSubject<string | null>;
} {
  return {
    provider: { provide: AuthenticationProvider, useValue: { authState$: auth.asObservable(), getAuthToken: () => auth.value, isRefreshToken: () => false } },
    auth,
  };
}

export interface RestClientTesting {
  http: HttpTestingController;
  /** The stand-in's token; with `realAuth` it is not provided and stays unread. */
  auth: BehaviorSubject<string | null>;
  memory: ReturnType<typeof provideMemoryStorage>;
}

/**
 * Configures a test over the real HTTP layer (a REST client, or a page with its real stores): in-memory storage,
 * translations, the HTTP layer over the testing backend and, unless `realAuth`, the stand-in sign-in state.
 * `providers` come last, so they add the page's own fakes or replace any of these.
 */
export function configureRestClientTesting({
  realAuth = false,
  providers = [],
}: { realAuth?: boolean; providers?: (Provider | EnvironmentProviders)[] } = {}): RestClientTesting {
  const memory = provideMemoryStorage();
  const standIn = provideStandInAuthentication();
  TestBed.configureTestingModule({
    providers: [...memory.providers, provideTranslateService(), ...provideHttpLayerTesting(), ...(realAuth ? [] : [standIn.provider]), ...providers],
  });
  return { http: TestBed.inject(HttpTestingController), auth: standIn.auth, memory };
}
