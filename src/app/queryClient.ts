import { onlineManager, QueryClient, type QueryClientConfig } from '@tanstack/react-query';

import { connectivity } from '../platform/connectivity';

/**
 * The cache's settings. A failed query is not fetched again by the cache: the API client has
 * already repeated what was worth repeating, and repeats on top of its own would keep a screen
 * waiting many times as long before it shows its empty or error state. A query and an action
 * are sent at once, whatever the network: without one the API client refuses them at once with
 * "You are offline", which the screen shows. Only the answers kept on the device wait for the
 * network instead (src/api/savedCache.ts).
 */
export const queryClientConfig = {
  defaultOptions: {
    // Queries sent at once are fetched again when the network is back only when asked to.
    queries: { retry: false, networkMode: 'always', refetchOnReconnect: true },
    mutations: { networkMode: 'always' },
  },
} satisfies QueryClientConfig;

/** The one server-state cache of the process. */
export const queryClient = new QueryClient(queryClientConfig);

/**
 * Tells the cache when the network comes and goes: entries waiting for it fetch once it is
 * back, and stale ones shown meanwhile are fetched again.
 */
export function followConnectivity() {
  onlineManager.setEventListener((setOnline) => {
    setOnline(connectivity.isOnline());
    return connectivity.subscribe(() => setOnline(connectivity.isOnline()));
  });
}
