/*
 * Draws a white icon over a small caption and makes the pair one button. The caption doubles as
 * the accessible name, and the whole column dims while a finger is down.
 */
import { Icon, Text } from '@ui-kitten/components';
import { type ImageStyle, Pressable, type StyleProp, StyleSheet } from 'react-native';

/** Extra settings laid over the icon's own (28 × 28, white). */
export interface IconSettings {
  fill?: string;
  width?: number;
  height?: number;
  style?: StyleProp<ImageStyle>;
  animation?: 'zoom' | 'pulse' | 'shake' | null;
}

export interface IconButtonProps {
  iconName: string;
  /**
   * Spread after the defaults, so each key given wins on its own: { width: 20 } draws 20 × 28,
   * still white. A key passed as undefined also replaces its default.
   */
  iconProps?: IconSettings;
  buttonText: string;
  onPress: () => void;
}

/** An icon above its caption, pressable as one. */
export function IconButton({ iconName, iconProps, buttonText, onPress }: IconButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.column, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={buttonText}
    >
      <Icon name={iconName} width={28} height={28} fill="#FFFFFF" {...iconProps} />
      <Text category="c1" style={styles.caption}>
        {buttonText}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { minWidth: 60, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  caption: { marginTop: 2 },
});
