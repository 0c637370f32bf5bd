import { type AnalyticsClient, debugAnalyticsClient, mixpanelClient } from './analyticsClients';

export type { AnalyticsClient, EventProperties } from './analyticsClients';

/** A fresh client with automatic events on; without a token, one that only logs. */
export function createAnalyticsClient(token: string): AnalyticsClient {
  return token ? mixpanelClient(token, true) : debugAnalyticsClient();
}
