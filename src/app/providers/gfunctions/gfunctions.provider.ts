import { HttpErrorResponse } from '@angular/common/http';
import { DOCUMENT, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { AlertController, LoadingController, ToastController } from '../../ionic/root-controllers';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, take } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ServerError } from '../../models/server-error';
import { BrowserAdapter, BrowserTarget } from '../../platform/browser.adapter';
import type { PictureKind, PictureSource } from '../../platform/camera.adapter';
import { SecureStorage } from '../../platform/secure-storage';
import { StorageService } from '../../platform/storage.service';
import { AuthenticationProvider } from '../authentication/authentication.provider';

/** Set in the tab's session storage when a forced sign-out restarts the app, so the next start can say why. */
export const SESSION_ENDED_FLAG = 'sessionEnded';

// The overlay ends by itself after this long, in case its owner never ends it.
export const LOADING_LIMIT_MS = 5000;

/** Starts the whole app again from its first screen. */
export const APP_RESTART = new InjectionToken<() => void>('APP_RESTART', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.assign(document.baseURI);
  },
});

export interface NameValue {
  name: string;
  value: unknown;
}

const ACCENTS: Record<string, string> = {
  Ã: 'A', À: 'A', Á: 'A', Ä: 'A', Â: 'A',
  È: 'E', É: 'E', Ë: 'E', Ê: 'E',
  Ì: 'I', Í: 'I', Ï: 'I', Î: 'I',
  Ò: 'O', Ó: 'O', Ö: 'O', Ô: 'O',
  Ù: 'U', Ú: 'U', Ü: 'U', Û: 'U',
  ã: 'a', à: 'a', á: 'a', ä: 'a', â: 'a',
  è: 'e', é: 'e', ë: 'e', ê: 'e',
  ì: 'i', í: 'i', ï: 'i', î: 'i',
  ò: 'o', ó: 'o', ö: 'o', ô: 'o',
  ù: 'u', ú: 'u', ü: 'u', û: 'u',
  Ñ: 'n', ñ: 'n', Ç: 'c', ç: 'c',
};
const ACCENTED = new RegExp(`[${Object.keys(ACCENTS).join('')}]`, 'g');

/** The shared UI service: toasts, the loading overlay, dialogs, the error report, outside links and shared helpers. */
@Injectable({ providedIn: 'root' })
export class GfunctionsProvider {
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(BrowserAdapter);
  private readonly injector = inject(Injector);
  private readonly secure = inject(SecureStorage);
  private readonly router = inject(Router);
  private readonly restart = inject(APP_RESTART);
  private readonly document = inject(DOCUMENT);
  private readonly session = inject(StorageService).session;
  private endingSession = false;

  private loading: HTMLIonLoadingElement | null = null;
  // The flag: set from the moment an overlay is asked for until it ends.
  private loadingRequest: symbol | null = null;

  async presentToast(
    text: string,
    duration = 2000,
    position: 'top' | 'bottom' = 'top',
    dismissOnPageChange = true,
    showCloseButton = false,
    closeButtonText = 'X',
  ): Promise<HTMLIonToastElement> {
    const toast = await this.toastCtrl.create({
      message: this.t(text),
      duration,
      position,
      cssClass: 'appToast',
      buttons: showCloseButton ? [{ text: this.t(closeButtonText), role: 'cancel' }] : undefined,
    });
    if (dismissOnPageChange) {
      const leaving = this.router.events
        .pipe(
          filter((event) => event instanceof NavigationStart),
          take(1),
        )
        .subscribe(() => void toast.dismiss().catch(() => undefined));
      void toast.onDidDismiss().then(() => leaving.unsubscribe());
    }
    await toast.present();
    return toast;
  }

  /** Shows the one loading overlay, unless one is already up or on its way. */
  async presentLoading(): Promise<void> {
    if (this.loadingRequest) return;
    const request = Symbol('loading');
    this.loadingRequest = request;
    let overlay: HTMLIonLoadingElement;
    try {
      overlay = await this.loadingCtrl.create({ spinner: 'crescent', duration: LOADING_LIMIT_MS });
    } catch (err) {
      // No overlay is a lesser evil than a failed screen: the request goes on without it.
      if (this.loadingRequest === request) this.loadingRequest = null;
      console.warn('Loading overlay failed', err);
      return;
    }
    if (this.loadingRequest !== request) {
      // Dismissed while it was being created: it must not show.
      overlay.remove();
      return;
    }
    this.loading = overlay;
    // An overlay that ends by itself frees the flag, so later overlays still show.
    void overlay.onDidDismiss().then(() => {
      if (this.loading === overlay) {
        this.loading = null;
        this.loadingRequest = null;
      }
    });
    await overlay.present();
  }

  async dismissLoading(): Promise<void> {
    const overlay = this.loading;
    this.loading = null;
    this.loadingRequest = null;
    if (overlay) await overlay.dismiss().catch(() => undefined);
  }

  /** Resolves true once the alert closes; never rejects. */
  presentAlert(text: string, title = 'ALERTS.GENERAL.NOTICE', button = 'ALERTS.GENERAL.ACCEPT', params?: object): Promise<boolean> {
    return this.showAlert(this.t(title), this.t(text, params), this.t(button));
  }

  presentErrorAlert(text: string, button = 'ALERTS.GENERAL.TRY-AGAIN'): Promise<boolean> {
    return this.showAlert(this.t('ALERTS.GENERAL.OOPS'), this.t(text), this.t(button));
  }

