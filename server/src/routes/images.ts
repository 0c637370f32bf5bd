import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { findUploadedPicture } from '../db/repositories/pictures.js';
import { notFound } from '../http/errors.js';

export async function imageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, pictures, limits } = fastify;

  app.get(
    '/images/:folder/:file',
    {
      config: limits.pictures,
      schema: {
        hide: true,
        params: z.object({ folder: z.string().max(20), file: z.string().max(40) }),
      },
    },
    async (request, reply) => {
      const png = await pictures.drawn(request.params.folder, request.params.file);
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
      config: limits.pictures,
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
