import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { inspectPicture, type PictureKind } from './images/inspect.js';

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
export function readPictureDataUrl(value: string): PictureResult {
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
  const picture = inspectPicture(bytes);
  if (!picture) {
    return { ok: false, reason: 'The profile picture must be a PNG, JPEG or WebP image.' };
  }
  if (picture.width > MAX_PICTURE_SIDE || picture.height > MAX_PICTURE_SIDE) {
    return {
      ok: false,
      reason: `The profile picture must be at most ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} pixels.`,
    };
  }
  return { ok: true, bytes, kind: picture.kind };
}

const EXTENSION: Record<PictureKind, string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

/** Stores the picture under a random name; answers its site path (/uploads/avatars/…). */
export async function storeAvatar(
  uploadsDir: string,
  bytes: Buffer,
  kind: PictureKind,
): Promise<string> {
  const dir = path.join(uploadsDir, 'avatars');
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${EXTENSION[kind]}`;
  await fs.writeFile(path.join(dir, name), bytes);
  return `/uploads/avatars/${name}`;
}

/** Removes a picture stored by `storeAvatar`; other values are left alone. */
export async function removeAvatar(uploadsDir: string, sitePath: string | null): Promise<void> {
  const match = sitePath
    ? /^\/uploads\/avatars\/([a-f0-9]{32}\.(?:png|jpg|webp))$/.exec(sitePath)
    : null;
  if (!match) return;
  await fs.rm(path.join(uploadsDir, 'avatars', match[1]), { force: true });
}
