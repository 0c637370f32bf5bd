/*
 * Registers one GET route that reads the news rows, turns each into its wire record with the
 * server's `urls` and wraps them in `data`; the handler takes no request, so its answer does not
 * depend on the caller.
 */
import { list, newsArticleRecord } from '@tolvane/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { listNews } from '../../db/repositories/profile.js';
import { toNewsArticleRecord } from '../../wire/news.js';

export async function newsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, urls } = fastify;

  app.get(
    '/news',
    {
      schema: {
        tags: ['news'],
        operationId: 'listNews',
        summary: 'The news feed, newest first',
        response: { 200: list(newsArticleRecord) },
      },
    },
    async () => ({ data: (await listNews(db)).map((row) => toNewsArticleRecord(row, urls)) }),
  );
}
