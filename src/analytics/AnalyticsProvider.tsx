import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';

import { config } from '../config';
import { type AnalyticsClient, createAnalyticsClient } from '../platform/analytics';
import type { AuthData } from '../api/records';
import { debugLog } from '../util/log';
import type { Track } from './events';
import { trackIdentity } from './identity';

const AnalyticsContext = createContext<AnalyticsClient | null>(null);

/**
 * Gives the signed-in area its analytics client: a fresh one for every user record it is
 * handed, offered only once it is initialised and knows who the user is.
 */
export function AnalyticsProvider({
  authData,
  children,
}: {
  authData: AuthData;
  children: ReactNode;
}) {
  const [client, setClient] = useState<AnalyticsClient | null>(null);

  useEffect(() => {
    let current = true;
    const next = createAnalyticsClient(config.mixpanelToken);
    const started = (async () => {
      await next.init();
      await next.identify(String(authData.id));
      next.setPeople({
        email: authData.email,
        first_name: authData.firstName,
        last_name: authData.lastName,
      });
    })();
    const forget = trackIdentity(next, started);
    // Analytics must never take the app down: a client that cannot start stays unoffered.
    started
      .then(() => {
        // A newer record may have arrived while this one was being set up.
        if (current) setClient(next);
      })
      .catch((error) => debugLog('Analytics client could not start', error));
    return () => {
      current = false;
      forget();
    };
  }, [authData]);

  return <AnalyticsContext.Provider value={client}>{children}</AnalyticsContext.Provider>;
}

/**
 * Sends one event of the catalogue. While no client is offered (signed out, or the client is
 * still starting) the event is dropped, never queued.
 */
export function useTrack(): Track {
  const client = useContext(AnalyticsContext);
  return useCallback<Track>(
    (event, ...properties) => {
      if (!client) return;
      try {
        client.track(event, properties[0]);
      } catch (error) {
        debugLog('Analytics event not sent', error);
      }
    },
    [client],
  );
}
