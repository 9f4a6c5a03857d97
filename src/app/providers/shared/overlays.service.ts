import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { MonoTypeOperatorFunction, Observable, defer, filter, finalize, firstValueFrom, isObservable, take, tap } from 'rxjs';
import { AlertController, LoadingController, ToastController } from '../../ionic/root-controllers';

// The overlay ends by itself after this long, in case its work never settles.
export const LOADING_LIMIT_MS = 5000;

/** The app's dialogs, toasts and its one loading overlay, with texts given as translation keys. */
@Injectable({ providedIn: 'root' })
export class OverlaysService {
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  private loading: HTMLIonLoadingElement | null = null;
  // The flag: set from the moment an overlay is asked for until it ends.
  private loadingRequest: symbol | null = null;

  /**
   * Runs `work` under the loading overlay and ends the overlay however the work settles.
   * An observable counts as done with its first value.
   */
  async busy<T>(work: Observable<T> | Promise<T> | (() => Observable<T> | Promise<T>)): Promise<T> {
    void this.presentLoading();
    try {
      const started = typeof work === 'function' ? work() : work;
      return await (isObservable(started) ? firstValueFrom(started) : started);
    } finally {
      void this.dismissLoading();
    }
  }

  /** The loading overlay from subscription until the stream's first value, its end, its failure or leaving it. */
  whileBusy<T>(): MonoTypeOperatorFunction<T> {
    return (source) =>
      defer(() => {
        let ended = false;
        const end = () => {
          if (ended) return;
          ended = true;
          void this.dismissLoading();
        };
        void this.presentLoading();
        return source.pipe(tap({ next: end }), finalize(end));
      });
  }

  /** Ends the loading overlay if one is up, whoever asked for it. */
  endLoading(): Promise<void> {
    return this.dismissLoading();
  }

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

  /** Shows the one loading overlay, unless one is already up or on its way. */
  private async presentLoading(): Promise<void> {
    if (this.loadingRequest) return;
    const request = Symbol('loading');
    this.loadingRequest = request;
    let overlay: HTMLIonLoadingElement;
    try {
      // A dialog for assistive tech: it needs a name, which a spinner alone does not give.
      overlay = await this.loadingCtrl.create({ spinner: 'crescent', duration: LOADING_LIMIT_MS, htmlAttributes: { 'aria-label': this.t('GLOBALS.LOADING') } });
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

  private async dismissLoading(): Promise<void> {
    const overlay = this.loading;
    this.loading = null;
    this.loadingRequest = null;
    if (overlay) await overlay.dismiss().catch(() => undefined);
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
