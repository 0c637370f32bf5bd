import { debugLog } from '../util/log';
import type { PushClient } from './push';

// Browsers get no push channel: the client keeps the opted-in flag for the page's lifetime
// and writes every call to the debug log.
let optedIn = false;

export type { PushClient };

export const push: PushClient = {
  start: ({ appId }) =>
    debugLog(appId ? 'Push client not available on the web' : 'Push client off'),
  onNotificationTap: () => {},
  login: (externalId) => debugLog('Push login', externalId),
  logout: () => {},
  addEmail: () => debugLog('Push e-mail registered'),
  optIn: () => {
    optedIn = true;
  },
  optOut: () => {
    optedIn = false;
  },
  isOptedIn: async () => optedIn,
};