  /**
   * Resolves true on accept; any other way out rejects with no reason, which callers take as "do nothing".
   * `buttons`, when exactly two keys, labels [accept, cancel].
   */
  async presentConfirm(text: string, title = 'ALERTS.GENERAL.CONFIRM', message?: string, buttons?: string[]): Promise<boolean> {
    const [accept, cancel] = buttons?.length === 2 ? buttons : ['ALERTS.GENERAL.CONFIRM', 'ALERTS.GENERAL.CANCEL'];
    const alert = await this.alertCtrl.create({
      header: this.t(title),
      subHeader: this.t(text),
      message: message ? this.t(message) : undefined,
      // A confirmation wants an explicit answer: neither a tap outside nor the back button closes it.
      backdropDismiss: false,
      buttons: [
        { text: this.t(cancel), role: 'cancel' },
        { text: this.t(accept), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm' ? true : Promise.reject();
  }

  /** Reports a failure to the user by its HTTP status; see the table in the method. */
  setError(error: unknown, fallback = 'CONSTS.SERVER-ERRORS.GENERAL', button = 'ALERTS.GENERAL.TRY-AGAIN'): void {
    const body = error instanceof HttpErrorResponse ? error.error : undefined;
    const subject = (isRecord(body) ? body : isRecord(error) ? error : {}) as ServerError;
    const status = statusOf(error) || statusOf(body) || 0;
    void this.dismissLoading();
    switch (status) {
      case 400:
      case 429: {
        if (subject.Description) {
          void this.presentErrorAlert(subject.Description, button);
          break;
        }
        const key = 'ERRORS.' + subject.CodeError;
        void this.presentErrorAlert(this.translate.instant(key) !== key ? key : fallback, button);
        break;
      }
      case 401:
        this.endSession();
        break;
      case 503:
        void this.presentErrorAlert('CONSTS.SERVER-ERRORS.GENERAL');
        break;
      case 0:
        void this.presentErrorAlert('CONSTS.SERVER-ERRORS.NOT-CONEXION');
        break;
      default:
        void this.presentErrorAlert(fallback, button);
    }
  }

  /**
   * Opens http(s) addresses in a browser and hands mailto:/tel: to the system; any other scheme is ignored.
   * `_options` is the in-app browser's option text of the callers; the plugin's window takes none.
   */
  openExternal(url: string, target: BrowserTarget = '_system', _options?: string): void {
    if (/^(mailto|tel):/i.test(url)) this.browser.handOff(url);
    else if (/^https?:\/\//i.test(url)) this.browser.open(url, target);
  }

  /** Opens the map service's search page at `query` ("latitude,longitude"), labelled `label`. */
  openMapExternal(query: string, label: string): void {
    const base = environment.MAP_SEARCH_URL;
    const separator = base.includes('?') ? '&' : '?';
    this.openExternal(`${base}${separator}q=${encodeURIComponent(query ?? '')}&label=${encodeURIComponent(label ?? '')}`);
  }

  /** A picture as Base64 JPEG text; on cancel or failure a toast shows and the promise resolves with no value. */
  async takePicture(source: PictureSource, kind: PictureKind | string): Promise<string | undefined> {
    let picture: string | undefined;
    try {
      // The camera loads with the first picture: no screen asks for one at launch.
      const { CameraAdapter } = await import('../../platform/camera.adapter');
      picture = await this.injector.get(CameraAdapter).takePicture(source, kind);
    } catch (err) {
      console.warn('Picture failed', err);
    }
    if (!picture) void this.presentToast('ALERTS.GENERAL.IMAGE-UPLOAD', 1000, 'top', true, false, '');
    return picture || undefined;
  }

  removeAccents(text: string): string {
    return text.replace(ACCENTED, (letter) => ACCENTS[letter]);
  }

  /** Folds name/value pairs into a record; "true"/"True"/"false"/"False" become booleans, a later name wins. */
  arrayParseToJSON(list: NameValue[]): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    for (const { name, value } of list) {
      record[name] = value === 'true' || value === 'True' ? true : value === 'false' || value === 'False' ? false : value;
    }
    return record;
  }

  /** The plain text of an HTML fragment, parsed in a detached document so nothing in it loads or runs. */
  stripHtml(html: string | null | undefined): string {
    if (!html) return '';
    const parser = new (this.document.defaultView ?? window).DOMParser();
    const parsed = parser.parseFromString(html, 'text/html');
    parsed.querySelectorAll('script, style').forEach((element) => element.remove());
    return parsed.body?.textContent ?? '';
  }

  /**
   * A 401 that reaches a screen ends the session: at the gateway too, so its refresh token stops working,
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

  /** Starts the app again once the tokens are gone from the protected store, so the next start finds no session. */
  async restartSignedOut(): Promise<void> {
    // The restart must not outrun the removal, or the next start would find the old tokens.
    await Promise.allSettled([this.secure.remove('authorization'), this.secure.remove('refreshToken')]);
    this.restart();
  }

  private t(key: string, params?: object): string {
    return key ? this.translate.instant(key, params) : key;
  }

  private async showAlert(header: string, message: string, button: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({ header, message, buttons: [{ text: button }] });
    await alert.present();
    // However it closes (button, backdrop, back button), an alert only ever answers true.
    await alert.onDidDismiss();
    return true;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function statusOf(value: unknown): number {
  const status = isRecord(value) ? Number(value['status']) : NaN;
  return Number.isFinite(status) ? status : 0;
}
