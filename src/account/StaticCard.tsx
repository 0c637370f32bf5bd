import { useTheme } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * A card that does not react to presses. The kit's card is always a touchable, and a disabled
 * one would mark every control inside it as disabled to assistive technology.
 */
export function StaticCard({
  status,
  style,
  children,
}: {
  /** "info" draws the card's top edge in the theme's info colour. */
  status?: 'info';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme['background-basic-color-1'],
          borderColor: theme['border-basic-color-4'],
        },
        status === 'info' && { borderTopWidth: 4, borderTopColor: theme['color-info-default'] },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 24, paddingVertical: 16 },
});
