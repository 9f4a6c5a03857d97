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

/**
 * Configures a test of REST clients: in-memory storage, translations, the HTTP layer over the testing backend and,
 * unless `realAuth`, a stand-in sign-in state whose token the test can change (null signs out).
 */
export function configureRestClientTesting({ realAuth = false } = {}): {
  http: HttpTestingController;
  auth: BehaviorSubject<string | null>;
  memory: ReturnType<typeof provideMemoryStorage>;
} {
  const memory = provideMemoryStorage();
  const auth = new BehaviorSubject<string | null>('token');
  TestBed.configureTestingModule({
    providers: [
      ...memory.providers,
      provideTranslateService(),
      ...provideHttpLayerTesting(),
      ...(realAuth
        ? []
        : [{ provide: AuthenticationProvider, useValue: { authState$: auth.asObservable(), getAuthToken: () => auth.value, isRefreshToken: () => false } }]),
    ],
  });
  return { http: TestBed.inject(HttpTestingController), auth, memory };
}
