/*
 * Lets signed-in users keep reading orders of their own and move orders in and out as reading list
 * files. A JSON body goes through `entriesOf`, which checks it against the catalogue; an imported
 * file goes through its own body parser and `matchBooks` instead, and both can end in
 * `createOwnOrder`. Handlers that create or change an order read the row back with `ownRecord`, so
 * the answer shows what was stored. Lookups and changes of an own order pass the author's id
 * beside the order's, and the repository's outcomes become 404 or 409 here. The export alone sets
 * no sign-in guard.
 */
import {
  comicRecord,
  communityBody,
  keyword,
  list,
  message,
  OWN_ORDER_MAX_ENTRIES,
  ownOrderBody,
  ownOrderDetailRecord,
  ownOrderRecord,
  ownOrderUpdateBody,
  paged,
  READING_LIST_MAX_BYTES,
  readingListDryRun,
  readingListQuery,
  single,
} from '@tolvane/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { matchBooks, seriesKeysOf } from '../../cbl/match.js';
import { type ReadingListFile, readReadingList } from '../../cbl/read.js';
import { attachmentFor, readingListXml } from '../../cbl/write.js';
import { canSeeOrder, findOrder } from '../../db/repositories/catalogue.js';
import {
  comicsOfSeries,
  createOwnOrder,
  findOwnOrder,
  knownComics,
  listEntries,
  listOwnOrders,
  type OwnOrderValues,
  ownOrderEntries,
  publisherOf,
  removeOwnOrder,
  searchCatalogueComics,
  shareOwnOrder,
  updateOwnOrder,
} from '../../db/repositories/ownOrders.js';
import { HttpError, invalid, invalidField, notFound } from '../../http/errors.js';
import { keepRawBody } from '../../http/idempotency.js';
import {
  idParams,
  pagedQuery,
  refusing,
  requireUser,
  signedIn,
  userOf,
} from '../../http/guards.js';
import { compiledSerializer } from '../../http/serializers.js';
import { toComicRecord } from '../../wire/catalogue.js';
import { toOwnOrderDetail, toOwnOrderRecord } from '../../wire/ownOrders.js';
import { pageOf } from '../../wire/pages.js';

// A reader's own reading orders, under /v1/my-reading-orders: made, edited, shared and removed
// by their author alone. To anyone else an own order that is not theirs does not exist (404),
// as an unlisted order does in the catalogue. Reading lists (.cbl) come in through the import
// (a dry run first, then the order) and go out through the export of any order one may see.

/** A body of 30,000 entries with their stories fits; anything larger is refused unread. */
const BODY_LIMIT = 4 * 1024 * 1024;

/**
 * Shared by the import's body parser and by its documented `consumes`, so that the two cannot
 * drift apart.
 */
const XML_TYPES = ['application/xml', 'text/xml'];

/**
 * Routes that need more than `refusing` offers take their schemas from here with `pick`. All are a
 * plain message except 422, which is borrowed from `refusing` so that it has the same shape on
 * both kinds of route.
 */
const refusals = {
  400: message,
  401: message,
  404: message,
  409: message,
  413: message,
  415: message,
  422: refusing(422)[422],
} as const;

/** Documented only: the idempotency hooks read and check the header themselves. */
const idempotencyHeader = z.looseObject({
  'idempotency-key': z
    .string()
    .optional()
    .describe('One per user action, the same on its repeats: a repeat gets the first answer'),
});

/**
 * Builds the error without throwing it, so that callers write `throw conflict(...)` and the
 * compiler sees that the path ends there.
 */
const conflict = (text: string) => new HttpError(409, text);

const STALE =
  'This reading order was changed elsewhere since you opened it. Reload it to see the changes.';

