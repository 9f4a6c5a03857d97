import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonic } from './ionic/provide-ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppComponent } from './app.component';
import { routes } from './app.routes';
import { RefreshTokenInterceptor } from './interceptors/refresh-token.interceptor';
import { RequestHeadersInterceptor } from './interceptors/request-headers.interceptor';
import { SecureStorage } from './platform/secure-storage';

@NgModule({
  imports: [
    BrowserModule,
    // Start-up decides the first screen, so the router does not navigate on its own at launch.
    // Pages take their path parameters as inputs (Ionic's outlet binds them only when this is on).
    RouterModule.forRoot(routes, { initialNavigation: 'disabled', bindToComponentInputs: true }),
    AppComponent,
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({
      mode: 'ios',
      scrollAssist: false,
      scrollPadding: false,
      inputBlurring: false,
      backButtonText: '',
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    // Order matters: bodies are serialised and 401s handled before the headers are set.
    { provide: HTTP_INTERCEPTORS, useClass: RefreshTokenInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: RequestHeadersInterceptor, multi: true },
    // No fallback here: the language provider loads each file once and sets the fallback after it.
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    // Tokens must be readable synchronously before the first request goes out.
    provideAppInitializer(() => inject(SecureStorage).init()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
