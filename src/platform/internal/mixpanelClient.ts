import { Mixpanel } from 'mixpanel-react-native';

import type { AnalyticsClient } from './analyticsClients';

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
