import { Injectable, Injector, inject } from '@angular/core';
import { OverlaysService } from '../providers/shared/overlays.service';
import type { PictureKind, PictureSource } from './camera.adapter';

/** A picture for a form, with the short notice the user gets when none comes. */
@Injectable({ providedIn: 'root' })
export class PictureTaker {
  private readonly injector = inject(Injector);
  private readonly overlays = inject(OverlaysService);

  /** Base64 JPEG text; on cancel or failure a toast shows and the promise resolves with no value. */
  async take(source: PictureSource, kind: PictureKind | string): Promise<string | undefined> {
    let picture: string | undefined;
    try {
      // The camera loads with the first picture: no screen asks for one at launch.
      const { CameraAdapter } = await import('./camera.adapter');
      picture = await this.injector.get(CameraAdapter).takePicture(source, kind);
    } catch (err) {
      console.warn('Picture failed', err);
    }
    if (!picture) void this.overlays.presentToast('ALERTS.GENERAL.IMAGE-UPLOAD', 1000, 'top', true, false, '');
    return picture || undefined;
  }
}
