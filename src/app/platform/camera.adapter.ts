import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PlatformAdapter } from './platform.adapter';

/** Where a picture comes from, as the camera plugin names it. */
export type PictureSource = 'CAMERA' | 'PHOTOS';
/** A "profile" picture is a 150 x 150 avatar; any other kind keeps its own size. */
export type PictureKind = 'profile' | 'initiative';

export const PROFILE_PICTURE_SIZE = 150;
const JPEG_PREFIX = /^data:image\/jpeg;base64,/;

/**
 * Pictures from the camera or the photo library as Base64 JPEG text without the data-URL prefix.
 * Resolves with no value when the user cancels; rejects when the picture cannot be taken.
 */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly document = inject(DOCUMENT);

  async takePicture(source: PictureSource, kind: PictureKind | string): Promise<string | undefined> {
    return this.platform.isNative() ? this.fromPlugin(source, kind) : this.fromFileInput(source, kind);
  }

  private async fromPlugin(source: PictureSource, kind: string): Promise<string | undefined> {
    const size = kind === 'profile' ? { width: PROFILE_PICTURE_SIZE, height: PROFILE_PICTURE_SIZE } : {};
    // The plugin is only needed once a picture is asked for, so it stays out of the first screen.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
        quality: 100,
        allowEditing: true,
        correctOrientation: true,
        saveToGallery: false,
        resultType: CameraResultType.Base64,
        ...size,
      });
      return photo.base64String;
    } catch (err) {
      if (isCancel(err)) return undefined;
      throw err;
    }
  }

  /** Browser form: a hidden file input; the picked image is re-encoded as JPEG through a canvas. */
  private fromFileInput(source: PictureSource, kind: string): Promise<string | undefined> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phone browsers open the camera for this attribute; desktop browsers ignore it.
    if (source === 'CAMERA') input.setAttribute('capture', 'environment');
    input.hidden = true;
    this.document.body.appendChild(input);
    return new Promise<string | undefined>((resolve, reject) => {
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          if (!file) resolve(undefined);
          else this.encode(file, kind).then(resolve, reject);
        },
        { once: true },
      );
      input.click();
    }).finally(() => input.remove());
  }

  private async encode(file: Blob, kind: string): Promise<string> {
    const image = await this.decode(file);
    const canvas = this.document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to encode the picture');
    if (kind === 'profile') {
      // Centre-cropped to a square first, so that the avatar is not distorted.
      const side = Math.min(image.naturalWidth, image.naturalHeight);
      canvas.width = canvas.height = PROFILE_PICTURE_SIZE;
      context.drawImage(
        image,
        (image.naturalWidth - side) / 2,
        (image.naturalHeight - side) / 2,
        side,
        side,
        0,
        0,
        PROFILE_PICTURE_SIZE,
        PROFILE_PICTURE_SIZE,
      );
    } else {
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      context.drawImage(image, 0, 0);
    }
    return canvas.toDataURL('image/jpeg', 1).replace(JPEG_PREFIX, '');
  }

  private decode(file: Blob): Promise<HTMLImageElement> {
    const url = URL.createObjectURL(file);
    return new Promise<HTMLImageElement>((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error('The picked file is not a readable image'));
      image.src = url;
    }).finally(() => URL.revokeObjectURL(url));
  }
}

function isCancel(err: unknown): boolean {
  const { message, code } = (err ?? {}) as { message?: unknown; code?: unknown };
  return (typeof message === 'string' && /cancel/i.test(message)) || code === 'OS-PLUG-CAMR-0006' || code === 'OS-PLUG-CAMR-0020';
}
