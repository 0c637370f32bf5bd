import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { BottomNavigation } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { useTrack } from '../../analytics';
import type { AnalyticsEvent } from '../../analytics';
import { tabItem } from './tabItems';

const TITLES = ['News', 'Reading', 'Browse', 'Profile'];

/** The event of each tab position: "nav_" + the tab's word + "_tapped_app". */
const TAB_EVENTS = [
  'nav_news_tapped_app',
  'nav_reading_tapped_app',
  'nav_browse_tapped_app',
  'nav_profile_tapped_app',
] as const satisfies readonly AnalyticsEvent[];

/** The signed-in tab bar: reports the tapped tab, then goes to it. */
export function BottomTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const track = useTrack();

  const select = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    const event = TAB_EVENTS[index];
    if (event) track(event);
    const press = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!press.defaultPrevented) navigation.navigate(route.name);
  };

  return (
    <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <BottomNavigation selectedIndex={state.index} onSelect={select} style={styles.navigation}>
        {state.routes.map((route, index) =>
          tabItem({
            title: TITLES[index] ?? route.name,
            position: index,
            selected: index === state.index,
          }),
        )}
      </BottomNavigation>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#171923', borderTopWidth: 1, borderTopColor: '#3C3E47' },
  navigation: { backgroundColor: '#171923' },
});
