import {
  type AnalyticsClient,
  debugAnalyticsClient,
  mixpanelClient,
} from './internal/analyticsClients';

export type { AnalyticsClient, EventProperties } from './internal/analyticsClients';

/** The web build talks to the service from JavaScript (no native SDK). */
export function createAnalyticsClient(token: string): AnalyticsClient {
  return token ? mixpanelClient(token, false) : debugAnalyticsClient();
}
