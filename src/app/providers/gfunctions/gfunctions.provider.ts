import { Injectable, inject } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { BrowserAdapter, BrowserTarget } from '../../platform/browser.adapter';

export interface NameValue {
  name: string;
  value: unknown;
}

/** The shared UI service: toasts, dialogs, outside links and a few shared helpers. */
@Injectable({ providedIn: 'root' })
export class GfunctionsProvider {
  readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(BrowserAdapter);

  async presentToast(
    text: string,
    duration = 2000,
    position: 'top' | 'bottom' = 'top',
    _dismissOnPageChange = true,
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
    await toast.present();
    return toast;
  }

  /** Resolves true when the button is pressed; never rejects. */
  async presentAlert(text: string, title = 'ALERTS.GENERAL.NOTICE', button = 'ALERTS.GENERAL.ACCEPT', params?: object): Promise<boolean> {
    return this.showAlert(this.t(title), this.t(text, params), this.t(button));
  }

  async presentErrorAlert(text: string, button = 'ALERTS.GENERAL.TRY-AGAIN'): Promise<boolean> {
    return this.showAlert(this.t('ALERTS.GENERAL.OOPS'), this.t(text), this.t(button));
  }

  /** Resolves true on accept and rejects on cancel. `buttons` = [accept, cancel] labels. */
  presentConfirm(text: string, title = 'ALERTS.GENERAL.CONFIRM', message?: string, buttons?: string[]): Promise<boolean> {
    const [accept, cancel] = buttons?.length === 2 ? buttons : ['ALERTS.GENERAL.CONFIRM', 'ALERTS.GENERAL.CANCEL'];
    return new Promise<boolean>((resolve, reject) => {
      void this.alertCtrl
        .create({
          header: this.t(title),
          subHeader: this.t(text),
          message: message ? this.t(message) : undefined,
          backdropDismiss: false,
          buttons: [
            { text: this.t(cancel), role: 'cancel', handler: () => reject() },
            { text: this.t(accept), handler: () => resolve(true) },
          ],
        })
        .then((alert) => alert.present());
    });
  }

  /** Opens web addresses in a browser and hands mailto:/tel: to the system; anything else is ignored. */
  openExternal(url: string, target: BrowserTarget = '_system'): void {
    if (/^(mailto|tel):/i.test(url)) this.browser.handOff(url);
    else if (/^https?:\/\//i.test(url)) this.browser.open(url, target);
  }

  /** Folds name/value pairs into a record; "true"/"True"/"false"/"False" become booleans. */
  arrayParseToJSON(list: NameValue[]): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    for (const { name, value } of list) {
      record[name] = value === 'true' || value === 'True' ? true : value === 'false' || value === 'False' ? false : value;
    }
    return record;
  }

  private t(key: string, params?: object): string {
    return key ? this.translate.instant(key, params) : key;
  }

  private async showAlert(header: string, message: string, button: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      void this.alertCtrl
        .create({ header, message, buttons: [{ text: button, handler: () => resolve(true) }] })
        .then((alert) => alert.present());
    });
  }
}
