import { Mixpanel } from 'mixpanel-react-native';

import { debugLog } from '../../util/log';

export type EventProperties = Record<string, string | number>;

/** One product-analytics client, made for one signed-in user. */
export interface AnalyticsClient {
  init(): Promise<void>;
  identify(distinctId: string): Promise<void>;
  setPeople(properties: Record<string, string | undefined>): void;
  track(event: string, properties?: EventProperties): void;
  /** Forgets the identified user, so nothing later is told of them. */
  reset(): void;
}

/** Stands in when no project token is configured. */
export function debugAnalyticsClient(): AnalyticsClient {
  return {
    init: async () => {},
    identify: async (distinctId) => debugLog('Analytics identify', distinctId),
    setPeople: () => {},
    track: (event, properties) => debugLog(`Analytics event ${event}`, properties ?? {}),
    reset: () => {},
  };
}

/** The service's client, through its native SDK or (on the web) its JavaScript one. */
export function mixpanelClient(token: string, useNative: boolean): AnalyticsClient {
  const mixpanel = useNative ? new Mixpanel(token, true, true) : new Mixpanel(token, true, false);
  return {
    init: () => mixpanel.init(),
    identify: (distinctId) => mixpanel.identify(distinctId),
    setPeople: (properties) => mixpanel.getPeople().set(properties),
    track: (event, properties) => mixpanel.track(event, properties),
    reset: () => mixpanel.reset(),
  };
}
