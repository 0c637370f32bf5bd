import { createSavedAnswers } from '../api/savedCache';
import { config } from '../config';
import { appHost } from '../platform/appHost';
import { crashReporter } from '../platform/crashReporter';
import { keepShellOffline } from '../platform/offlineShell';
import { push } from '../platform/push';
import { refreshAfterWaitingAnswer } from '../reading/statusService';
import { createAppStore } from '../reading/store';
import { appSession } from '../session/appSession';
import { debugLog } from '../util/log';
import { followConnectivity, queryClient } from './queryClient';

/** Starts the outside services and builds what lives as long as the process. Waits for nothing. */
export function startApp() {
  appHost.keepSplash();
  crashReporter.start({ dsn: config.sentryDsn, tracesSampleRate: config.sentrySampling });
  push.start({ appId: config.onesignalAppId, verbose: __DEV__ });
  push.onNotificationTap((notification) => debugLog('Notification tapped', notification));
  // The start restores only the readings' headers; a moment later the readings used last (as
  // many comics as the app held in memory before they were saved in chunks) are read ahead.
  const { store, persistence, clearProgress, claimProgress, sendWaitingChanges } = createAppStore({
    readAhead: { comics: 60_000, afterMs: 250 },
    // A change that waited is answered long after its tap: its reading's figures move then.
    onWaitingAnswer: (answer) => refreshAfterWaitingAnswer(queryClient, answer),
  });
  // The session handed the HTTP client its token source when it was made; it reads the stored
  // session once when the root mounts it, and empties the cache and the progress when it ends.
  appSession.hold({ queryClient, clearProgress, claimProgress, sendWaitingChanges });
  // Without a network the app opens on what it last had: the signed-in account's saved answers,
  // and on the web the page and bundles its service worker keeps.
  followConnectivity();
  const savedAnswers = createSavedAnswers({ queryClient });
  keepShellOffline();
  return { store, persistence, queryClient, session: appSession, savedAnswers };
}
