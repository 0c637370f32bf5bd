import '../testing/warmUp';
import { act, render, screen } from '@testing-library/react-native';

import { documentStoreFake } from '../platform/fakes/documentStore';
import { createAppStore, type Persistence } from '../reading/store';
import { testQueryClient, testSession } from '../testing/render';
import { App } from './App';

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
    const slow: Persistence = {
      ready: new Promise<void>((resolve) => {
        release = () => {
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

    await act(async () => {});
    expect(screen.queryByText('LOADING...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Skip' })).toBeTruthy();
  });
});
