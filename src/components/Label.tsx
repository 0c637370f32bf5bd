import { Text } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

export interface LabelProps {
  /** The label text; callers write it in capitals ("LAST READ"). */
  children: ReactNode;
  noMargin?: boolean;
}

/** A section label: a muted caption with 8 points above and below unless `noMargin`. */
export function Label({ children, noMargin = false }: LabelProps) {
  return (
    <Text category="c1" appearance="hint" style={noMargin ? styles.flush : styles.spaced}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  spaced: { marginVertical: 8 },
  flush: { marginVertical: 0 },
});
