import { debugLog } from '../util/log';
import { type AnalyticsClient, debugAnalyticsClient } from './internal/analyticsClients';

export type { AnalyticsClient, EventProperties } from './internal/analyticsClients';

/**
 * The web build talks to the service from JavaScript (no native SDK). Its library is fetched
 * only by a build that has a token, once a user is signed in; calls made meanwhile wait for it,
 * in their order.
 */
export function createAnalyticsClient(token: string): AnalyticsClient {
  if (!token) return debugAnalyticsClient();
  const client = import('./internal/mixpanelClient').then(({ mixpanelClient }) =>
    mixpanelClient(token, false),
  );
  const later = (work: (ready: AnalyticsClient) => unknown) =>
    client.then(work).catch((error: unknown) => debugLog('Analytics call failed', error));
  return {
    init: async () => void (await later((ready) => ready.init())),
    identify: async (distinctId) => void (await later((ready) => ready.identify(distinctId))),
    setPeople: (properties) => void later((ready) => ready.setPeople(properties)),
    track: (event, properties) => void later((ready) => ready.track(event, properties)),
    reset: () => void later((ready) => ready.reset()),
  };
}