/** The comics of an order as sent: their ids must exist and no comic and story twice. */
async function entriesOf(
  db: FastifyInstance['db'],
  body: z.output<typeof ownOrderBody>,
): Promise<OwnOrderValues> {
  // A null or missing story becomes '', so an entry without a story and one with an empty story
  // count as the same in the duplicate check below.
  const entries = body.entries.map((entry) => ({
    comicId: entry.comic_id,
    story: entry.story ?? '',
  }));
  // The ids are looked up in one call for the whole list, not one call per entry, which matters
  // for orders with thousands of entries.
  const known = await knownComics(
    db,
    entries.map((entry) => entry.comicId),
  );
  // `findIndex` gives -1 when every comic is known, and 0 is a real hit, hence the `>= 0`. Only
  // the first unknown comic is reported: at index 2 the error lands on the field
  // `entries.2.comic_id`.
  const unknown = entries.findIndex((entry) => !known.has(entry.comicId));
  if (unknown >= 0) {
    throw invalidField(
      `entries.${unknown}.comic_id`,
      `The selected comic ${entries[unknown].comicId} does not exist.`,
    );
  }
  // Maps each comic and story to the index where it first came up, so that the error can name both
  // places.
  const seen = new Map<string, number>();
  for (const [index, entry] of entries.entries()) {
    // The NUL keeps the two parts apart. Without it comic 1 with story '23' and comic 12 with
    // story '3' would both give '123' and be taken for duplicates.
    const key = `${entry.comicId}\u0000${entry.story}`;
    const first = seen.get(key);
    // Compared with undefined, not tested for truth, because the first entry is stored with index
    // 0.
    if (first !== undefined) {
      // The field counts from 0 and the text from 1: a repeat at index 4 of the entry at index 0
      // is reported on `entries.4` as entries 1 and 5.
      throw invalidField(
        `entries.${index}`,
        `The comic ${entry.comicId} is listed twice with the same story (entries ${first + 1} and ${index + 1}).`,
      );
    }
    seen.set(key, index);
  }
  // An empty description becomes null, the same as a missing one. The `version` of an update body
  // is not carried over; the update route passes it on separately.
  return {
    title: body.title,
    franchise: body.franchise,
    description: body.description ? body.description : null,
    entries,
  };
}

/**
 * The hook and the routes are added to the instance passed in, so the `no-store` header reaches
 * whatever else shares that scope. The import's child scope, registered further down, inherits the
 * hook too.
 */
