/*
 * Serves the catalogue: listing and searching reading orders, reading their comics, and letting an
 * administrator replace a comic's link. Each handler reads rows through the repository functions
 * and turns them into wire records with `toOrder` or `toComic`. Routes that name a single order
 * load it first and ask `canSeeOrder` before giving anything out. An order hidden from the caller
 * gets the same 404 as one that does not exist, so its existence does not show.
 */
import {
  comicLinkBody,
  comicRecord,
  comicSearchBody,
  list,
  message,
  orderSearchBody,
  paged,
  readingOrderRecord,
  single,
} from '@tolvane/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  canSeeOrder,
  findComic,
  findOrder,
  listOrders,
  type OrderRow,
  orderComicsPage,
  searchOrderComics,
  searchOrders,
  setComicLink,
} from '../../db/repositories/catalogue.js';
import { notFound } from '../../http/errors.js';
import {
  idParams,
  page,
  pagedQuery,
  refusing,
  requireAdmin,
  requireUser,
  signedIn,
  userOf,
} from '../../http/guards.js';
import { toComicRecord, toOrderRecord } from '../../wire/catalogue.js';
import { pageOf } from '../../wire/pages.js';

// A Map, not an object: a path word such as "constructor" must find nothing.
const CATEGORY_WORDS = new Map([
  ['community', 0],
  ['1', 1],
  ['2', 2],
  ['3', 3],
  ['4', 4],
  ['5', 5],
]);

export async function catalogueRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, urls } = fastify;
  // Binds `urls` and takes a single argument, so it can go straight to `map`. `map` also passes
  // the index, which would land in the `urls` parameter if `toOrderRecord` were given directly.
  const toOrder = (row: OrderRow) => toOrderRecord(row, urls);
  // Takes its row type from the converter itself, so the two cannot drift apart.
  const toComic = (row: Parameters<typeof toComicRecord>[0]) => toComicRecord(row, urls);

  app.get(
    '/reading-orders/:type',
    {
      schema: {
        tags: ['catalogue'],
        operationId: 'listReadingOrders',
        summary: 'Reading orders of one category ("community" or 1 to 5) and publisher',
        params: z.object({ type: z.string().max(20) }),
        querystring: pagedQuery,
        response: { 200: paged(readingOrderRecord), ...refusing(404, 422) },
      },
    },
    async (request) => {
      const type = CATEGORY_WORDS.get(request.params.type);
      // Compared with undefined because "community" maps to 0, which a plain truth test would
      // reject as unknown. A word outside the map, such as "0" or "6", ends here.
      if (type === undefined) throw notFound('Unknown category.');
      // Renamed to `current` because `page` is already the imported query schema.
      const { franchise, page: current } = request.query;
      const { rows, lastPage } = await listOrders(db, { type, franchise }, current);
      return pageOf(rows, toOrder, current, lastPage);
    },
  );

  app.get(
    '/orders/:id',
    {
      schema: {
        tags: ['catalogue'],
        operationId: 'getReadingOrder',
        summary: 'One reading order, for an address that names only its id',
        params: idParams,
        response: { 200: single(readingOrderRecord), ...refusing(404, 422) },
      },
    },
    async (request) => {
      // Sign-in is optional here, so the caller's id may be undefined when visibility is checked.
      const order = await findOrder(db, request.params.id);
      // An unlisted order is its author's alone: to anyone else it does not exist.
      if (!order || !canSeeOrder(order, request.auth?.user.id)) throw notFound();
      return { data: toOrder(order) };
    },
  );

  app.get(
    '/reading-orders/:id/comics',
    {
      schema: {
        tags: ['catalogue'],
        operationId: 'listOrderComics',
        summary: "A page of an order's comics, in order",
        params: idParams,
        querystring: z.object({ page }),
        response: { 200: paged(comicRecord), ...refusing(404, 422) },
      },
    },
    async (request) => {
      const order = await findOrder(db, request.params.id);
      // Runs before any comic is read: an unlisted order must not leak its contents through this
      // address when its own address hides it.
      if (!order || !canSeeOrder(order, request.auth?.user.id)) throw notFound();
      const current = request.query.page;
      const { rows, lastPage } = await orderComicsPage(db, order, current);
      return pageOf(rows, toComic, current, lastPage);
    },
  );

  app.get(
    '/comics/:id',
    {
      onRequest: requireUser,
      schema: {
        tags: ['catalogue'],
        operationId: 'getComic',
        summary: "One comic's detail",
        security: signedIn,
        params: idParams,
        response: { 200: single(comicRecord), ...refusing(401, 404) },
      },
    },
    async (request) => {
      const comic = await findComic(db, request.params.id);
      // A comic is looked up by id alone, with no order involved, so there is no visibility check
      // as there is for orders; being signed in is the condition.
      if (!comic) throw notFound();
      return { data: toComic(comic) };
    },
  );

  app.post(
    '/comics/:id/link',
    {
      onRequest: requireAdmin,
      schema: {
        tags: ['catalogue'],
        operationId: 'replaceComicLink',
        summary: "Replace a comic's read link (administrators only)",
        security: signedIn,
        params: idParams,
        body: comicLinkBody,
        response: { 200: message, ...refusing(401, 403, 404, 422) },
      },
    },
    async (request) => {
      // Looked up before the write, so an unknown id gets a 404 and not a success message for an
      // update that touched nothing.
      const comic = await findComic(db, request.params.id);
      if (!comic) throw notFound();
      await setComicLink(db, comic.id, request.body.url);
      // Written after the update has gone through, so a failed one leaves no such entry. It
      // records the comic and the administrator, not the new address.
      request.log.info({ comicId: comic.id, by: userOf(request).id }, 'read link replaced');
      return { message: 'The comic URL has been updated.' };
    },
  );

  // A POST because the keyword travels in the body; the handler only reads, and `readOnly` marks
  // the route accordingly.
  app.post(
    '/search/reading-orders',
    {
      config: { readOnly: true },
      schema: {
        tags: ['catalogue'],
        operationId: 'searchReadingOrders',
        summary: 'Reading orders whose title contains the keyword',
        body: orderSearchBody,
        response: { 200: list(readingOrderRecord), ...refusing(422) },
      },
    },
    async (request) => {
      const rows = await searchOrders(db, request.body.keyword);
      // No match gives an empty `data` list, not a 404.
      return { data: rows.map(toOrder) };
    },
  );

  app.post(
    '/search/comics',
    {
      onRequest: requireUser,
      config: { readOnly: true },
      schema: {
        tags: ['catalogue'],
        operationId: 'searchComics',
        summary: 'Comics of one reading order whose title contains the keyword',
        security: signedIn,
        body: comicSearchBody,
        response: { 200: list(comicRecord), ...refusing(401, 404, 422) },
      },
    },
    async (request) => {
      const order = await findOrder(db, request.body.reading_order_id);
      // `requireUser` guards this route, so `userOf` can supply the id directly where the open
      // routes use `request.auth?.`. The order's id comes from the body, so it needs the same
      // check as one in a path.
      if (!order || !canSeeOrder(order, userOf(request).id)) throw notFound();
      // Searches within the order just checked, so a match in some other order does not appear.
      const rows = await searchOrderComics(db, order.id, request.body.keyword);
      return { data: rows.map(toComic) };
    },
  );
}
