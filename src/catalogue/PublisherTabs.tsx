import { Layout } from '@ui-kitten/components';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRANCHISES, type FranchiseInfo } from '../api/catalogue';
import { FranchiseTabs } from '../components/FranchiseTabs';

const navigationState = { routes: FRANCHISES.map(({ key, title }) => ({ key, title })) };

/**
 * The publisher tab bar over one page per publisher. Tabs change only by tapping; a page is
 * created the first time its tab is shown and kept while the screen lives.
 */
export function PublisherTabs({
  index,
  onSelect,
  renderPage,
}: {
  index: number;
  onSelect: (index: number) => void;
  renderPage: (publisher: FranchiseInfo) => ReactNode;
}) {
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!shown.has(index)) setShown(new Set([...shown, index]));

  return (
    <Layout level="4" style={styles.fill}>
      <FranchiseTabs navigationState={navigationState} index={index} setIndex={onSelect} />
      {FRANCHISES.map((publisher, position) =>
        shown.has(position) ? (
          <View
            key={publisher.key}
            style={[styles.fill, position !== index && styles.hidden]}
            role="tabpanel"
            aria-label={publisher.title}
          >
            {renderPage(publisher)}
          </View>
        ) : null,
      )}
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
