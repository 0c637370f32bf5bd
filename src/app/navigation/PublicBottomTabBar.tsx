import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { BottomNavigation, useTheme } from '@ui-kitten/components';
import { View } from 'react-native';

import { tabItem } from './tabItems';

const TITLES = ['News', 'Reading', 'Browse', 'Signup'];

/** The signed-out tab bar, in the kit's own colours; it reports nothing. */
export function PublicBottomTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const theme = useTheme();

  const select = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    const press = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!press.defaultPrevented) navigation.navigate(route.name);
  };

  return (
    <View
      accessibilityRole="tablist"
      style={{
        paddingBottom: insets.bottom,
        backgroundColor: theme['background-basic-color-1'],
      }}
    >
      <BottomNavigation selectedIndex={state.index} onSelect={select}>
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
