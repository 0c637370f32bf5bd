/*
 * Presses the rows of the settings menu and the legal screen by their titles and checks the
 * effects at the platform fakes: events sent, links opened, alerts shown. Rows that lead to
 * another screen are checked by the current route, and logout by the stored session and the
 * request the server receives. Event and link lists are compared whole, so a duplicate or stray
 * entry fails the test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../config';
import { alertsFake, analyticsFake, linksFake, secureTokenFake } from '../platform/fakes';
import { settle } from '../testing/render';
import { accountServer, navigation, renderSignedIn, storedUser } from './accountHarness';

const server = accountServer();

// Each address is different, so a row that opened another row's link would be caught. The settings
// rows read config when pressed, which makes setting it here early enough.
beforeAll(() => {
  Object.assign(config, {
    communityChatUrl: 'https://chat.example/tolvane',
    supportEmail: 'help@tolvane.example',
    bugReportUrl: 'https://forms.example/bug',
    feedbackUrl: 'https://forms.example/feedback',
    termsUrl: 'https://tolvane.example/terms',
    eulaUrl: 'https://tolvane.example/eula',
    privacyUrl: 'https://tolvane.example/privacy',
  });
});

/**
 * getByRole throws unless exactly one button has the title. Settling afterwards gives asynchronous
 * handlers, such as the one that checks for a mail app, time to act before the test looks.
 */
const press = async (title: string) => {
  fireEvent.press(screen.getByRole('button', { name: title }));
  await settle();
};

describe('SettingsScreen', () => {
  // Each row's outcome holds either a route or an opened address, and the test body picks its
  // check by which key is present.
  it.each([
    ['Edit Profile', 'edit_profile', { route: 'EditProfile' }],
    ['Account settings', 'account_data', { route: 'AccountData' }],
    ['Join us on Discord', 'discord', { opened: 'https://chat.example/tolvane' }],
    ['Contact us', 'contact', { opened: 'mailto:help@tolvane.example' }],
    ['Report a bug', 'bug_report', { opened: 'https://forms.example/bug' }],
    ['Give feedback', 'feedback', { opened: 'https://forms.example/feedback' }],
    ['Terms and conditions', 'terms', { route: 'Terms' }],
  ])('"%s" sends one event with menu %s, then acts', async (title, menu, outcome) => {
    await renderSignedIn('Settings');
    await press(title);

    expect(analyticsFake.events()).toEqual([
      { event: 'settings_link_menu_tapped_app', properties: { menu } },
    ]);
    if ('route' in outcome) {
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(outcome.route));
    } else {
      expect(linksFake.opened).toEqual([outcome.opened]);
    }
    // Matters most for "Contact us", which shows an alert when the mail link cannot be opened.
    expect(alertsFake.shown).toEqual([]);
  });

  it('"Contact us" without a mail app says where to write, with one button', async () => {
    // Must equal the link built from supportEmail, character for character, or the fake would
    // still count it as openable.
    linksFake.unopenable.add('mailto:help@tolvane.example');
    await renderSignedIn('Settings');
    await press('Contact us');

    expect(alertsFake.last()).toMatchObject({
      title: 'Contact us',
      message: 'You can contact Tolvane at help@tolvane.example',
    });
    expect(alertsFake.last()?.buttons).toHaveLength(1);
  });

  // Unlike "Contact us", the web links have no fallback text, so a failure stays silent.
  it('a web link the system cannot open gives no message', async () => {
    linksFake.unopenable.add('https://forms.example/bug');
    await renderSignedIn('Settings');
    await press('Report a bug');
    expect(alertsFake.shown).toEqual([]);
  });

  it('"Logout" sends only its own event and ends the session at once, here and on the server', async () => {
    await renderSignedIn('Settings');
    await press('Logout');

    expect(await screen.findByText('Signed out')).toBeOnTheScreen();
    // Comparing the whole list also proves that the general menu event is not sent for this row.
    expect(analyticsFake.events()).toEqual([{ event: 'settings_logout_menu_tapped_app' }]);
    expect(storedUser()).toBeNull();
    // The token is kept apart from the user record, so its removal needs a check of its own.
    expect(secureTokenFake.token).toBeNull();
    // The token is revoked on the server too.
    await waitFor(() =>
      expect(server.received).toContainEqual(
        expect.objectContaining({
          method: 'POST',
          url: '/logout',
          headers: expect.objectContaining({ authorization: 'Bearer 1|test-token' }),
        }),
      ),
    );
  });
});

describe('LegalScreen', () => {
  it('explains itself and opens each document outside the app, with its event', async () => {
    await renderSignedIn('Terms');
    expect(
      screen.getByText(
        'The information here explains the legal relationship between you and Tolvane.',
      ),
    ).toBeOnTheScreen();

    // The three presses can follow each other because the documents open outside the app and leave
    // this screen in place.
    await press('Terms and conditions');
    await press('End User License Agreement');
    await press('Privacy policy');

    expect(linksFake.opened).toEqual([
      'https://tolvane.example/terms',
      'https://tolvane.example/eula',
      'https://tolvane.example/privacy',
    ]);
    // The events must come in the order of the presses, one for each document.
    expect(analyticsFake.events()).toEqual(
      ['terms', 'eula', 'privacy'].map((menu) => ({
        event: 'settings_legal_menu_tapped_app',
        properties: { menu },
      })),
    );
  });
});
