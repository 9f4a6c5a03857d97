import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { badRequest } from './errors.js';

/** Where the media host serves uploaded pictures; the files live outside the repository, one folder per gateway. */
export const UPLOADS_PREFIX = '/media/Content/Public/Uploads/';

/** Longest picture data URL taken (about 6 MB of picture). */
export const MAX_PICTURE_DATA_URL = 8 * 1024 * 1024;

const DATA_PICTURE = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

// The first bytes of each kind, so a file's name and type never claim what its content is not.
const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  jpeg: (bytes) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  png: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  webp: (bytes) => bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
};

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

export interface Picture {
  kind: string;
  bytes: Buffer;
}

/** A picture sent as a data URL, checked before anything is stored. */
export function decodePicture(value: string): Picture {
  const match = value.length <= MAX_PICTURE_DATA_URL ? DATA_PICTURE.exec(value) : null;
  const bytes = match ? Buffer.from(match[2]!, 'base64') : null;
  if (!match || !bytes || !SIGNATURES[match[1]!]!(bytes)) throw badRequest('IMAGE_INVALID', 'The picture must be a JPEG, PNG or WebP data URL');
  return { kind: match[1]!, bytes };
}

/** Uploaded pictures as files of the media host; answers carry their address, never their content. */
export class MediaUploads {
  readonly dir = mkdtempSync(join(tmpdir(), 'fenra-uploads-'));

  /** Stores the picture and gives its address on the media host. */
  store(picture: Picture): string {
    const name = `${randomUUID()}.${EXTENSIONS[picture.kind]}`;
    writeFileSync(join(this.dir, name), picture.bytes);
    return UPLOADS_PREFIX + name;
  }

  /** Every upload goes, as the data that pointed at them is seeded again. */
  clear(): void {
    for (const name of readdirSync(this.dir)) rmSync(join(this.dir, name), { force: true });
  }

  close(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
