import { fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../api/client';
import { analyticsFake } from '../../platform/fakes';
import { AuthProvider } from '../../session/AuthProvider';
import { loopbackPerFile } from '../../testing/loopback';
import { anAuthData, render, settle, settleNavigation, testSession } from '../../testing/render';
import { PublicTabsStack } from './PublicTabsStack';
import { TabsStack } from './TabsStack';

// The tabs' screens fetch what they show; here nothing answers but a 404.
const server = loopbackPerFile({ quiet: true });
beforeAll(() => {
  api.defaults.baseURL = server.baseURL;
});

async function pressTab(name: string) {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settleNavigation();
}

/** The navigation header's title; the tab bar shows the same word, without the heading role. */
const headerTitle = (name: string) =>
  screen.queryAllByText(name).find((node) => node.props.role === 'heading');

async function mountTabs(tabs: React.JSX.Element) {
  // The client is offered in both cases, so only the tab bar decides whether anything is sent.
  render(<AuthProvider session={testSession().session}>{tabs}</AuthProvider>, {
    navigation: true,
    analyticsUser: anAuthData(),
  });
  await settle();
}

describe('BottomTabBar', () => {
  it.each([
    ['News', 'nav_news_tapped_app'],
    ['Reading', 'nav_reading_tapped_app'],
    ['Browse', 'nav_browse_tapped_app'],
    ['Profile', 'nav_profile_tapped_app'],
  ])('tapping "%s" while on News sends %s, then shows the tab', async (tab, event) => {
    await mountTabs(<TabsStack />);

    await pressTab(tab);

    expect(analyticsFake.events()).toEqual([{ event }]);
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
    expect(headerTitle(tab)).toBeTruthy();
  });
});

describe('PublicBottomTabBar', () => {
  it('shows each signed-out tab by its title and sends no event', async () => {
    await mountTabs(<PublicTabsStack />);
    expect(screen.getByRole('tab', { name: 'News', selected: true })).toBeTruthy();

    for (const tab of ['Reading', 'Browse', 'Signup', 'News']) {
      await pressTab(tab);
      expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
      // The sign-up tab has no header: the screen's own title stands in for it.
      expect(
        tab === 'Signup' ? screen.getByRole('button', { name: 'SIGN UP' }) : headerTitle(tab),
      ).toBeTruthy();
    }

    expect(analyticsFake.events()).toEqual([]);
  });
});
