import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/**
 * A vertical scroll container whose content may grow to fill the screen; it never bounces
 * at its edges, and on iOS it lifts a focused input above the keyboard.
 */
export function KeyboardAwareScrollView({ children }: { children?: ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      bounces={false}
      alwaysBounceVertical={false}
      overScrollMode="never"
      automaticallyAdjustKeyboardInsets
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
