import {
  type AnalyticsClient,
  debugAnalyticsClient,
  mixpanelClient,
} from './internal/analyticsClients';

export type { AnalyticsClient, EventProperties } from './internal/analyticsClients';

/** A fresh client with automatic events on; without a token, one that only logs. */
export function createAnalyticsClient(token: string): AnalyticsClient {
  return token ? mixpanelClient(token, true) : debugAnalyticsClient();
}
