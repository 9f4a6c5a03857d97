import { Injectable, inject } from '@angular/core';
import { DownloadBundleOptions, LiveUpdate } from '@capawesome/capacitor-live-update';
import { PlatformAdapter } from './platform.adapter';

/**
 * Over-the-air bundle update. `start` resolves at the update service's first status report (the
 * answer about the latest bundle); the download goes on behind. A bundle is downloaded only with
 * the SHA-256 checksum (and, when the server signs bundles, the signature) that the plugin checks
 * before it accepts the file, and it is applied at the next launch.
 */
@Injectable({ providedIn: 'root' })
export class BundleUpdateAdapter {
  private readonly platform = inject(PlatformAdapter);

  async start(): Promise<boolean> {
    if (!this.platform.isNative()) return true;
    let latest;
    try {
      latest = await LiveUpdate.fetchLatestBundle();
    } catch (err) {
      // No connection or no update server: the installed bundle keeps running.
      console.warn('Bundle update check failed', err);
      return true;
    }
    const { bundleId, downloadUrl, checksum, signature, artifactType } = latest;
    if (!bundleId || !downloadUrl) return true;
    if (!checksum) {
      console.warn('Bundle update skipped: the bundle carries no checksum');
      return true;
    }
    void this.download({ bundleId, url: downloadUrl, checksum, signature, artifactType });
    return true;
  }

  private async download(bundle: DownloadBundleOptions): Promise<void> {
    try {
      await LiveUpdate.downloadBundle(bundle);
      await LiveUpdate.setNextBundle({ bundleId: bundle.bundleId });
    } catch (err) {
      console.warn('Bundle update failed', err);
    }
  }
}
