/*
 * Follows records from a running server through the client and endpoint functions into the store.
 * One server is started for the file and shared by both tests, while each test builds its own
 * clients. The second test is a chain in which every stage feeds the next: the account, a reading
 * of a catalogue order, its comics, then a mark made through the store. Its session, endpoints and
 * store share one client, because the session's sign-in has to apply to their requests as well.
 */
import { markAsRead } from '../../reading/store/statusOperations';
import { createAppStore } from '../../reading/store';
import { getReadingOrder as syncReading } from '../../reading/store/operations';
import { createSession } from '../../session/session';
import { startApiServer } from '../../testing/apiServer';
import { createApiClient } from '../client';
import { isApiFailure } from '../failure';
import type { Page, ReadingOrder } from '../records';
import { readingOrderEndpoints } from './readingOrders';
import { readingEndpoints } from './readings';
import { userEndpoints } from './user';

// The app's client, endpoint functions and store against the project's real server: the
// records arrive in the shapes the screens read.

let server: Awaited<ReturnType<typeof startApiServer>>;
// The 90,000 ms is this hook's own time limit, replacing the runner's default while the server
// comes up.
beforeAll(async () => {
  server = await startApiServer();
}, 90_000);
afterAll(() => server.stop());

/**
 * A function, because `server` is assigned only once beforeAll has run. The 1 ms replaces the
 * default first retry delay of 300 ms.
 */
const clientFor = () => createApiClient({ baseURL: server.baseURL, retryDelayMs: 1 });

it('lists the catalogue signed out, in camelCase pages', async () => {
  const { getReadingOrder } = readingOrderEndpoints(clientFor());
  // The cast only convinces the compiler; the check after it makes sure that no failure came back
  // in place of the page.
  const page = (await getReadingOrder(1, 1, 1)) as Page<ReadingOrder>;
  expect(isApiFailure(page)).toBe(false);
  // An exact match: an extra meta field would fail here, whereas the record below may carry more
  // fields than those listed.
  expect(page.meta).toEqual({ currentPage: 1, lastPage: expect.any(Number) });
  expect(page.data[0]).toEqual(
    expect.objectContaining({
      id: expect.any(Number),
      title: expect.any(String),
      thumbnail: expect.stringMatching(/^http/),
      comicsCount: expect.any(Number),
      readingCount: expect.any(Number),
      franchise: 1,
      type: 1,
    }),
  );
  // An address carries only the id: the same record comes back by it, and an unknown id is 404.
  const { getOrder } = readingOrderEndpoints(clientFor());
  expect(await getOrder(page.data[0].id)).toEqual({ data: page.data[0] });
  expect(await getOrder(999_999)).toMatchObject({ response: { status: 404 } });
});

it('signs up, starts a reading and marks a comic through the store', async () => {
  const client = clientFor();
  const session = createSession({ client });
  await session.start();
  // The current time in the address keeps a later run from signing up with one already taken.
  expect(
    await session.signUp('Ada', 'Lovelace', `ada.${Date.now()}@example.com`, 'a-long-password'),
  ).toBeTruthy();
  const catalogue = readingOrderEndpoints(client);
  const readings = readingEndpoints(client);
  const { getUserInfo } = userEndpoints(client);

  const user = await getUserInfo();
  expect(user).toEqual({
    data: expect.objectContaining({ firstName: 'Ada', lastName: 'Lovelace' }),
  });

  const orders = (await catalogue.getReadingOrder(2, 1)) as Page<ReadingOrder>;
  const order = orders.data[0];
  await readings.startReading(order.id);
  const list = await readings.getReadings(1);
  if (isApiFailure(list)) throw list;
  // The reading is looked up by its order's id, so its place in the list does not matter.
  const reading = list.data.find((candidate) => candidate.readingOrder.id === order.id);
  expect(reading).toEqual(expect.objectContaining({ progress: 0, orderPosition: null }));
  if (!reading) return;

  const comics = await readings.getAllComics(reading.id);
  if (isApiFailure(comics)) throw comics;
  const first = comics.data[0];
  expect(first).toEqual(
    expect.objectContaining({
      order: 1,
      read: 0,
      skipped: 0,
      readLater: 0,
    }),
  );

  // Checked apart from the fields above because the story may be null: only the presence of the
  // key is required.
  expect(first).toHaveProperty('story');

  const { store, persistence } = createAppStore({ client });
  // The comics must be in the store before the mark, since the check on `read` below looks them up
  // there.
  store.dispatch(syncReading(reading.id, comics.data));
  const answer = await store.dispatch(markAsRead(first.id, first.story, reading.id));
  expect(answer?.data.progress).toBeGreaterThan(0);
  expect(store.getState().orders.readings[reading.id].comics?.at(0)?.read).toBe(1);
  await persistence.stop();

  const detail = await catalogue.getComic(first.id);
  expect(detail).toEqual({ data: expect.objectContaining({ lookupUrl: expect.any(String) }) });
});
