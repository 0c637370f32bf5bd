import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  BottomNavigation,
  BottomNavigationTab,
  Icon,
  Text,
  type TextProps,
} from '@ui-kitten/components';
import { type ImageProps, type StyleProp, View, type ViewStyle } from 'react-native';

/** The outline icon of each tab position, the same in both tab bars. */
const TAB_ICONS = ['activity-outline', 'compass-outline', 'grid-outline', 'person-outline'];

/**
 * The selected tab's title and icon are white under the red marker: the app's red is too dark
 * for small text on the tab bars' backgrounds.
 */
const SELECTED_COLOR = '#FFFFFF';

export interface TabItemProps {
  title: string;
  position: number;
  selected: boolean;
}

/** One tab of a bottom tab bar: outline icon over its title, announced as a tab. */
export function tabItem({ title, position, selected }: TabItemProps) {
  const name = TAB_ICONS[position] ?? 'question-mark-outline';
  return (
    <BottomNavigationTab
      key={title}
      title={(props?: TextProps) => (
        <Text {...props} style={[props?.style, selected && { color: SELECTED_COLOR }]}>
          {title}
        </Text>
      )}
      icon={(props?: Partial<ImageProps>) => (
        <Icon
          {...props}
          name={name}
          style={[props?.style, selected && { tintColor: SELECTED_COLOR }]}
        />
      )}
      accessibilityRole="tab"
      accessibilityLabel={title}
      aria-selected={selected}
    />
  );
}

export interface TabBarFrameProps extends Pick<
  BottomTabBarProps,
  'state' | 'navigation' | 'insets'
> {
  titles: readonly string[];
  /** Runs before the navigation to the tab at `index`. */
  onSelect?: (index: number) => void;
  barStyle?: StyleProp<ViewStyle>;
  navigationStyle?: StyleProp<ViewStyle>;
}

/** Both tab bars: the tabs in the navigator's order; selecting one goes to its route. */
export function TabBarFrame({
  state,
  navigation,
  insets,
  titles,
  onSelect,
  barStyle,
  navigationStyle,
}: TabBarFrameProps) {
  const select = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    onSelect?.(index);
    const press = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!press.defaultPrevented) navigation.navigate(route.name);
  };

  return (
    <View accessibilityRole="tablist" style={[barStyle, { paddingBottom: insets.bottom }]}>
      <BottomNavigation selectedIndex={state.index} onSelect={select} style={navigationStyle}>
        {state.routes.map((route, index) =>
          tabItem({
            title: titles[index] ?? route.name,
            position: index,
            selected: index === state.index,
          }),
        )}
      </BottomNavigation>
    </View>
  );
}
