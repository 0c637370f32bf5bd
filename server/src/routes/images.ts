import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { notFound } from '../http/errors.js';
import { drawPicture } from '../images/pictures.js';

const CACHE_LIMIT = 5000;

export async function imageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // Pictures are pure functions of their name: draw each once, keep the most recent ones.
  const cache = new Map<string, Buffer>();

  app.get(
    '/images/:folder/:file',
    {
      schema: {
        hide: true,
        params: z.object({ folder: z.string().max(20), file: z.string().max(40) }),
      },
    },
    async (request, reply) => {
      const { folder, file } = request.params;
      const key = `${folder}/${file}`;
      let png = cache.get(key);
      if (!png) {
        const name = /^(.+)\.png$/.exec(file)?.[1];
        const drawn = name ? drawPicture(folder, name) : null;
        if (!drawn) throw notFound();
        png = drawn;
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
        cache.set(key, png);
      }
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=604800')
        .header('x-content-type-options', 'nosniff')
        .send(png);
    },
  );
}
