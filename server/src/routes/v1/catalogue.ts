import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  canSeeOrder,
  findComic,
  findOrder,
  listOrders,
  orderComicsPage,
  searchOrderComics,
  searchOrders,
  setComicLink,
  toComicRecord,
  toOrderRecord,
} from '../../db/repositories/catalogue.js';
import { notFound } from '../../http/errors.js';
import {
  bodyId,
  idParams,
  page,
  pagedQuery,
  refusals,
  requireAdmin,
  requireUser,
  signedIn,
  userOf,
} from '../../http/guards.js';
import { comicRecord, list, message, paged, readingOrderRecord, single } from '../../records.js';
import { isWebUrl } from '../../urls.js';

// A Map, not an object: a path word such as "constructor" must find nothing.
const CATEGORY_WORDS = new Map([
  ['community', 0],
  ['1', 1],
  ['2', 2],
  ['3', 3],
  ['4', 4],
  ['5', 5],
]);

const keyword = z.string().trim().min(3).max(100);

export const webUrl = z
  .string()
  .trim()
  .min(1)
  .max(2048)
  .refine(isWebUrl, { error: 'The url field must be a valid http or https URL.' });

export async function catalogueRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { ctx } = fastify;
  const { db, urls } = ctx;

  app.get(
    '/reading-orders/:type',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'Reading orders of one category ("community" or 1 to 5) and publisher',
        params: z.object({ type: z.string().max(20) }),
        querystring: pagedQuery,
        response: { 200: paged(readingOrderRecord), 404: refusals[404], 422: refusals[422] },
      },
    },
    async (request) => {
      const type = CATEGORY_WORDS.get(request.params.type);
      if (type === undefined) throw notFound('Unknown category.');
      const { franchise, page: current } = request.query;
      const { rows, lastPage } = await listOrders(db, { type, franchise }, current);
      return {
        data: rows.map((row) => toOrderRecord(row, urls)),
        meta: { current_page: current, last_page: lastPage },
      };
    },
  );

  app.get(
    '/my-reading-orders',
    {
      onRequest: requireUser,
      schema: {
        tags: ['catalogue'],
        summary: "The signed-in user's own reading orders of one publisher",
        security: signedIn,
        querystring: pagedQuery,
        response: { 200: paged(readingOrderRecord), 401: refusals[401], 422: refusals[422] },
      },
    },
    async (request) => {
      const { franchise, page: current } = request.query;
      const authorId = userOf(request).id;
      const { rows, lastPage } = await listOrders(db, { authorId, franchise }, current);
      return {
        data: rows.map((row) => toOrderRecord(row, urls)),
        meta: { current_page: current, last_page: lastPage },
      };
    },
  );

  app.get(
    '/orders/:id',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'One reading order, for an address that names only its id',
        params: idParams,
        response: { 200: single(readingOrderRecord), 404: refusals[404], 422: refusals[422] },
      },
    },
    async (request) => {
      const order = await findOrder(db, request.params.id);
      // An unlisted order is its author's alone: to anyone else it does not exist.
      if (!order || !canSeeOrder(order, request.auth?.user.id)) throw notFound();
      return { data: toOrderRecord(order, urls) };
    },
  );

  app.get(
    '/reading-orders/:id/comics',
    {
      schema: {
        tags: ['catalogue'],
        summary: "A page of an order's comics, in order",
        params: idParams,
        querystring: z.object({ page }),
        response: { 200: paged(comicRecord), 404: refusals[404], 422: refusals[422] },
      },
    },
    async (request) => {
      const order = await findOrder(db, request.params.id);
      if (!order || !canSeeOrder(order, request.auth?.user.id)) throw notFound();
      const current = request.query.page;
      const { rows, lastPage } = await orderComicsPage(db, order, current);
      return {
        data: rows.map((row) => toComicRecord(row, urls)),
        meta: { current_page: current, last_page: lastPage },
      };
    },
  );

  app.get(
    '/comics/:id',
    {
      onRequest: requireUser,
      schema: {
        tags: ['catalogue'],
        summary: "One comic's detail",
        security: signedIn,
        params: idParams,
        response: { 200: single(comicRecord), 401: refusals[401], 404: refusals[404] },
      },
    },
    async (request) => {
      const comic = await findComic(db, request.params.id);
      if (!comic) throw notFound();
      return { data: toComicRecord(comic, urls) };
    },
  );

  app.post(
    '/comics/:id/link',
    {
      onRequest: requireAdmin,
      schema: {
        tags: ['catalogue'],
        summary: "Replace a comic's read link (administrators only)",
        security: signedIn,
        params: idParams,
        body: z.object({ url: webUrl }),
        response: {
          200: message,
          401: refusals[401],
          403: refusals[403],
          404: refusals[404],
          422: refusals[422],
        },
      },
    },
    async (request) => {
      const comic = await findComic(db, request.params.id);
      if (!comic) throw notFound();
      await setComicLink(db, comic.id, request.body.url);
      request.log.info({ comicId: comic.id, by: userOf(request).id }, 'read link replaced');
      return { message: 'The comic URL has been updated.' };
    },
  );

  app.post(
    '/search/reading-orders',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'Reading orders whose title contains the keyword',
        body: z.object({ keyword }),
        response: { 200: list(readingOrderRecord), 422: refusals[422] },
      },
    },
    async (request) => {
      const rows = await searchOrders(db, request.body.keyword);
      return { data: rows.map((row) => toOrderRecord(row, urls)) };
    },
  );

  app.post(
    '/search/comics',
    {
      onRequest: requireUser,
      schema: {
        tags: ['catalogue'],
        summary: 'Comics of one reading order whose title contains the keyword',
        security: signedIn,
        body: z.object({ keyword, reading_order_id: bodyId }),
        response: {
          200: list(comicRecord),
          401: refusals[401],
          404: refusals[404],
          422: refusals[422],
        },
      },
    },
    async (request) => {
      const order = await findOrder(db, request.body.reading_order_id);
      if (!order || !canSeeOrder(order, userOf(request).id)) throw notFound();
      const rows = await searchOrderComics(db, order.id, request.body.keyword);
      return { data: rows.map((row) => toComicRecord(row, urls)) };
    },
  );
}
