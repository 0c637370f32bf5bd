import { type ReactNode, useEffect, useState } from 'react';

import type { Persistence } from './store';

/** Draws nothing until the saved reading state has been restored. */
export function PersistenceGate({
  persistence,
  children,
}: {
  persistence: Persistence;
  children: ReactNode;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    persistence.ready.finally(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, [persistence]);
  return ready ? children : null;
}
