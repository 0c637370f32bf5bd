import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Kysely } from 'kysely';

import {
  accountsWithUploads,
  storedPictureNames,
  storePicture,
} from './db/repositories/pictures.js';
import type { Database } from './db/schema.js';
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
const CONTENT_TYPE: Record<PictureKind, string> = {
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

/**
 * Earlier versions kept uploaded pictures as files under the uploads folder: each one an account
 * still shows is moved into the database once (the files are left where they are). Answers how
 * many were moved.
 */
export async function importUploadedFiles(
  db: Kysely<Database>,
  uploadsDir: string,
  now: string,
): Promise<number> {
  const folder = path.join(uploadsDir, 'avatars');
  if (!(await fs.stat(folder).catch(() => null))?.isDirectory()) return 0;
  const shown = (await accountsWithUploads(db)).flatMap((account) => {
    const name = uploadedName(account.profile_picture);
    return name ? [{ userId: account.id, name }] : [];
  });
  const stored = await storedPictureNames(
    db,
    shown.map((picture) => picture.name),
  );
  let moved = 0;
  for (const { userId, name } of shown.filter((picture) => !stored.has(picture.name))) {
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path.join(folder, name));
    } catch {
      continue; // gone already: the account shows the default avatar's place, as before
    }
    const picture = inspectPicture(bytes);
    if (!picture) continue;
    await storePicture(db, userId, { name, contentType: CONTENT_TYPE[picture.kind], bytes }, now);
    moved += 1;
  }
  return moved;
}
