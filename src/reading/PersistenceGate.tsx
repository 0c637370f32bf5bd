import { type ReactNode, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import type { Persistence } from './persistence';

/**
 * Draws nothing until the saved reading progress has been restored, then its children. Writes
 * pending progress at once when the app leaves the foreground, where it may be ended.
 */
export function PersistenceGate({
  persistence,
  children,
}: {
  persistence: Persistence;
  children: ReactNode;
}) {
  const [ready, setReady] = useState(persistence.isRestored);
  useEffect(() => {
    let mounted = true;
    void persistence.ready.then(() => mounted && setReady(true));
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') void persistence.flush();
    });
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, [persistence]);
  return ready ? children : null;
}
