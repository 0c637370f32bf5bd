import { QueryClient } from '@tanstack/react-query';

import { queryClientConfig } from '../app/queryClient';
import { storageFake } from '../platform/fakes';
import { until } from '../testing/until';
import {
  createSavedAnswers,
  isSavedCopy,
  SAVED_ANSWERS_KEY,
  SAVED_ANSWERS_MAX_AGE_MS,
  type SavedAnswersOptions,
} from './savedCache';

const stored = () => storageFake.items.get(SAVED_ANSWERS_KEY);
const storedKeys = () =>
  (
    JSON.parse(stored() ?? '{"clientState":{"queries":[]}}').clientState.queries as {
      queryKey: unknown[];
    }[]
  ).map((query) => query.queryKey);

/** One run of the app: a cache of its own, and the saved answers in the device's storage. */
const runs: QueryClient[] = [];
function start(options: Partial<SavedAnswersOptions> = {}) {
  const queryClient = new QueryClient(queryClientConfig);
  runs.push(queryClient);
  const saved = createSavedAnswers({ queryClient, version: '1.0.0+1', throttleMs: 0, ...options });
  return { queryClient, saved };
}

const readings = {
  pages: [{ data: [{ id: 5, progress: 40 }], meta: { currentPage: 1, lastPage: 1 } }],
  pageParams: [1],
};

/** A run of account 7 that fetched a bit of everything, saved once it has all landed. */
async function runOfAccount7() {
  const run = start();
  await run.saved.follow(7);
  const { queryClient } = run;
  queryClient.setQueryData(['readings', 1], readings);
  queryClient.setQueryData(['reading', 5], { data: { id: 5, progress: 40 } });
  queryClient.setQueryData(['order', 3], { data: { id: 3, title: 'Secret Wars' } });
  queryClient.setQueryData(['orderComics', 3], { pages: [{ data: [] }], pageParams: [1] });
  queryClient.setQueryData(['userStats'], { comicsRead: 12 });
  // Never kept: a reading's comic pages, the user's record, anything else.
  queryClient.setQueryData(['readingOrder', 5], {
    pages: [{ data: [{ id: 1 }] }],
    pageParams: [1],
  });
  queryClient.setQueryData(['user'], { data: { id: 7, email: 'ada@example.com' } });
  queryClient.setQueryData(['news'], { data: [] });
  await until(() => storedKeys().length === 5, 'the answers to be saved');
  return run;
}

afterEach(() => {
  jest.restoreAllMocks();
  // Their entries are kept for a week: their timers would outlive the test.
  for (const queryClient of runs.splice(0)) queryClient.clear();
});

describe('saved answers', () => {
  it('keep only the named answers, and bring them back to the same account marked as saved', async () => {
    await runOfAccount7();
    expect(storedKeys()).toEqual(
      expect.arrayContaining([
        ['readings', 1],
        ['reading', 5],
        ['order', 3],
        ['orderComics', 3],
        ['userStats'],
      ]),
    );
    expect(stored()).not.toContain('ada@example.com');

    const next = start();
    await next.saved.follow(7);
    expect(next.queryClient.getQueryData(['readings', 1])).toEqual(readings);
    expect(next.queryClient.getQueryData(['readingOrder', 5])).toBeUndefined();
    expect(isSavedCopy(next.queryClient, ['readings', 1])).toBe(true);
    expect(isSavedCopy(next.queryClient, ['reading', 5])).toBe(true);

    // A fresh answer is no saved copy any more.
    next.queryClient.setQueryData(['readings', 1], readings);
    expect(isSavedCopy(next.queryClient, ['readings', 1])).toBe(false);
    expect(isSavedCopy(next.queryClient, ['reading', 5])).toBe(true);
  });

  it.each([
    ['another account', { account: 8 }],
    ['another version of the app', { version: '1.1.0+2' }],
    ['a start more than a week later', { later: SAVED_ANSWERS_MAX_AGE_MS + 60_000 }],
  ] as [string, { account?: number; version?: string; later?: number }][])(
    'are never shown to %s, and are dropped',
    async (_name, { account = 7, version, later }) => {
      await runOfAccount7();
      const now = Date.now();
      if (later) jest.spyOn(Date, 'now').mockReturnValue(now + later);

      const next = start(version ? { version } : {});
      await next.saved.follow(account);
      expect(next.queryClient.getQueryCache().getAll()).toHaveLength(0);
      expect(stored()).toBeUndefined();
    },
  );

  it('are removed when the session ends, and a save still waiting never lands after that', async () => {
    const { queryClient, saved } = await runOfAccount7();
    const slow = start({ throttleMs: 40 });
    await saved.follow(null);
    expect(stored()).toBeUndefined();

    // A session whose last change waits for its turn to be saved when it ends.
    await slow.saved.follow(7);
    slow.queryClient.setQueryData(['reading', 5], { data: { id: 5, progress: 50 } });
    await until(() => stored() !== undefined, 'the first save');
    slow.queryClient.setQueryData(['reading', 5], { data: { id: 5, progress: 60 } });
    await slow.saved.follow(null);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(stored()).toBeUndefined();

    // Nor does the earlier run, still going, write anything for an ended session.
    queryClient.setQueryData(['userStats'], { comicsRead: 13 });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stored()).toBeUndefined();
  });
});
