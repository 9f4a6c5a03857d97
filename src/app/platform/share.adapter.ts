import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { TranslateService } from '@ngx-translate/core';
import { ToastController } from '../ionic/root-controllers';
import { PlatformAdapter } from './platform.adapter';

/** How a share ended: the share sheet opened, or the link was copied instead (or could not be). */
export type ShareOutcome = 'shared' | 'copied' | 'not-copied';

/**
 * The phone's share sheet; in a browser the Web Share API where it exists. A browser without it gets the
 * link (the text when there is none) on its clipboard, and a toast says so.
 */
@Injectable({ providedIn: 'root' })
export class ShareAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly document = inject(DOCUMENT);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** `title` is the subject where the receiving app has one (e-mail). */
  async share(text: string, url?: string, title?: string): Promise<ShareOutcome> {
    if (this.platform.isNative()) {
      await Share.share({ text, url, title });
      return 'shared';
    }
    const nav = this.document.defaultView?.navigator;
    if (typeof nav?.share === 'function') {
      await nav.share({ text, url, title });
      return 'shared';
    }
    const copied = await this.copy(url || text);
    await this.toast(copied ? 'SHARE.GENERAL.LINK-COPIED' : 'SHARE.GENERAL.COPY-FAILED');
    return copied ? 'copied' : 'not-copied';
  }

  private async copy(value: string): Promise<boolean> {
    const clipboard = this.document.defaultView?.navigator.clipboard;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(value);
        return true;
      } catch {
        // Refused (no permission, page not focused): the older way below may still work.
      }
    }
    const field = this.document.createElement('textarea');
    field.value = value;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    this.document.body.appendChild(field);
    field.select();
    try {
      return this.document.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }

  private async toast(key: string): Promise<void> {
    const toast = await this.toasts.create({ message: this.translate.instant(key) as string, duration: 2500, position: 'bottom', cssClass: 'appToast' });
    await toast.present();
  }
}
