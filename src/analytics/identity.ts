import type { AnalyticsClient } from '../platform/analytics';
import { debugLog } from '../util/log';

// The clients that know who is signed in. A client still starting is reset once its start has
// finished, so an identify that lands after the sign-out is undone too.
const identified = new Map<AnalyticsClient, Promise<unknown>>();

/** Notes a client being identified; the returned function forgets it without a reset. */
export function trackIdentity(client: AnalyticsClient, started: Promise<unknown>): () => void {
  identified.set(client, started);
  return () => identified.delete(client);
}

/** Makes every client forget the user: part of ending a session. */
export function resetAnalytics(): void {
  for (const [client, started] of identified) {
    void started
      .catch(() => {})
      .then(() => client.reset())
      .catch((error: unknown) => debugLog('Analytics identity could not be reset', error));
  }
  identified.clear();
}
