import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export type PictureKind = 'png' | 'jpeg' | 'webp';

const DECLARED: Record<string, PictureKind> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/webp': 'webp',
};

/** The image kind told by the file's first bytes. */
export function sniffImage(bytes: Buffer): PictureKind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('ascii', 0, 4) === 'RIFF' &&
    bytes.toString('ascii', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export type PictureResult =
  { ok: true; bytes: Buffer; kind: PictureKind } | { ok: false; reason: string };

/** Reads a base64 data URL of a PNG, JPEG or WebP picture of at most 5 MB. */
export function readPictureDataUrl(value: string): PictureResult {
  const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/\s]*={0,2})$/i.exec(value);
  if (!match) return { ok: false, reason: 'The profile picture must be a base64 data URL.' };
  const declared = DECLARED[match[1].toLowerCase()];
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
  const kind = sniffImage(bytes);
  if (!kind) return { ok: false, reason: 'The profile picture must be a PNG, JPEG or WebP image.' };
  return { ok: true, bytes, kind };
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
