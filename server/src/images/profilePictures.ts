import { randomBytes } from 'node:crypto';

import { inspectPicture, type PictureKind } from './inspect.js';

// Profile pictures as they are uploaded: read from a data URL, checked, and named for storage.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Width and height at most: larger pictures cost phones memory for a 96-point avatar. */
export const MAX_PICTURE_SIDE = 2048;

const DECLARED = new Map<string, PictureKind>([
  ['image/png', 'png'],
  ['image/jpeg', 'jpeg'],
  ['image/jpg', 'jpeg'],
  ['image/webp', 'webp'],
]);

export type PictureResult =
  { ok: true; bytes: Buffer; kind: PictureKind } | { ok: false; reason: string };

/** Reads a base64 data URL of a PNG, JPEG or WebP picture of at most 5 MB. */
export async function readPictureDataUrl(value: string): Promise<PictureResult> {
  const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/\s]*={0,2})$/i.exec(value);
  if (!match) return { ok: false, reason: 'The profile picture must be a base64 data URL.' };
  const declared = DECLARED.get(match[1].toLowerCase());
  if (!declared)
    return { ok: false, reason: 'The profile picture must be a PNG, JPEG or WebP image.' };
  const base64 = match[2].replace(/\s/g, '');
  // Decoded size, checked before decoding anything large.
  if (Math.floor((base64.length * 3) / 4) > MAX_PICTURE_BYTES + 2) {
    return { ok: false, reason: 'The profile picture must not be larger than 5 MB.' };
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) {
    return { ok: false, reason: 'The profile picture must not be larger than 5 MB.' };
  }
  const picture = await inspectPicture(bytes, MAX_PICTURE_SIDE);
  if (!picture) {
    return { ok: false, reason: 'The profile picture must be a PNG, JPEG or WebP image.' };
  }
  if ('tooLarge' in picture) {
    return {
      ok: false,
      reason: `The profile picture must be at most ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} pixels.`,
    };
  }
  return { ok: true, bytes, kind: picture.kind };
}

const EXTENSION: Record<PictureKind, string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };
export const CONTENT_TYPE: Record<PictureKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

export interface NewPicture {
  /** A random name with the picture's extension. */
  name: string;
  contentType: string;
  bytes: Buffer;
}

/** The picture as it is stored: under a random name, with its image type. */
export const newPicture = (bytes: Buffer, kind: PictureKind): NewPicture => ({
  name: `${randomBytes(16).toString('hex')}.${EXTENSION[kind]}`,
  contentType: CONTENT_TYPE[kind],
  bytes,
});

const UPLOADED = /^\/uploads\/avatars\/([a-f0-9]{32}\.(?:png|jpg|webp))$/;

/** The name of an uploaded picture from its site path (/uploads/avatars/…); null for others. */
export const uploadedName = (sitePath: string | null) =>
  (sitePath && UPLOADED.exec(sitePath)?.[1]) || null;
