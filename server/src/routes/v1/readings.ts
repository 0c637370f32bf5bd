/*
 * Handles a user's progress through reading orders: starting, listing and removing readings,
 * paging through their comics and changing statuses. Handlers that work on an existing reading
 * load it through an `own...` helper first, so a missing reading or someone else's is refused
 * before anything is written. A status is stored by user, comic and story, not by reading, so one
 * tap can change the done count of several readings; `setStatus` returns the new counts and
 * `afterChange` puts the right one in the answer. Jumps and resets read the reading again through
 * `answer` instead. Comic pages come from `readingPages` as finished JSON.
 */
import {
  brokenLinkBody,
  type FlagChoice,
  list,
  markAsReadBody,
  markAsUnreadBody,
  markPreviousAsReadBody,
  message,
  paged,
  readingComicRecord,
  readingRecord,
  single,
  startReadingBody,
  updateReadingBody,
} from '@tolvane/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  canSeeOrder,
  findComic,
  findOrder,
  reportBrokenLink,
} from '../../db/repositories/catalogue.js';
import {
  deleteReading,
  findPageReading,
  findReading,
  findReadingListing,
  jumpTo,
  listReadings,
  positionExists,
  type ReadingView,
  resetReading,
  setPosition,
  setStatus,
  startReading,
} from '../../db/repositories/readings.js';
import { STATUS, type StatusCode } from '../../db/schema.js';
import { forbidden, invalid, invalidField, notFound } from '../../http/errors.js';
import {
  idParams,
  page,
  pagedQuery,
  refusing,
  requireUser,
  signedIn,
  userOf,
} from '../../http/guards.js';
import { compiledSerializer } from '../../http/serializers.js';
import { pageOf } from '../../wire/pages.js';
import { toReadingRecord } from '../../wire/readings.js';

/** A flag as the app sends it (0/1, or true/false), as set or not. */
const isSet = (value: FlagChoice) => value === 1 || value === true;

const ONE_FLAG = 'The flags read, skipped and read later cannot be set together.';
const NOT_IN_READING = 'The selected comic is not part of this reading.';

// The flags as set or not, and the story with '' for the whole issue (null, missing and ''
// all mean that).
const markAsRead = markAsReadBody.transform(({ skipped, read_later, story, ...ids }) => ({
  ...ids,
  skipped: isSet(skipped),
  read_later: isSet(read_later),
  story: story ?? '',
}));
const markAsUnread = markAsUnreadBody.transform(({ skipped, story, ...ids }) => ({
  ...ids,
  skipped: isSet(skipped),
  story: story ?? '',
}));
/**
 * Here `read` is a flag of its own, because no flag at all has a meaning: jump and leave the
 * statuses alone. In `markAsRead` no flag means read.
 */
const markPreviousAsRead = markPreviousAsReadBody.transform(
  ({ read, skipped, read_later, ...jump }) => ({
    ...jump,
    read: isSet(read),
    skipped: isSet(skipped),
    read_later: isSet(read_later),
  }),
);

