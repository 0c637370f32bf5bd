import { Icon, Text, useTheme } from '@ui-kitten/components';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Emblem } from '../images';

export interface BadgeProps {
  text: string;
  /** Outline icon before the text; "star" when not given. */
  icon?: string;
  /** The icon's fill; the theme's warning colour when not given. */
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
  /** The Tolvane variant: a primary-coloured border and the emblem in place of the icon. */
  tolvane?: boolean;
}

export function Badge({ text, icon = 'star', iconColor, style, tolvane = false }: BadgeProps) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.pill,
        tolvane && { borderWidth: 1, borderColor: theme['color-primary-default'] },
        style,
      ]}
    >
      {tolvane ? (
        <Emblem size={14} />
      ) : (
        <Icon
          name={icon}
          width={14}
          height={14}
          fill={iconColor ?? theme['color-warning-default']}
        />
      )}
      <Text category="c1" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  text: { marginLeft: 4 },
});
