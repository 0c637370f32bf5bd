import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { listNews } from '../../db/repositories/profile.js';
import { list, newsArticleRecord } from '../../records.js';

export async function newsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { ctx } = fastify;

  app.get(
    '/news',
    {
      schema: {
        tags: ['news'],
        summary: 'The news feed, newest first',
        response: { 200: list(newsArticleRecord) },
      },
    },
    async () => ({ data: await listNews(ctx.db, ctx.urls) }),
  );
}