export async function ownOrderRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, urls, clock } = fastify;
  // A function and not a value, so that each write gets the time of its own request and not that
  // of the server's start.
  const now = () => clock().toISOString();

  // Every answer here is the caller's own (or, for an export, may be): never kept by a cache.
  fastify.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  const common = { tags: ['own reading orders'], security: signedIn };

  // Reads the order back after a write, again by id and author. If it was removed in the meantime
  // the caller gets a 404, even though the write went through.
  const ownRecord = async (id: number, authorId: number) => {
    const row = await findOwnOrder(db, id, authorId);
    if (!row) throw notFound();
    return toOwnOrderRecord(row, urls);
  };

  app.get(
    '/my-reading-orders',
    {
      onRequest: requireUser,
      schema: {
        ...common,
        operationId: 'listOwnReadingOrders',
        summary: "The signed-in user's own reading orders of one publisher",
        querystring: pagedQuery,
        response: { 200: paged(ownOrderRecord), ...refusing(401, 422) },
      },
    },
    async (request) => {
      const { franchise, page: current } = request.query;
      const { rows, lastPage } = await listOwnOrders(db, userOf(request).id, franchise, current);
      return pageOf(rows, (row) => toOwnOrderRecord(row, urls), current, lastPage);
    },
  );

  app.post(
    '/my-reading-orders',
    {
      onRequest: requireUser,
      bodyLimit: BODY_LIMIT,
      schema: {
        ...common,
        operationId: 'createOwnReadingOrder',
        summary: 'Make a reading order of your own (unlisted until shared)',
        headers: idempotencyHeader,
        body: ownOrderBody,
        response: {
          201: single(ownOrderRecord),
          ...pick(refusals, 400, 401, 409, 413, 415, 422),
        },
      },
    },
    async (request, reply) => {
      const authorId = userOf(request).id;
      // `entriesOf` is awaited before `createOwnOrder` is called, so a body with an unknown or
      // repeated comic throws while nothing has been written yet.
      const id = await createOwnOrder(db, authorId, await entriesOf(db, request.body), now());
      reply.code(201);
      return { data: await ownRecord(id, authorId) };
    },
  );

  app.get(
    '/my-reading-orders/:id',
    {
      onRequest: requireUser,
      serializerCompiler: compiledSerializer,
      schema: {
        ...common,
        operationId: 'getOwnReadingOrder',
        summary: 'One of your own reading orders with every entry, to edit it',
        params: idParams,
        response: { 200: single(ownOrderDetailRecord), ...refusing(401, 404) },
      },
    },
    async (request) => {
      const row = await findOwnOrder(db, request.params.id, userOf(request).id);
      if (!row) throw notFound();
      // The entries are fetched by order id alone, so this has to come after the lookup above,
      // which is what ties the order to its author.
      return { data: toOwnOrderDetail(row, await ownOrderEntries(db, row.id), urls) };
    },
  );

  app.put(
    '/my-reading-orders/:id',
    {
      onRequest: requireUser,
      bodyLimit: BODY_LIMIT,
      schema: {
        ...common,
        operationId: 'updateOwnReadingOrder',
        summary:
          'Replace one of your own reading orders; refused (409) when it changed since `version`',
        params: idParams,
        body: ownOrderUpdateBody,
        response: {
          200: single(ownOrderRecord),
          ...pick(refusals, 400, 401, 404, 409, 413, 415, 422),
        },
      },
    },
    async (request) => {
      const authorId = userOf(request).id;
      const { id } = request.params;
      // Asked before the entries are checked against the catalogue, so that someone who does not
      // own the order gets a 404 and not an error about its comics. The order can still vanish
      // before the update, which is why 'missing' is handled again below.
      if (!(await findOwnOrder(db, id, authorId))) throw notFound();
      const values = await entriesOf(db, request.body);
      // The version is handed to the repository and not compared here, since a comparison here
      // would leave a gap between the check and the write in which another edit could slip in.
      const outcome = await updateOwnOrder(db, id, authorId, request.body.version, values);
      if (outcome === 'missing') throw notFound();
      if (outcome === 'stale') throw conflict(STALE);
      return { data: await ownRecord(id, authorId) };
    },
  );

  app.delete(
    '/my-reading-orders/:id',
    {
      onRequest: requireUser,
      schema: {
        ...common,
        operationId: 'deleteOwnReadingOrder',
        summary: 'Remove one of your own reading orders, unless other readers have started it',
        params: idParams,
        response: { 204: z.null().describe('Removed'), ...pick(refusals, 401, 404, 409) },
      },
    },
    async (request, reply) => {
      // There is no lookup first: the call gets both id and author and reports the outcome itself.
      // Anything but the two refusals below counts as removed.
      const outcome = await removeOwnOrder(db, request.params.id, userOf(request).id);
      if (outcome === 'missing') throw notFound();
      if (outcome === 'started') {
        throw conflict(
          'Other readers have started this reading order, so it cannot be removed. Take it back from Community to stop new readers finding it.',
        );
      }
      return reply.code(204).send(null);
    },
  );

  app.put(
    '/my-reading-orders/:id/community',
    {
      onRequest: requireUser,
      schema: {
        ...common,
        operationId: 'shareOwnReadingOrder',
        summary: 'List one of your own reading orders in Community, or take it back',
        params: idParams,
        body: communityBody,
        response: { 200: single(ownOrderRecord), ...pick(refusals, 400, 401, 404, 415, 422) },
      },
    },
    async (request) => {
      const user = userOf(request);
      const { id } = request.params;
      // Comes before the handle check, so that a caller is asked for a handle only when the order
      // is their own.
      if (!(await findOwnOrder(db, id, user.id))) throw notFound();
      // Only sharing needs a handle. Taking an order back works without one, so a user who no
      // longer has a handle can still unlist an order.
      if (request.body.shared) {
        if (!user.user_handle) {
          throw invalidField(
            'shared',
            'Choose a user handle in your profile first: Community shows who made each order.',
          );
        }
      }
      // A false result here means the order was not there to change, although the lookup above had
      // found it; it gets the same 404.
      if (!(await shareOwnOrder(db, id, user.id, request.body.shared))) throw notFound();
      return { data: await ownRecord(id, user.id) };
    },
  );

  // Fastify keeps body parsers per scope. On the outer instance, removing the JSON parser would
  // break the routes above that take JSON.
  await app.register(async (importing) => {
    // Reading lists only here: every other route keeps refusing XML (415).
    importing.removeContentTypeParser('application/json');
    importing.addContentTypeParser(XML_TYPES, (request, payload, done) => {
      // Nothing in this parser unpacks a compressed body, so one is turned away before the payload
      // is read. `identity` means unchanged bytes and passes like a missing header.
      const encoding = request.headers['content-encoding'];
      if (encoding !== undefined && encoding !== 'identity') {
        done(new HttpError(415, 'Send the file as it is, without a Content-Encoding.'), undefined);
        return;
      }
      // A missing header gives NaN, which is passed on as undefined, meaning that the length is
      // not known; '2048' is passed on as 2048.
      const length = Number(request.headers['content-length']);
      // The parser gets the stream and not a finished buffer, so the limits on bytes and books are
      // handed to the reader. What it resolves to becomes `request.body`; a rejection goes to
      // `done` as its error.
      readReadingList(
        payload,
        { bytes: READING_LIST_MAX_BYTES, books: OWN_ORDER_MAX_ENTRIES },
        Number.isFinite(length) ? length : undefined,
      ).then((file) => {
        // The idempotency fingerprint of a file is its hash.
        keepRawBody(request, file.hash);
        // Called last because it lets the request move on, and the hash has to be in place before
        // later hooks look for it.
        done(null, file);
      }, done);
    });

    importing.withTypeProvider<ZodTypeProvider>().post(
      '/my-reading-orders/import',
      {
        onRequest: requireUser,
        serializerCompiler: compiledSerializer,
        schema: {
          ...common,
          operationId: 'importReadingList',
          summary:
            'Import a reading list (.cbl): a dry run that writes nothing, or, with `confirm`, the order',
          description:
            'The body is the file itself (`Content-Type: application/xml`, at most 4 MB and 30,000 books; no DOCTYPE). Without `confirm` the answer is the dry run; with `confirm` set to its `file_hash` the order is made from the matched books (`partial=true` is needed when some matched nothing).',
          consumes: XML_TYPES,
          headers: idempotencyHeader,
          querystring: readingListQuery,
          body: z.any().describe('The reading list file (XML)'),
          response: {
            200: single(readingListDryRun),
            201: single(ownOrderRecord),
            ...pick(refusals, 400, 401, 409, 413, 415, 422),
          },
        },
      },
      async (request, reply) => {
        // The schema accepts any body, so the cast proves nothing. A request sent without a body
        // never passes through the parser above, and the check for `hash` catches that case.
        const file = request.body as ReadingListFile | undefined;
        if (!file || typeof file.hash !== 'string') {
          throw new HttpError(415, 'Send the reading list as the body, as application/xml.');
        }
        const { confirm, partial, franchise } = request.query;
        // Nothing is kept between the dry run and the confirmation: the file is sent again and
        // matched afresh, against the catalogue as it is now. Only comics of the series found in
        // the file are loaded.
        const found = matchBooks(file.books, await comicsOfSeries(db, seriesKeysOf(file.books)));
        if (found.matched.length === 0) {
          // Applies to the dry run as well, since an order without entries is of no use. The list
          // stays short: a file with 25 unmatched books gives the heading and the first ten of
          // them, with '?' for a series or number the file leaves out.
          throw invalid({
            books: [
              file.books.length === 0
                ? 'The file lists no books.'
                : 'No book of the file matches a comic of the catalogue.',
              ...found.unmatched
                .slice(0, 10)
                .map(
                  (book) =>
                    `Line ${book.line}: ${book.series ?? '?'} #${book.number ?? '?'}, ${book.reason}.`,
                ),
            ],
          });
        }
        const name = file.name ?? 'Imported reading order';
        // A publisher given in the query wins. Otherwise it is worked out from the matched comics,
        // of which there is at least one after the check above.
        const publisher =
          franchise ??
          (await publisherOf(
            db,
            found.matched.map((book) => book.comic_id),
          ));
        // The dry run returns before the hash and `partial` checks, so it lists the unmatched
        // books where a confirmation would fail on them.
        if (confirm === undefined) {
          return {
            data: {
              file_hash: file.hash,
              name,
              books: file.books.length,
              franchise: publisher,
              matched: found.matched.map(({ line, comic_id, title }) => ({
                line,
                comic_id,
                title,
              })),
              unmatched: found.unmatched,
              duplicates: found.duplicates,
            },
          };
        }
        // Ties the confirmation to the file the user was shown. The hash says nothing about the
        // catalogue, so the matches may still differ from those of the dry run.
        if (confirm !== file.hash) {
          throw conflict(
            'This is not the file of the dry run: import it again to see what it holds.',
          );
        }
        // The query value is the text 'true', not a boolean. With 3 unmatched books the request is
        // refused unless it is set, and then those 3 are left out; duplicates alone do not call
        // for it.
        if (found.unmatched.length > 0 && partial !== 'true') {
          throw invalidField(
            'partial',
            `${found.unmatched.length} of the file's books match no comic: confirm with partial=true to make the order without them.`,
          );
        }
        const authorId = userOf(request).id;
        // `entriesOf` is not used here, because the ids come from catalogue rows that were just
        // read and not from the client.
        const id = await createOwnOrder(
          db,
          authorId,
          {
            title: name,
            franchise: publisher,
            description: null,
            entries: found.matched.map((book) => ({ comicId: book.comic_id, story: book.story })),
          },
          now(),
        );
        reply.code(201);
        return { data: await ownRecord(id, authorId) };
      },
    );
  });

  // Although its path lies outside /my-reading-orders, this route is registered on the same
  // instance, so its answers carry the `no-store` header as well.
  app.get(
    '/comics',
    {
      onRequest: requireUser,
      schema: {
        tags: ['catalogue'],
        operationId: 'searchCatalogueComics',
        summary: 'Comics of the whole catalogue whose title contains the keyword (at most 50)',
        security: signedIn,
        querystring: z.object({ keyword }),
        response: { 200: list(comicRecord), ...refusing(401, 422) },
      },
    },
    async (request) => {
      const rows = await searchCatalogueComics(db, request.query.keyword);
      return { data: rows.map((row) => toComicRecord(row, urls)) };
    },
  );

  app.get(
    '/reading-orders/:id/cbl',
    {
      schema: {
        tags: ['catalogue'],
        operationId: 'exportReadingList',
        summary: 'An order as a reading list (.cbl), for any order you may see',
        security: [...signedIn, {}],
        params: idParams,
        produces: ['application/xml'],
        response: {
          200: z.string().describe('The reading list (XML), as an attachment'),
          ...refusing(404),
        },
      },
    },
    async (request, reply) => {
      const order = await findOrder(db, request.params.id);
      // `request.auth` may be missing, as no guard runs here; `canSeeOrder` then gets undefined
      // for the user. An order the caller may not see gives the same 404 as one that does not
      // exist, so its existence is not revealed.
      if (!order || !canSeeOrder(order, request.auth?.user.id)) throw notFound();
      const xml = readingListXml(order.title, await listEntries(db, order.id));
      return reply
        .type('application/xml; charset=utf-8')
        .header('content-disposition', attachmentFor(order.title))
        .send(xml);
    },
  );
}

/** The named statuses of a refusal table. */
function pick<T extends Record<number, unknown>, const K extends (keyof T & number)[]>(
  table: T,
  ...statuses: K
): Pick<T, K[number]> {
  // `Object.fromEntries` loses the key types, hence the cast. `const K` keeps the statuses
  // literal, so `pick(refusals, 401, 404, 409)` is typed with exactly those three keys.
  return Object.fromEntries(statuses.map((status) => [status, table[status]])) as Pick<
    T,
    K[number]
  >;
}
