import fs from 'node:fs/promises';
import path from 'node:path';

import type { Kysely } from 'kysely';

import {
  accountsWithUploads,
  storedPictureNames,
  storePicture,
} from './db/repositories/pictures.js';
import type { Database } from './db/schema.js';
import { inspectPicture } from './images/inspect.js';
import { CONTENT_TYPE, MAX_PICTURE_SIDE, uploadedName } from './images/profilePictures.js';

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
    const picture = await inspectPicture(bytes, MAX_PICTURE_SIDE);
    if (!picture || !('kind' in picture)) continue;
    await storePicture(db, userId, { name, contentType: CONTENT_TYPE[picture.kind], bytes }, now);
    moved += 1;
  }
  return moved;
}
