import { useState } from 'react';

import { useTrack } from '../analytics';
import { FRANCHISES } from '../api/catalogue';
import type { TabsScreenProps } from '../navigation/types';
import { PublisherTabs } from '../catalogue/PublisherTabs';
import { ReadingList } from './ReadingList';

/**
 * The Reading tab: the reader's readings, one publisher at a time. A publisher's list is made
 * the first time its tab is shown and kept afterwards; tabs change only through the tab bar.
 */
export function ReadingScreen({ route }: TabsScreenProps<'Reading'>) {
  const track = useTrack();
  const [index, setIndex] = useState<number>(route.params?.franchiseTab ?? 0);

  // Every navigation here names its tab (or none, the first), also the tab already shown.
  const [params, setParams] = useState(route.params);
  if (params !== route.params) {
    setParams(route.params);
    setIndex(route.params?.franchiseTab ?? 0);
  }

  return (
    <PublisherTabs
      index={index}
      onSelect={(next) => {
        const publisher = FRANCHISES[next];
        if (!publisher) return;
        track('reading_tab_tapped_app', { tab: publisher.key });
        setIndex(next);
      }}
      renderPage={(publisher) => <ReadingList franchise={publisher.id} />}
    />
  );
}
