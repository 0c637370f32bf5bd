import { Layout } from '@ui-kitten/components';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTrack } from '../analytics';
import { FRANCHISES } from '../api/catalogue';
import type { TabsScreenProps } from '../app/navigation/types';
import { FranchiseTabs } from '../components/FranchiseTabs';
import { ReadingList } from './ReadingList';

const ROUTES = { routes: FRANCHISES.map(({ key, title }) => ({ key, title })) };

/**
 * The Reading tab: the reader's readings, one publisher at a time. A publisher's list is made
 * the first time its tab is shown and kept afterwards; tabs change only through the tab bar.
 */
export function ReadingScreen({ route }: TabsScreenProps<'Reading'>) {
  const track = useTrack();
  const [index, setIndex] = useState<number>(route.params?.franchiseTab ?? 0);
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([index]));

  // Every navigation here names its tab (or none, the first), also the tab already shown.
  const [params, setParams] = useState(route.params);
  if (params !== route.params) {
    setParams(route.params);
    setIndex(route.params?.franchiseTab ?? 0);
  }
  if (!made.has(index)) setMade(new Set([...made, index]));

  return (
    <Layout level="4" style={styles.screen}>
      <FranchiseTabs
        navigationState={ROUTES}
        index={index}
        setIndex={(next) => {
          const publisher = FRANCHISES[next];
          if (!publisher) return;
          track('reading_tab_tapped_app', { tab: publisher.key });
          setIndex(next);
        }}
      />
      {FRANCHISES.map((publisher, position) =>
        made.has(position) ? (
          <View
            key={publisher.key}
            style={[styles.page, position !== index && styles.hidden]}
            accessibilityRole="tabpanel"
            aria-label={publisher.title}
          >
            <ReadingList franchise={publisher.id} />
          </View>
        ) : null,
      )}
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
