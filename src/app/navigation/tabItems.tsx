import { BottomNavigationTab, Icon, Text, type TextProps } from '@ui-kitten/components';
import type { ImageProps } from 'react-native';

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
