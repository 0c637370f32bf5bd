/*
 * Puts the OneSignal SDK behind a small interface whose calls reach the SDK only once `start` has
 * been given an app id. `start` sets the one module-wide flag that the other methods read, so it
 * has to run before them: a call made earlier is not queued or replayed. Until then `isOptedIn`
 * answers false, and the rest write to the debug log or do nothing.
 */
import { LogLevel, type NotificationClickEvent, OneSignal } from 'react-native-onesignal';

import { debugLog } from '../util/log';

export interface PushClient {
  /** Initialises the client; an empty app id leaves it off (calls then go to the debug log). */
  start(options: { appId: string; verbose: boolean }): void;
  /** Registers a listener for taps on notifications. */
  onNotificationTap(listener: (notification: unknown) => void): void;
  login(externalId: string): void;
  /** Unlinks the device from the signed-in user. */
  logout(): void;
  addEmail(email: string): void;
  optIn(): void;
  optOut(): void;
  isOptedIn(): Promise<boolean>;
}

let started = false;

export const push: PushClient = {
  start({ appId, verbose }) {
    if (!appId) {
      debugLog('Push client off: no application id configured');
      return;
    }
    OneSignal.Debug.setLogLevel(verbose ? LogLevel.Verbose : LogLevel.Warn);
    OneSignal.initialize(appId);
    // Set last, so an `initialize` that throws leaves the other methods off.
    started = true;
  },
  onNotificationTap(listener) {
    if (started)
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
        listener(event.notification),
      );
  },
  login(externalId) {
    if (started) OneSignal.login(externalId);
    else debugLog('Push login', externalId);
  },
  logout() {
    if (started) OneSignal.logout();
  },
  addEmail(email) {
    // The debug log below gets only the fact, not the address.
    if (started) OneSignal.User.addEmail(email);
    else debugLog('Push e-mail registered');
  },
  optIn() {
    if (started) OneSignal.User.pushSubscription.optIn();
    else debugLog('Push opt-in');
  },
  optOut() {
    if (started) OneSignal.User.pushSubscription.optOut();
    else debugLog('Push opt-out');
  },
  async isOptedIn() {
    return started ? OneSignal.User.pushSubscription.getOptedInAsync() : false;
  },
};
