import { QueryClient, type QueryClientConfig } from '@tanstack/react-query';

/**
 * The cache's settings. A failed query is not fetched again by the cache: the API client has
 * already repeated what was worth repeating, and repeats on top of its own would keep a screen
 * waiting many times as long before it shows its empty or error state. An action is sent at
 * once, whatever the browser thinks of the network: the API client tells how it went.
 */
export const queryClientConfig = {
  defaultOptions: { queries: { retry: false }, mutations: { networkMode: 'always' } },
} satisfies QueryClientConfig;

/** The one server-state cache of the process. */
export const queryClient = new QueryClient(queryClientConfig);
