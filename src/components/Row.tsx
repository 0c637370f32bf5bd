import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface RowProps {
  children?: ReactNode;
  /** Merged over the row's own style, so a caller may even change the direction. */
  style?: StyleProp<ViewStyle>;
}

export function Row({ children, style }: RowProps) {
  return <View style={[styles.row, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
