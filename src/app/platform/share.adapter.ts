import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { PlatformAdapter } from './platform.adapter';

/** The phone's share sheet; in a browser the Web Share API where it exists. */
@Injectable({ providedIn: 'root' })
export class ShareAdapter {
  private readonly platform = inject(PlatformAdapter);

  /** `title` is the subject where the receiving app has one (e-mail). */
  async share(text: string, url?: string, title?: string): Promise<void> {
    if (this.platform.isNative()) {
      await Share.share({ text, url, title });
      return;
    }
    if (typeof navigator.share === 'function') await navigator.share({ text, url, title });
  }
}
