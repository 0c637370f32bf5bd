import { type AnalyticsClient, debugAnalyticsClient } from './internal/analyticsClients';
import { mixpanelClient } from './internal/mixpanelClient';

export type { AnalyticsClient, EventProperties } from './internal/analyticsClients';

/** A fresh client with automatic events on; without a token, one that only logs. */
export function createAnalyticsClient(token: string): AnalyticsClient {
  return token ? mixpanelClient(token, true) : debugAnalyticsClient();
}
