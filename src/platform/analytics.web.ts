import { type AnalyticsClient, debugAnalyticsClient, mixpanelClient } from './analyticsClients';

export type { AnalyticsClient, EventProperties } from './analyticsClients';

/** The web build talks to the service from JavaScript (no native SDK). */
export function createAnalyticsClient(token: string): AnalyticsClient {
  return token ? mixpanelClient(token, false) : debugAnalyticsClient();
}
