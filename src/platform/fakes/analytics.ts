/*
 * Stands in for analytics by keeping what each client is told in plain fields. Every client
 * created is added to a shared list, through which tests reach its identity, people properties and
 * events.
 */
import type { AnalyticsClient, EventProperties } from '../analytics';

export type { AnalyticsClient, EventProperties };

export interface FakeAnalyticsClient extends AnalyticsClient {
  token: string;
  initialised: boolean;
  distinctId?: string;
  /** How often the identity was reset. */
  resets: number;
  people: Record<string, string | undefined>;
  events: { event: string; properties?: EventProperties }[];
}

const clients: FakeAnalyticsClient[] = [];

export const analyticsFake = {
  clients,
  /** Every event sent through any client, in order. */
  events: () => clients.flatMap((client) => client.events),
  reset() {
    // Forgets the clients themselves; one still held by other code keeps recording but no longer
    // shows up in events().
    clients.length = 0;
  },
};

export function createAnalyticsClient(token: string): AnalyticsClient {
  const client: FakeAnalyticsClient = {
    token,
    initialised: false,
    people: {},
    events: [],
    resets: 0,
    init: async () => {
      client.initialised = true;
    },
    identify: async (distinctId) => {
      client.distinctId = distinctId;
    },
    setPeople: (properties) => Object.assign(client.people, properties),
    track: (event, properties) => {
      // Leaves the properties key out altogether when none were given.
      client.events.push(properties === undefined ? { event } : { event, properties });
    },
    reset: () => {
      // Only the identity goes; people and events stay for the test to check.
      client.resets += 1;
      client.distinctId = undefined;
    },
  };
  clients.push(client);
  return client;
}
