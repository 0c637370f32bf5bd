import type { CrashReporter, CrashUser } from './crashReporter';
import { debugLog } from '../util/log';

type SentryBrowser = typeof import('@sentry/react');

// The browser SDK is fetched only when a DSN is configured, so a build without crash reporting
// never downloads it. Until it has loaded, the latest user and the errors wait here.
let sentry: SentryBrowser | null = null;
let loading = false;
let pendingUser: CrashUser | null | undefined;
const pendingErrors: unknown[] = [];

export const crashReporter: CrashReporter = {
  start({ dsn, tracesSampleRate }) {
    if (!dsn) {
      debugLog('Crash reporter off: no DSN configured');
      return;
    }
    if (loading || sentry) return;
    loading = true;
    import('@sentry/react').then(
      (module) => {
        module.init({ dsn, tracesSampleRate, integrations: [module.browserTracingIntegration()] });
        sentry = module;
        if (pendingUser !== undefined) module.setUser(pendingUser);
        for (const error of pendingErrors.splice(0)) module.captureException(error);
      },
      (error: unknown) => {
        loading = false;
        debugLog('Crash reporter could not load', error);
      },
    );
  },
  setUser(user) {
    if (sentry) sentry.setUser(user);
    else if (loading) pendingUser = user;
    else debugLog('Crash reporter user', user ? { id: user.id } : null);
  },
  // The browser SDK traces page loads and address changes itself.
  registerNavigationContainer() {},
  captureException(error) {
    if (sentry) sentry.captureException(error);
    else if (loading) pendingErrors.push(error);
    else debugLog('Unhandled error', error);
  },
};
