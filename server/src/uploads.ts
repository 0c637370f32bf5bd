import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export type PictureKind = 'png' | 'jpeg' | 'webp';

const DECLARED = new Map<string, PictureKind>([
  ['image/png', 'png'],
  ['image/jpeg', 'jpeg'],
  ['image/jpg', 'jpeg'],
  ['image/webp', 'webp'],
]);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/** Signature, a header chunk with a size, and the end chunk. */
function isPng(bytes: Buffer): boolean {
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('ascii', 12, 16) !== 'IHDR') return false;
  if (bytes.readUInt32BE(16) === 0 || bytes.readUInt32BE(20) === 0) return false;
  return bytes.subarray(bytes.length - 12).equals(PNG_END);
}

/** Start and end markers, and well-formed segments up to a frame header with a size. */
function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return false;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return false;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    // Image data or the end before any frame header: not a picture.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return false;
    const length = bytes.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > bytes.length) return false;
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) {
      return length >= 8 && bytes.readUInt16BE(i + 5) > 0 && bytes.readUInt16BE(i + 7) > 0;
    }
    i += 2 + length;
  }
  return false;
}

/** A RIFF container whose size is the file's, holding a WebP image chunk. */
function isWebp(bytes: Buffer): boolean {
  if (bytes.length < 20) return false;
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WEBP') {
    return false;
  }
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false;
  if (!['VP8 ', 'VP8L', 'VP8X'].includes(bytes.toString('ascii', 12, 16))) return false;
  const chunk = bytes.readUInt32LE(16);
  return chunk > 0 && 20 + chunk <= bytes.length;
}

/** The image kind told by the file's bytes: its signature and the structure around it. */
export function sniffImage(bytes: Buffer): PictureKind | null {
  if (isPng(bytes)) return 'png';
  if (isJpeg(bytes)) return 'jpeg';
  if (isWebp(bytes)) return 'webp';
  return null;
}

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
