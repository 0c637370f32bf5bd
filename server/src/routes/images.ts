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
import { drawPicture } from '../images/pictures.js';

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

  async function picture(folder: string, file: string): Promise<Buffer | null> {
    const path = `/images/${folder}/${file}`;
    const known = memory.get(path) ?? (await findDrawnPicture(db, path));
    if (known) {
      remember(path, known);
      return known;
    }
    // Only the names the catalogue uses are drawn: any other name is a 404 that costs a look-up.
    const name = /^(.+)\.png$/.exec(file)?.[1];
    if (!name || !(ALWAYS_SHOWN.has(path) || (await isPictureInUse(db, path)))) return null;
    const drawn = drawPicture(folder, name);
    if (!drawn) return null;
    await keepDrawnPicture(db, path, drawn);
    remember(path, drawn);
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
      },
    },
    async (request, reply) => {
      const png = await picture(request.params.folder, request.params.file);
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