export async function readingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // These are taken from the server once, at registration, so `readingPages` has to be set up
  // before this plugin is loaded; the same goes for `limits.costly` below.
  const { db, urls, clock, readingPages } = fastify;
  const now = () => clock().toISOString();

  // A Buffer goes out as it is, without passing through the serializer. The response schema of the
  // two page routes therefore only documents them, and a change to the comic record must be
  // matched in what `readingPages` writes.
  const sendJson = (reply: FastifyReply, json: Buffer) =>
    reply.type('application/json; charset=utf-8').send(json);
  /** The reading as it is now, as its answer. */
  const answer = async (id: number) => ({
    data: toReadingRecord((await findReading(db, id))!, urls),
  });

  /** The reading after a status change, with the done count the change left it. */
  const afterChange = (reading: ReadingView, moved: Map<number, number>): ReadingView => ({
    ...reading,
    done_count: moved.get(reading.id) ?? reading.done_count,
  });

  /** The caller's reading: 404 when there is none by that id, 403 when it is someone else's. */
  function own<R extends { user_id: number }>(request: FastifyRequest, reading: R | undefined): R {
    // Takes undefined so that callers can pass a lookup's result straight in. The type parameter
    // keeps the row's own type, which lets full readings and page readings share these checks.
    if (!reading) throw notFound();
    if (reading.user_id !== userOf(request).id) throw forbidden();
    return reading;
  }
  // Loads the full view of a reading, the one `toReadingRecord` and the writing calls take.
  const ownReading = async (request: FastifyRequest, id: number): Promise<ReadingView> =>
    own(request, await findReading(db, id));
  // The same checks on the row that `readingPages` works from, for the two routes that send
  // comics.
  const ownPageReading = async (request: FastifyRequest, id: number) =>
    own(request, await findPageReading(db, id));
  /** The caller's reading of a status change; 422 when its order does not list the entry. */
  async function ownListingReading(
    request: FastifyRequest,
    body: { reading_id: number; comic_id: number; story: string },
  ): Promise<ReadingView> {
    // One lookup answers two questions: which reading this is, and whether its order lists this
    // comic with this story.
    const found = await findReadingListing(db, body.reading_id, body.comic_id, body.story);
    const reading = own(request, found?.reading);
    // `found` cannot be undefined here, since `own` would have thrown. Ownership is settled first,
    // so another user gets a 403 and does not learn whether the order lists the comic.
    if (!found!.listed) throw invalidField('comic_id', NOT_IN_READING);
    return reading;
  }

  // Every open of a reading and every tap lands here: answers are written by a serializer
  // compiled from their schema, not validated on the way out.
  const guarded = { onRequest: requireUser, serializerCompiler: compiledSerializer };
  // Jumps and resets rewrite many statuses at once (tens of ms on a long order): they also
  // count against a budget per account and per address, which new tokens do not renew.
  const costly = { ...guarded, onRequest: [requireUser, fastify.limits.costly] };
  const common = {
    tags: ['readings'],
    security: signedIn,
  };
  // For the routes that answer with one reading; spread it and add to it where a route has further
  // statuses, as starting and resetting do.
  const readingAnswer = { 200: single(readingRecord), ...refusing(401, 403, 404, 422) };

  app.post(
    '/readings',
    {
      ...guarded,
      schema: {
        ...common,
        operationId: 'startReading',
        summary: 'Start a reading of an order (or get the one already started)',
        body: startReadingBody,
        response: { ...readingAnswer, 201: single(readingRecord) },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const order = await findOrder(db, request.body.reading_order_id);
      // An order the user may not see is answered just like one that does not exist, so that ids
      // cannot be probed for unlisted orders.
      if (!order || !canSeeOrder(order, user.id)) throw notFound('Unknown reading order.');
      const { readingId, created } = await startReading(db, user.id, order.id, now());
      // Repeating the request is harmless: the status tells the client whether the reading is new
      // (201) or was already there (200), and the body has the same form.
      reply.code(created ? 201 : 200);
      return answer(readingId);
    },
  );

  app.get(
    '/readings',
    {
      ...guarded,
      schema: {
        ...common,
        operationId: 'listReadings',
        summary: "The signed-in user's readings of one publisher",
        querystring: pagedQuery,
        response: { 200: paged(readingRecord), ...refusing(401, 422) },
      },
    },
    async (request) => {
      const { franchise, page: current } = request.query;
      const { rows, lastPage } = await listReadings(db, userOf(request).id, franchise, current);
      return pageOf(rows, (row) => toReadingRecord(row, urls), current, lastPage);
    },
  );

  app.get(
    '/readings/:id',
    {
      ...guarded,
      schema: {
        ...common,
        operationId: 'getReading',
        summary: 'One reading',
        params: idParams,
        response: readingAnswer,
      },
    },
    async (request) => ({
      data: toReadingRecord(await ownReading(request, request.params.id), urls),
    }),
  );

  app.delete(
    '/readings/:id',
    {
      ...guarded,
      schema: {
        ...common,
        operationId: 'deleteReading',
        summary: "Remove a reading from the user's list (statuses are kept)",
        params: idParams,
        response: { 204: z.null().describe('Removed'), ...refusing(401, 403, 404) },
      },
    },
    async (request, reply) => {
      // The inner call is awaited first, so ownership is settled before `deleteReading` starts.
      await deleteReading(db, await ownReading(request, request.params.id));
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/readings/:id/all-the-comics',
    {
      ...guarded,
      schema: {
        ...common,
        operationId: 'listReadingComics',
        summary:
          "A page of the reading's comics with statuses; with a jump position, page 1 starts a few entries before it",
        params: idParams,
        querystring: z.object({ page }),
        response: { 200: paged(readingComicRecord), ...refusing(401, 403, 404, 422) },
      },
    },
    async (request, reply) => {
      // The whole row is passed on to `readingPages`, not just the id, so the owner check and the
      // page work from the same lookup.
      const reading = await ownPageReading(request, request.params.id);
      return sendJson(reply, await readingPages.page(reading, request.query.page));
    },
  );

  app.get(
    '/readings/:id/previous-all-comics',
    {
      ...guarded,
      schema: {
        ...common,
        operationId: 'listPreviousReadingComics',
        summary:
          'The comics just before `from` (at most 100, in order), with statuses; ask again with the first one for more',
        params: idParams,
        querystring: z.object({ from: z.coerce.number().int().min(0).max(10_000_000).default(0) }),
        response: { 200: list(readingComicRecord), ...refusing(401, 403, 404, 422) },
      },
    },
    async (request, reply) => {
      const reading = await ownPageReading(request, request.params.id);
      return sendJson(reply, await readingPages.previous(reading, request.query.from));
    },
  );

  // `costly` puts `requireUser` before the limiter, so the user is known when the budget per
  // account is counted, and a guest is refused with a 401 first.
  app.post(
    '/readings/:id/reset',
    {
      ...costly,
      schema: {
        ...common,
        operationId: 'resetReading',
        summary: "Clear the user's status of every comic of the reading, and its position",
        params: idParams,
        response: { ...readingAnswer, ...refusing(429) },
      },
    },
    async (request) => {
      const reading = await ownReading(request, request.params.id);
      // `reading` still holds the old position and done count after this call, which is why the
      // answer is read again and not built from it.
      await resetReading(db, reading, now());
      return answer(reading.id);
    },
  );

  app.put(
    '/readings/:id/update',
    {
      ...guarded,
      schema: {
        ...common,
        operationId: 'updateReading',
        summary: "Set or clear (null) the reading's jump position",
        params: idParams,
        body: updateReadingBody,
        response: readingAnswer,
      },
    },
    async (request) => {
      const reading = await ownReading(request, request.params.id);
      const { order_position: requested } = request.body;
      // A body without the field changes nothing and gets the reading just loaded, while null goes
      // on to clear the position. The two must not be merged into one test.
      if (requested === undefined) return { data: toReadingRecord(reading, urls) };
      // `||` and not `??`, so that 0 clears the position just as null does; 12 stays 12.
      const position = requested || null;
      // Only a real position is looked up, in the order the reading belongs to. Clearing skips the
      // query.
      if (position !== null && !(await positionExists(db, reading.reading_order_id, position))) {
        throw invalidField('order_position', 'The selected order position is invalid.');
      }
      await setPosition(db, reading.id, position, now());
      return answer(reading.id);
    },
  );

  app.post(
    '/readings/exp/mark-as-read',
    {
      ...guarded,
      schema: {
        ...common,
        operationId: 'markAsRead',
        summary: 'Mark one comic entry read (0, 0), skipped (1, 0) or read later (0, 1)',
        body: markAsRead,
        response: readingAnswer,
      },
    },
    async (request) => {
      const body = request.body;
      // Needs nothing but the body, so it comes before any query. Only both flags together are
      // refused: with neither set the request is valid and means read, the last branch below.
      if (body.skipped && body.read_later) throw invalidField('read_later', ONE_FLAG);
      const reading = await ownListingReading(request, body);
      const status = body.skipped
        ? STATUS.skipped
        : body.read_later
          ? STATUS.readLater
          : STATUS.read;
      // The call takes the user and not the reading, so other readings of this user that list the
      // same comic and story may move too. The map it returns holds done counts by reading id.
      const moved = await setStatus(db, reading.user_id, body.comic_id, body.story, status, now());
      // `reading` was loaded before the change, so its count may be old. If reading 3 had 7 done
      // and the map says 3 → 8, the answer says 8; with no entry for it, 7 stands. This saves a
      // second query on every tap.
      return { data: toReadingRecord(afterChange(reading, moved), urls) };
    },
  );

  app.post(
    '/readings/mark-as-unread',
    {
      ...guarded,
      schema: {
        ...common,
        operationId: 'markAsUnread',
        summary: 'Make one comic entry unread again',
        body: markAsUnread,
        response: readingAnswer,
      },
    },
    async (request) => {
      const body = request.body;
      const reading = await ownListingReading(request, body);
      // Null in place of a status code is what makes the entry unread.
      const moved = await setStatus(db, reading.user_id, body.comic_id, body.story, null, now());
      return { data: toReadingRecord(afterChange(reading, moved), urls) };
    },
  );

  app.post(
    '/readings/exp/mark-previous-as-read',
    {
      ...costly,
      schema: {
        ...common,
        operationId: 'markPreviousAsRead',
        summary:
          'Jump to `order`; with one flag, also give that status to the earlier entries that have none',
        body: markPreviousAsRead,
        response: readingAnswer,
      },
    },
    async (request) => {
      const body = request.body;
      // Counts the flags that are set: none is a plain jump and one gives a status, while two or
      // three are refused.
      if ([body.read, body.skipped, body.read_later].filter(Boolean).length > 1) {
        throw invalid({ read: [ONE_FLAG] });
      }
      const reading = await ownReading(request, body.reading_id);
      // Has to pass before `jumpTo`, so that a position outside the order is refused while nothing
      // has been written.
      if (!(await positionExists(db, reading.reading_order_id, body.order))) {
        throw invalidField('order', 'The selected order is not part of this reading.');
      }
      // Null does not clear anything here, unlike in `setStatus`: it means that the jump leaves
      // the statuses of the earlier entries as they are.
      const status: StatusCode | null = body.read
        ? STATUS.read
        : body.skipped
          ? STATUS.skipped
          : body.read_later
            ? STATUS.readLater
            : null;
      // A jump can change the position and many statuses at once, so the answer comes from a fresh
      // read and not from `reading`.
      await jumpTo(db, reading, body.order, status, now());
      return answer(reading.id);
    },
  );

  app.post(
    '/readings/report-broken-link',
    {
      ...guarded,
      schema: {
        ...common,
        operationId: 'reportBrokenLink',
        summary: "Report that a comic's read link is broken",
        body: brokenLinkBody,
        response: { 201: message, ...refusing(401, 404, 422) },
      },
    },
    async (request, reply) => {
      // A report concerns the comic and not a reading, so there is no owner to check; the lookup
      // only makes sure that the comic exists before a report is stored against it.
      const comic = await findComic(db, request.body.comic_id);
      if (!comic) throw notFound();
      await reportBrokenLink(db, userOf(request).id, comic.id, now());
      reply.code(201);
      return { message: 'Thank you! Tolvane team will look into that.' };
    },
  );
}
