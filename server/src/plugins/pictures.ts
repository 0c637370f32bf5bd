import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import {
  findDrawnPicture,
  isPictureInUse,
  keepDrawnPicture,
  unlistedOrderAuthors,
} from '../db/repositories/pictures.js';
import { drawPicture } from '../images/pictures.js';

const MEMORY_LIMIT = 2000;
/** Shown wherever a record has no picture of its own. */
const ALWAYS_SHOWN = new Set(['/images/covers/blank.png', '/images/avatars/default.png']);

export interface Pictures {
  /**
   * The PNG of `/images/{folder}/{file}`, or null when nothing the viewer may see uses it: a
   * picture only an unlisted order shows is its author's alone, like the order (and then not
   * `shared`, so no cache keeps it for others). A cover is drawn `width` pixels wide when one is
   * given (one of PICTURE_WIDTHS), kept under a key of its own.
   */
  drawn(
    folder: string,
    file: string,
    viewerId?: number,
    width?: number,
  ): Promise<{ bytes: Buffer; shared: boolean } | null>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pictures: Pictures;
  }
}

/**
 * Catalogue pictures are pure functions of their name: each is drawn once, kept in the database
 * (for every instance) and the most recent ones in memory.
 */
async function picturesPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const memory = new Map<string, Buffer>();
  const remember = (path: string, png: Buffer) => {
    if (memory.size >= MEMORY_LIMIT) memory.delete(memory.keys().next().value!);
    memory.set(path, png);
  };

  app.decorate('pictures', {
    async drawn(folder, file, viewerId, width) {
      const path = `/images/${folder}/${file}`;
      const key = width ? `${path}?w=${width}` : path;
      let shared = true;
      if (!ALWAYS_SHOWN.has(path)) {
        const authors = await unlistedOrderAuthors(db, path);
        if (authors.length && !(await isPictureInUse(db, path, true))) {
          if (viewerId === undefined || !authors.includes(viewerId)) return null;
          shared = false;
        }
      }
      const known = memory.get(key) ?? (await findDrawnPicture(db, key));
      if (known) {
        remember(key, known);
        return { bytes: known, shared };
      }
      // Only the names the catalogue uses are drawn: any other name is a 404 that costs a
      // look-up.
      const name = /^(.+)\.png$/.exec(file)?.[1];
      if (!name || !(ALWAYS_SHOWN.has(path) || (await isPictureInUse(db, path)))) return null;
      const drawn = drawPicture(folder, name, width);
      if (!drawn) return null;
      await keepDrawnPicture(db, key, drawn);
      remember(key, drawn);
      return { bytes: drawn, shared };
    },
  } satisfies Pictures);
}

export default fp(picturesPlugin, { name: 'pictures', dependencies: ['db'] });
