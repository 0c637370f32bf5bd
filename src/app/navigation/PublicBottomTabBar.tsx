import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useTheme } from '@ui-kitten/components';

import { TabBarFrame } from './tabItems';

const TITLES = ['News', 'Reading', 'Browse', 'Signup'];

/** The signed-out tab bar, in the kit's own colours; it reports nothing. */
export function PublicBottomTabBar(props: BottomTabBarProps) {
  const theme = useTheme();
  return (
    <TabBarFrame
      {...props}
      titles={TITLES}
      barStyle={{ backgroundColor: theme['background-basic-color-1'] }}
    />
  );
}
