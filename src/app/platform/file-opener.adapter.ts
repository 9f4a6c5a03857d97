import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { PlatformAdapter } from './platform.adapter';

// Long enough for the new tab to read the file, short enough not to keep it in memory for the whole visit.
export const BLOB_URL_LIFETIME_MS = 60_000;

/**
 * Shows a file the app has downloaded: on a phone it is written to the app's cache and handed to the
 * share sheet (from which the user opens or saves it); in a browser it opens from memory in a new tab.
 */
@Injectable({ providedIn: 'root' })
export class FileOpenerAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly document = inject(DOCUMENT);

  async open(file: Blob, fileName: string): Promise<void> {
    if (this.platform.isNative()) {
      const { uri } = await Filesystem.writeFile({ path: fileName, data: await base64Of(file), directory: Directory.Cache });
      await Share.share({ title: fileName, files: [uri] });
      return;
    }
    const window = this.document.defaultView;
    if (!window) return;
    const url = URL.createObjectURL(file);
    window.setTimeout(() => URL.revokeObjectURL(url), BLOB_URL_LIFETIME_MS);
    // A blocked pop-up saves the file instead, so the user still gets it.
    if (window.open(url, '_blank')) return;
    const link = this.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.click();
  }
}

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}
