import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  findDrawnPicture,
  findUploadedPicture,
  isPictureInUse,
  keepDrawnPicture,
} from '../db/repositories/pictures.js';
import { notFound } from '../http/errors.js';
import { drawPicture, pictureWidth } from '../images/pictures.js';

const MEMORY_LIMIT = 2000;
/** Shown wherever a record has no picture of its own. */
const ALWAYS_SHOWN = new Set(['/images/covers/blank.png', '/images/avatars/default.png']);

export async function imageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, settings } = fastify.ctx;
  // Pictures are pure functions of their name: each is drawn once, kept in the database (for
  // every instance) and the most recent ones in memory.
  const memory = new Map<string, Buffer>();
  const remember = (path: string, png: Buffer) => {
    if (memory.size >= MEMORY_LIMIT) memory.delete(memory.keys().next().value!);
    memory.set(path, png);
  };

  /** A picture at its own size, or a cover drawn `width` pixels wide (kept under its own key). */
  async function picture(folder: string, file: string, width?: number): Promise<Buffer | null> {
    const path = `/images/${folder}/${file}`;
    const key = width ? `${path}?w=${width}` : path;
    const known = memory.get(key) ?? (await findDrawnPicture(db, key));
    if (known) {
      remember(key, known);
      return known;
    }
    // Only the names the catalogue uses are drawn: any other name is a 404 that costs a look-up.
    const name = /^(.+)\.png$/.exec(file)?.[1];
    if (!name || !(ALWAYS_SHOWN.has(path) || (await isPictureInUse(db, path)))) return null;
    const drawn = drawPicture(folder, name, width);
    if (!drawn) return null;
    await keepDrawnPicture(db, key, drawn);
    remember(key, drawn);
    return drawn;
  }

  const limit = {
    rateLimit: {
      max: settings.rateLimits.picturesPerMinute,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) => `pictures:${request.ip}`,
    },
  };

  app.get(
    '/images/:folder/:file',
    {
      config: limit,
      schema: {
        hide: true,
        params: z.object({ folder: z.string().max(20), file: z.string().max(40) }),
        // Covers come in a few widths, so a screen fetches one that fits its box.
        querystring: z.object({ w: z.coerce.number().int().min(1).max(10_000).optional() }),
      },
    },
    async (request, reply) => {
      const { folder, file } = request.params;
      const wanted = request.query.w;
      const width = folder === 'covers' && wanted ? pictureWidth(wanted) : undefined;
      const png = await picture(folder, file, width);
      if (!png) throw notFound();
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=604800')
        .header('x-content-type-options', 'nosniff')
        .send(png);
    },
  );

  // Uploaded profile pictures live in the database, so every instance serves each of them.
  app.get(
    '/uploads/avatars/:file',
    {
      config: limit,
      schema: { hide: true, params: z.object({ file: z.string().max(40) }) },
    },
    async (request, reply) => {
      const picture = await findUploadedPicture(db, request.params.file);
      if (!picture) throw notFound();
      return reply
        .type(picture.content_type)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(picture.bytes);
    },
  );
}
