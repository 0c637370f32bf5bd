import { debugAnalyticsClient, mixpanelClient } from './analytics';

export type { AnalyticsClient, EventProperties } from './analytics';

// The web build talks to the service from JavaScript (no native SDK).
export function createAnalyticsClient(token: string) {
  return token ? mixpanelClient(token, false) : debugAnalyticsClient();
}
