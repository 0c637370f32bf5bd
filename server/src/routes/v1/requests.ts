/*
 * Lets a signed-in user list their requests for new reading orders and add one. Each handler reads
 * the clock once, so that the records of one answer are built against the same moment. Creating
 * writes the row, lists the user's requests again and picks the new one out by id, so both routes
 * build their records from the same kind of row.
 */
import { list, orderRequestBody, orderRequestRecord, single } from '@tolvane/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { createRequest, listRequests } from '../../db/repositories/profile.js';
import { refusing, requireUser, signedIn, userOf } from '../../http/guards.js';
import { toOrderRequestRecord } from '../../wire/orderRequests.js';

export async function requestRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, urls, clock } = fastify;
  const common = { tags: ['requests'], security: signedIn };

  app.get(
    '/requests',
    {
      onRequest: requireUser,
      schema: {
        ...common,
        operationId: 'listRequests',
        summary: "The signed-in user's requests for new reading orders, newest first",
        response: { 200: list(orderRequestRecord), ...refusing(401) },
      },
    },
    async (request) => {
      const now = clock();
      const rows = await listRequests(db, userOf(request).id);
      return { data: rows.map((row) => toOrderRequestRecord(row, now, urls)) };
    },
  );

  app.post(
    '/requests',
    {
      onRequest: requireUser,
      schema: {
        ...common,
        operationId: 'createRequest',
        summary: 'Ask for a new reading order',
        body: orderRequestBody,
        response: { 201: single(orderRequestRecord), ...refusing(401, 422) },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const now = clock();
      // The stored time and the `now` given to the record below come from the same clock reading,
      // so a new request is never dated after the moment it is shown.
      const id = await createRequest(db, user.id, request.body.description, now.toISOString());
      const rows = await listRequests(db, user.id);
      reply.code(201);
      // The `!` relies on `listRequests` returning the row just written. If that list is ever cut
      // to a number of rows, the newest must still be in it.
      return {
        data: toOrderRequestRecord(
          rows.find((row) => row.id === id)!,
          now,
          urls,
        ),
      };
    },
  );
}
