/*
 * Centres a giant spinner in a layout that stretches over its flex parent, announced to screen
 * readers as "Loading".
 */
import { Layout, Spinner } from '@ui-kitten/components';
import { StyleSheet } from 'react-native';

export function FullScreenSpinner() {
  return (
    <Layout
      level="4"
      style={styles.fill}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <Spinner size="giant" />
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
