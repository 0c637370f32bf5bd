/*
 * Stacks three layers around whatever it is given: a Layout that fills the screen, a scroll view,
 * and an inner View whose padding therefore scrolls along with the content.
 */
import { Layout } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KeyboardAwareScrollView } from '../components';

/** An account screen's page: the app's background, scrolling, its content padded. */
export function AccountPage({ children }: { children: ReactNode }) {
  return (
    <Layout level="4" style={styles.fill}>
      <KeyboardAwareScrollView>
        <View style={styles.page}>{children}</View>
      </KeyboardAwareScrollView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, padding: 16 },
});
