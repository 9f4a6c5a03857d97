import { HttpErrorResponse } from '@angular/common/http';
import { DOCUMENT, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ServerError } from '../../models/server-error';
import { SecureStorage } from '../../platform/secure-storage';
import { StorageService } from '../../platform/storage.service';
import { AuthenticationProvider } from '../session/authentication.provider';
import { OverlaysService } from './overlays.service';

/** Set in the tab's session storage when a forced sign-out restarts the app, so the next start can say why. */
export const SESSION_ENDED_FLAG = 'sessionEnded';

/** Starts the whole app again from its first screen. */
export const APP_RESTART = new InjectionToken<() => void>('APP_RESTART', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.assign(document.baseURI);
  },
});

/** Tells the user why a request failed; a 401 that reaches a screen ends the session instead. */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly secure = inject(SecureStorage);
  private readonly restart = inject(APP_RESTART);
  private readonly session = inject(StorageService).session;
  private endingSession = false;

  /** Reports a failure to the user by its HTTP status; see the table in the method. */
  report(error: unknown, fallback = 'CONSTS.SERVER-ERRORS.GENERAL', button = 'ALERTS.GENERAL.TRY-AGAIN'): void {
    const body = error instanceof HttpErrorResponse ? error.error : undefined;
    const subject = (isRecord(body) ? body : isRecord(error) ? error : {}) as ServerError;
    const status = statusOf(error) || statusOf(body) || 0;
    void this.overlays.endLoading();
    switch (status) {
      case 400:
      case 429: {
        if (subject.Description) {
          void this.overlays.presentErrorAlert(subject.Description, button);
          break;
        }
        const key = 'ERRORS.' + subject.CodeError;
        void this.overlays.presentErrorAlert(this.translate.instant(key) !== key ? key : fallback, button);
        break;
      }
      case 401:
        this.endSession();
        break;
      case 503:
        void this.overlays.presentErrorAlert('CONSTS.SERVER-ERRORS.GENERAL');
        break;
      case 0:
        void this.overlays.presentErrorAlert('CONSTS.SERVER-ERRORS.NOT-CONEXION');
        break;
      default:
        void this.overlays.presentErrorAlert(fallback, button);
    }
  }

  /** Starts the app again once the tokens are gone from the protected store, so the next start finds no session. */
  async restartSignedOut(): Promise<void> {
    // The restart must not outrun the removal, or the next start would find the old tokens.
    await Promise.allSettled([this.secure.remove('authorization'), this.secure.remove('refreshToken')]);
    this.restart();
  }

  /**
   * Ends the session at the gateway too, so its refresh token stops working,
   * then the app starts again and the next start tells the user.
   */
  private endSession(): void {
    const auth = this.injector.get(AuthenticationProvider);
    // The HTTP layer has ended it already: the user has been told and is on the wall.
    if (this.endingSession || auth.sessionEndedByGateway) return;
    this.endingSession = true;
    this.session.set(SESSION_ENDED_FLAG, 'true');
    // A sign-out already on its way (the HTTP layer's, when the renewal was refused) is waited for, not repeated.
    const signOut = auth.pendingSignOut() ?? (auth.isLogged() || auth.isRefreshToken() ? auth.logout() : null);
    const revoked = signOut ? firstValueFrom(signOut).catch(() => undefined) : Promise.resolve();
    void revoked.then(() => this.restartSignedOut());
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function statusOf(value: unknown): number {
  const status = isRecord(value) ? Number(value['status']) : NaN;
  return Number.isFinite(status) ? status : 0;
}
