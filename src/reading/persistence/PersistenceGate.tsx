import { type ReactNode, useEffect, useState } from 'react';

import { onLeave } from '../../platform/appLifecycle';
import type { Persistence } from './persistence';

/**
 * Draws nothing until the saved reading progress has been restored, then its children. Writes
 * pending progress at once when the app leaves the foreground or the page is closed, where it
 * may be ended.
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
    const stop = onLeave(() => void persistence.flush({ now: true }));
    return () => {
      mounted = false;
      stop();
    };
  }, [persistence]);
  return ready ? children : null;
}
