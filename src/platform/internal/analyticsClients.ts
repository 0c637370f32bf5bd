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
