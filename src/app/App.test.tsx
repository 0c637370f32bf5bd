/*
 * Renders the whole App over faked device stores and checks what a reader sees at start. Two tests
 * cover an empty device and a reading state that is slow to come back. The last takes one account
 * through two runs: an earlier cache fills the device's storage, then the App starts offline from
 * that copy, fetches from a loopback server once online and drops the copy at sign-out. Storage
 * and connectivity must be set before that render.
 */
import '../testing/warmUp';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '../api/client';
import { fromWire } from '../api/keys';
import { createSavedAnswers, SAVED_ANSWERS_KEY } from '../api/savedCache';
import { aPage, aWireOrder, aWireReading } from '../catalogue/testing/fixtures';
import { connectivityFake, secureTokenFake, storageFake } from '../platform/fakes';
import { documentStoreFake } from '../platform/fakes/documentStore';
import { createAppStore, type Persistence } from '../reading/store';
import { AUTH_DATA_KEY } from '../session/authStorage';
import { createSession } from '../session/session';
import { loopbackPerFile, sendJson } from '../testing/loopback';
import { anAuthData, testQueryClient, testSession } from '../testing/render';
import { until } from '../testing/until';
import { App } from './App';
import { followConnectivity } from './queryClient';

const server = loopbackPerFile({ quiet: true });

describe('App', () => {
  it('on a first start opens the gate with an empty reading state and shows the signed-out area', async () => {
    const { store, persistence } = createAppStore();
    render(
      <App
        store={store}
        persistence={persistence}
        queryClient={testQueryClient()}
        session={testSession().session}
      />,
    );

    expect(await screen.findByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(store.getState().orders.readings).toEqual({});
    expect(documentStoreFake.writes).toEqual([]);
    persistence.stop();
  });

  it('draws nothing, not even the loading text, until the saved reading state is back', async () => {
    const { store } = createAppStore();
    let restored = false;
    let release = () => {};
    // A persistence whose restore ends only when the test calls release(), so the state before it
    // can be looked at for as long as needed.
    const slow: Persistence = {
      ready: new Promise<void>((resolve) => {
        release = () => {
          // Set before the promise resolves, so whatever wakes on `ready` already finds
          // isRestored() true.
          restored = true;
          resolve();
        };
      }),
      isRestored: () => restored,
      loadComics: async () => {},
      flush: async () => {},
      clear: async () => {},
      holdsProgressOf: () => true,
      claim: async () => {},
      forget: () => {},
      stop: async () => {},
    };
    render(
      <App
        store={store}
        persistence={slow}
        queryClient={testQueryClient()}
        session={testSession().session}
      />,
    );

    // Lets pending effects and promises run first; otherwise the checks below would speak only for
    // the first draw.
    await act(async () => {});
    expect(screen.queryByText('LOADING...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Skip' })).toBeTruthy();
  });
});

describe('App without a network', () => {
  // The same reading each time with only its progress changed: 40 marks the saved copy, 55 the
  // server's answer.
  const wireReading = (progress: number) =>
    aWireReading({
      id: 5,
      progress,
      reading_order: aWireOrder({ title: 'Civil War', type: 2, franchise: 1, comics_count: 12 }),
    });

  // The online state is shared by the whole module, so it is put back even when the test fails
  // halfway.
  afterEach(() => onlineManager.setOnline(true));

  it("opens a reader's saved readings under the offline banner, fetches them once back online, and forgets them at sign-out", async () => {
    // An earlier run of account 7 saved its Marvel readings.
    const { token, ...record } = anAuthData({ id: 7 });
    storageFake.items.set(AUTH_DATA_KEY, JSON.stringify(record));
    secureTokenFake.token = token;
    const earlier = testQueryClient();
    // Awaited because saving begins only once the restore is over. The version is left to its
    // default here and in the later run, so both use the same mark and the second accepts the
    // copy.
    await createSavedAnswers({ queryClient: earlier, throttleMs: 0 }).follow(7);
    earlier.setQueryData(['readings', 1], {
      pages: [fromWire(aPage([wireReading(40)]))],
      pageParams: [1],
    });
    await until(() => storageFake.items.has(SAVED_ANSWERS_KEY), 'the saved answers');
    // That run's process ends here: what it saved stays as it was.
    const saved = storageFake.items.get(SAVED_ANSWERS_KEY)!;
    // Clearing removes entries while the subscription is still saving, which can replace the copy
    // with an empty one; that is why it was read out before and is put back afterwards.
    earlier.clear();
    await act(async () => {});
    storageFake.items.set(SAVED_ANSWERS_KEY, saved);

    server.routes({
      'GET /v1/readings': (request, response) => sendJson(response, 200, aPage([wireReading(55)])),
    });
    api.defaults.baseURL = server.baseURL;
    // Cut before the render, so the 40% shown below can only come from the device.
    connectivityFake.setOnline(false);
    followConnectivity();
    const queryClient = testQueryClient();
    const session = createSession({ client: api });
    session.hold({ queryClient });
    const { store, persistence } = createAppStore();
    render(
      <App
        store={store}
        persistence={persistence}
        queryClient={queryClient}
        session={session}
        savedAnswers={createSavedAnswers({ queryClient, throttleMs: 0 })}
      />,
    );

    expect(await screen.findByText('You are offline')).toBeTruthy();
    fireEvent.press(await screen.findByRole('tab', { name: 'Reading' }));
    expect(await screen.findByText('Civil War')).toBeTruthy();
    // Whatever the list's fetch does without a network has happened by now: it waits.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('Civil War')).toBeTruthy();
    expect(screen.getByText('40.00%')).toBeTruthy();
    expect(screen.getByText('Saved copy')).toBeTruthy();
    expect(server.received.filter(({ url }) => url.startsWith('/v1/readings')).length).toBe(0);

    // Nothing is pressed or refreshed: the waiting fetch goes out by itself, and its answer has a
    // later time than the restored one, so the "Saved copy" label goes too.
    await act(async () => connectivityFake.setOnline(true));
    expect(await screen.findByText('55.00%')).toBeTruthy();
    expect(screen.queryByText('Saved copy')).toBeNull();
    expect(screen.queryByText('You are offline')).toBeNull();

    await act(() => session.end());
    await until(() => !storageFake.items.has(SAVED_ANSWERS_KEY), 'the saved answers to go');
    // The saved kinds stay in memory for a week, and their timers would outlive the test.
    queryClient.clear();
    await persistence.stop();
  });
});
