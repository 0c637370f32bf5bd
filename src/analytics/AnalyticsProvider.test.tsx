/*
 * Renders a small screen under the real provider with a fake analytics platform, and checks when a
 * client is offered and what it receives. The screen copies its track function into a shared
 * variable, through which the tests send events from outside the component. Client creation starts
 * in an effect and finishes asynchronously, so the tests call `settle` before they look at the
 * recorded clients or expect an event to arrive.
 */
import { act, render } from '@testing-library/react-native';
import { type ReactElement, useEffect } from 'react';

import { config } from '../config';
import { analyticsFake } from '../platform/fakes';
import type { AuthData } from '../api/records';
import { anAuthData, settle } from '../testing/render';
import { AnalyticsProvider, useTrack } from './AnalyticsProvider';
import type { Track } from './events';

/** The track function of the screen's latest render. */
const screenTrack: { current: Track } = { current: () => {} };

/** Like a screen that reports its own opening right when it mounts. */
function Screen() {
  const track = useTrack();
  // Without a dependency list this runs after every render, so the tests hold the function bound
  // to the client now offered.
  useEffect(() => {
    screenTrack.current = track;
  });
  useEffect(() => {
    track('news_article_tapped_app');
    // Once, on mount: a later client must not see this event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

const withProvider = (authData: AuthData, children: ReactElement) => (
  <AnalyticsProvider authData={authData}>{children}</AnalyticsProvider>
);

describe('analytics', () => {
  it('signed out there is no client: events are dropped without an error', async () => {
    render(<Screen />);
    await settle();

    expect(() =>
      screenTrack.current('browse_search_performed', { searchTerm: 'x-men' }),
    ).not.toThrow();
    expect(analyticsFake.clients).toHaveLength(0);
  });

  it('offers the client once it is identified; earlier events are dropped, not queued', async () => {
    render(withProvider(anAuthData(), <Screen />));
    await settle();

    expect(analyticsFake.clients).toHaveLength(1);
    const [client] = analyticsFake.clients;
    expect(client).toMatchObject({
      token: config.mixpanelToken,
      initialised: true,
      distinctId: '7',
      people: { email: 'ada@example.com', first_name: 'Ada', last_name: 'Lovelace' },
    });
    expect(client.events).toEqual([]);

    act(() => screenTrack.current('reading_tab_tapped_app', { tab: 'starwars' }));
    expect(client.events).toEqual([
      { event: 'reading_tab_tapped_app', properties: { tab: 'starwars' } },
    ]);
  });

  it('a changed user record gets a fresh client under the same distinct id', async () => {
    const user = anAuthData();
    const { rerender } = render(withProvider(user, <Screen />));
    await settle();

    // The spread makes a new object, which is what restarts the provider's effect. The id stays 7,
    // and `Screen` stays mounted, so its mount event is not sent a second time.
    rerender(withProvider({ ...user, userHandle: 'countess', firstName: 'Augusta' }, <Screen />));
    await settle();
    act(() => screenTrack.current('profile_nav_menu_tapped_app'));

    expect(analyticsFake.clients).toHaveLength(2);
    const [first, second] = analyticsFake.clients;
    expect(second).toMatchObject({
      initialised: true,
      distinctId: '7',
      people: { email: 'ada@example.com', first_name: 'Augusta', last_name: 'Lovelace' },
    });
    // The replaced client gets nothing: once the second is offered, `track` is bound to that one.
    expect(first.events).toEqual([]);
    expect(second.events).toEqual([{ event: 'profile_nav_menu_tapped_app' }]);
  });
});
