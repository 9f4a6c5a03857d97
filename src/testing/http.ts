import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { RefreshTokenInterceptor } from '../app/interceptors/refresh-token.interceptor';
import { RequestHeadersInterceptor } from '../app/interceptors/request-headers.interceptor';

/** The HTTP client with the app's two interceptors in their order, over the testing backend. */
export function provideHttpLayerTesting(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: RefreshTokenInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: RequestHeadersInterceptor, multi: true },
    provideHttpClientTesting(),
  ];
}
