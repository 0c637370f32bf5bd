import semver from 'semver';

import { config } from '../config';
import { alerts } from '../platform/alerts';
import { appHost } from '../platform/appHost';
import { device } from '../platform/device';
import { links } from '../platform/links';
import { debugLog } from '../util/log';

/** Opens the app's Google Play listing. */
export async function openGooglePlay(): Promise<void> {
  if (config.googlePlayUrl) await links.open(config.googlePlayUrl);
  else debugLog('No Google Play listing is set');
}

/** Opens the App Store listing, when the phone says it can. */
export async function openAppStore(): Promise<void> {
  if (!config.appStoreUrl) debugLog('No App Store listing is set');
  else if (await links.canOpen(config.appStoreUrl)) await links.open(config.appStoreUrl);
}

/** Leaves the app (Android closes it) and sends the user to the platform's store listing. */
function update() {
  appHost.leave();
  const opening = device.os === 'android' ? openGooglePlay() : openAppStore();
  opening.catch((error) => debugLog('Could not open the store listing', error));
}

// Every arrival of the version answer checks again; one prompt on screen is enough.
let prompting = false;

const closed =
  (action?: () => void): (() => void) =>
  () => {
    prompting = false;
    action?.();
  };

/**
 * Compares the installed version with the latest one announced and, when the installed one is
 * older, asks the user to update. Versions are read by semantic-versioning coercion ("2.3" is
 * 2.3.0, "1.4.2-beta" is 1.4.2); a text without a number gives no comparison and no prompt.
 */
export function checkUpdateNeeded(
  installedVersion: string | null | undefined,
  latestVersion: string | null | undefined,
  forceUpdate: boolean | null | undefined,
): void {
  const installed = semver.coerce(installedVersion ?? null);
  const latest = semver.coerce(latestVersion ?? null);
  if (!installed || !latest || !semver.lt(installed, latest) || prompting) return;

  prompting = true;
  if (forceUpdate) {
    alerts.show(
      'Update Required',
      'A newer version of the app is available, please update the app to continue using it.',
      [{ text: 'Update now', onPress: closed(update) }],
      { cancelable: true, onDismiss: closed() },
    );
  } else {
    alerts.show(
      'Update Available',
      'A newer version of the app is available, please update it to use the latest features.',
      [
        { text: 'Maybe later', style: 'cancel', onPress: closed() },
        { text: 'Update', onPress: closed(update) },
      ],
      { cancelable: false },
    );
  }
}
