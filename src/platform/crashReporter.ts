import * as Sentry from '@sentry/react-native';

import { debugLog, reportErrorsTo } from '../util/log';

export interface CrashUser {
  id: string;
  email?: string;
  username?: string;
}

export interface CrashReporter {
  /** Starts reporting; an empty DSN leaves the reporter off (calls then go to the debug log). */
  start(options: { dsn: string; tracesSampleRate: number }): void;
  setUser(user: CrashUser | null): void;
  /** Hands the navigation container to the tracing integration once it is ready. */
  registerNavigationContainer(container: unknown): void;
  captureException(error: unknown): void;
}

const navigationIntegration = Sentry.reactNavigationIntegration();
let started = false;

export const crashReporter: CrashReporter = {
  start({ dsn, tracesSampleRate }) {
    if (!dsn) {
      debugLog('Crash reporter off: no DSN configured');
      return;
    }
    Sentry.init({ dsn, tracesSampleRate, integrations: [navigationIntegration] });
    started = true;
    reportErrorsTo((error) => Sentry.captureException(error));
  },
  setUser(user) {
    if (started) Sentry.setUser(user);
    else debugLog('Crash reporter user', user ? { id: user.id } : null);
  },
  registerNavigationContainer(container) {
    if (started) navigationIntegration.registerNavigationContainer(container);
  },
  captureException(error) {
    if (started) Sentry.captureException(error);
    else debugLog('Unhandled error', error);
  },
};
