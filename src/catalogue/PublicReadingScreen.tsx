import { useState } from 'react';

import type { FranchiseTab } from '../navigation/types';
import { PublicReadingList } from './PublicReadingList';
import { PublisherTabs } from './PublisherTabs';

/**
 * The signed-out Reading tab: the publisher tabs over the same placeholder. It opens on the
 * route's `franchiseTab` and takes it again whenever the route brings one.
 */
export function PublicReadingScreen({
  route,
}: {
  route: { params?: { franchiseTab?: FranchiseTab } };
}) {
  const requested = route.params?.franchiseTab ?? 0;
  const [index, setIndex] = useState<number>(requested);
  const [params, setParams] = useState(route.params);
  if (route.params !== params) {
    setParams(route.params);
    setIndex(requested);
  }
  return (
    <PublisherTabs index={index} onSelect={setIndex} renderPage={() => <PublicReadingList />} />
  );
}
