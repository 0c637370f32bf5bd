import { useCallback, useState } from 'react';

import { useTrack } from '../analytics';
import { franchiseAtTab } from '../api/catalogue';
import { useAuth } from '../session/AuthProvider';

/** The listings' publisher tab: Marvel on each opening; a tap reports the tab when signed in. */
export function usePublisherTab(): [number, (index: number) => void] {
  const [index, setIndex] = useState(0);
  const { authData } = useAuth();
  const track = useTrack();
  const select = useCallback(
    (next: number) => {
      if (authData) track('browse_order_tab_tapped_app', { tab: franchiseAtTab(next).key });
      setIndex(next);
    },
    [authData, track],
  );
  return [index, select];
}
