import { config } from '../config';
import { appHost } from '../platform/appHost';
import { crashReporter } from '../platform/crashReporter';
import { push } from '../platform/push';
import { createAppStore } from '../reading/store';
import { debugLog } from '../util/log';
import { queryClient } from './queryClient';

/** Starts the outside services and builds what lives as long as the process. Waits for nothing. */
export function startApp() {
  appHost.keepSplash();
  crashReporter.start({ dsn: config.sentryDsn, tracesSampleRate: config.sentrySampling });
  // The HTTP client configures itself when src/api/client is first imported.
  push.start({ appId: config.onesignalAppId, verbose: __DEV__ });
  push.onNotificationTap((notification) => debugLog('Notification tapped', notification));
  const { store, persistence } = createAppStore();
  return { store, persistence, queryClient };
}
