/*
 * Builds a short menu of legal documents, whose addresses come from the config. Each entry carries
 * the word that analytics records for it.
 */
import { Layout, Text } from '@ui-kitten/components';
import { StyleSheet } from 'react-native';

import { useTrack } from '../analytics';
import type { AnalyticsEvents } from '../analytics';
import { config } from '../config';
import { type MenuEntry, MenuList } from './MenuList';
import { openLink } from './openLink';

/**
 * Taken from the event's own type, so a word the event does not know fails to compile.
 */
type LegalWord = AnalyticsEvents['settings_legal_menu_tapped_app']['menu'];

/** The three legal documents, each opened outside the app. */
export function LegalScreen() {
  const track = useTrack();
  // `MenuList` uses the title as the React key, so each entry needs a title of its own.
  const entry = (title: string, menu: LegalWord, url: string): MenuEntry => ({
    title,
    icon: 'file-text-outline',
    // The tap is tracked before the link is opened.
    onPress: () => {
      track('settings_legal_menu_tapped_app', { menu });
      openLink(url);
    },
  });

  return (
    <Layout level="4" style={styles.fill}>
      <Text style={styles.intro}>
        The information here explains the legal relationship between you and Tolvane.
      </Text>
      <MenuList
        entries={[
          entry('Terms and conditions', 'terms', config.termsUrl),
          entry('End User License Agreement', 'eula', config.eulaUrl),
          entry('Privacy policy', 'privacy', config.privacyUrl),
        ]}
      />
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  intro: { textAlign: 'center', padding: 16 },
});
