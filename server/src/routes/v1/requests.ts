import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { createRequest, listRequests } from '../../db/repositories/profile.js';
import { refusals, requireUser, signedIn, userOf } from '../../http/guards.js';
import { list, orderRequestRecord, single } from '../../records.js';

export async function requestRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { ctx } = fastify;
  const common = { tags: ['requests'], security: signedIn };

  app.get(
    '/requests',
    {
      onRequest: requireUser,
      schema: {
        ...common,
        summary: "The signed-in user's requests for new reading orders, newest first",
        response: { 200: list(orderRequestRecord), 401: refusals[401] },
      },
    },
    async (request) => ({
      data: await listRequests(ctx.db, userOf(request).id, ctx.clock(), ctx.urls),
    }),
  );

  app.post(
    '/requests',
    {
      onRequest: requireUser,
      schema: {
        ...common,
        summary: 'Ask for a new reading order',
        body: z.object({ description: z.string().trim().min(1).max(2000) }),
        response: { 201: single(orderRequestRecord), 401: refusals[401], 422: refusals[422] },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const now = ctx.clock();
      const id = await createRequest(ctx.db, user.id, request.body.description, now.toISOString());
      const records = await listRequests(ctx.db, user.id, now, ctx.urls);
      reply.code(201);
      return { data: records.find((record) => record.id === id)! };
    },
  );
}
