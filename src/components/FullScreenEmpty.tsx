import { Layout, Text } from '@ui-kitten/components';
import { Children, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

export interface FullScreenEmptyProps {
  /** Replaces the default text when given; plain text is set in the kit's text style. */
  children?: ReactNode;
}

export function FullScreenEmpty({ children }: FullScreenEmptyProps) {
  let content: ReactNode = children;
  if (Children.toArray(children).length === 0) content = <Text>No entries to show.</Text>;
  else if (typeof children === 'string') content = <Text>{children}</Text>;
  return (
    <Layout level="4" style={styles.fill}>
      {content}
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
