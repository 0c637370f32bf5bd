/*
 * Builds the settings menu as a list of entries and leaves the drawing to MenuList. Every row but
 * logout is made by one helper that sends the menu event and then runs the row's action: go to a
 * screen, open a configured address or start a mail. Logout is written out separately because it
 * has an event of its own, without a menu word, and ends the session.
 */
import { useNavigation } from '@react-navigation/native';
import { Layout } from '@ui-kitten/components';
import { StyleSheet } from 'react-native';

import { useTrack } from '../analytics';
import type { AnalyticsEvents } from '../analytics';
import type { AppNavigation } from '../navigation/types';
import { config } from '../config';
import { alerts } from '../platform/alerts';
import { links } from '../platform/links';
import { type MenuEntry, MenuList } from './MenuList';
import { openLink } from './openLink';
import { useEndSession } from './useEndSession';

/**
 * Taken from the event's own type, so a word the analytics definitions lack does not compile.
 */
type MenuWord = AnalyticsEvents['settings_link_menu_tapped_app']['menu'];

/** Opens a mail to support; where the phone cannot, says where to write instead. */
async function contactUs() {
  const url = `mailto:${config.supportEmail}`;
  try {
    // Throwing here sends "cannot open" down the same path as a failed open: both end in the
    // alert.
    if (!(await links.canOpen(url))) throw new Error('No mail app');
    // Without the await, a rejected open would escape the catch and the user would see nothing.
    await links.open(url);
  } catch {
    alerts.show('Contact us', `You can contact Tolvane at ${config.supportEmail}`, [
      { text: 'OK' },
    ]);
  }
}

/** The settings menu: profile and account screens, outside channels, legal pages, logout. */
export function SettingsScreen() {
  const navigation = useNavigation<AppNavigation>();
  const track = useTrack();
  const endSession = useEndSession();

  const entry = (title: string, icon: string, menu: MenuWord, act: () => void): MenuEntry => ({
    title,
    icon,
    // The event goes first, so an action that throws does not cost it.
    onPress: () => {
      track('settings_link_menu_tapped_app', { menu });
      act();
    },
  });

  // The web addresses are read inside the callbacks, at the time of the press.
  const entries: MenuEntry[] = [
    entry('Edit Profile', 'person-outline', 'edit_profile', () =>
      navigation.navigate('EditProfile'),
    ),
    entry('Account settings', 'options-2-outline', 'account_data', () =>
      navigation.navigate('AccountData'),
    ),
    entry('Join us on Discord', 'globe-2-outline', 'discord', () =>
      openLink(config.communityChatUrl),
    ),
    entry('Contact us', 'email-outline', 'contact', () => void contactUs()),
    entry('Report a bug', 'close-square-outline', 'bug_report', () =>
      openLink(config.bugReportUrl),
    ),
    entry('Give feedback', 'message-circle-outline', 'feedback', () =>
      openLink(config.feedbackUrl),
    ),
    entry('Terms and conditions', 'file-text-outline', 'terms', () => navigation.navigate('Terms')),
    {
      title: 'Logout',
      icon: 'corner-up-left-outline',
      onPress: () => {
        // Sent before the session starts to end, while the user is still signed in.
        track('settings_logout_menu_tapped_app');
        void endSession();
      },
    },
  ];

  return (
    <Layout level="4" style={styles.fill}>
      <MenuList entries={entries} />
    </Layout>
  );
}

/**
 * Lets the layout's background cover the whole screen, not just the height of the menu.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
