import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StyleSheet } from 'react-native';

import { useTrack } from '../../analytics';
import type { AnalyticsEvent } from '../../analytics';
import { TabBarFrame } from './tabItems';

const TITLES = ['News', 'Reading', 'Browse', 'Profile'];

/** The event of each tab position: "nav_" + the tab's word + "_tapped_app". */
const TAB_EVENTS = [
  'nav_news_tapped_app',
  'nav_reading_tapped_app',
  'nav_browse_tapped_app',
  'nav_profile_tapped_app',
] as const satisfies readonly AnalyticsEvent[];

/** The signed-in tab bar: reports the tapped tab, then goes to it. */
export function BottomTabBar(props: BottomTabBarProps) {
  const track = useTrack();
  return (
    <TabBarFrame
      {...props}
      titles={TITLES}
      onSelect={(index) => {
        const event = TAB_EVENTS[index];
        if (event) track(event);
      }}
      barStyle={styles.bar}
      navigationStyle={styles.navigation}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#171923', borderTopWidth: 1, borderTopColor: '#3C3E47' },
  navigation: { backgroundColor: '#171923' },
});
