/*
 * Records each crash-reporter call with its one argument in a recorder, which tests read through
 * `crashReporterFake`; a captured exception is only stored there.
 */
import type { CrashReporter } from '../crashReporter';
import { recorder } from './recorder';

export const crashReporterFake = recorder();

export const crashReporter: CrashReporter = {
  start: (options) => crashReporterFake.record('start', options),
  setUser: (user) => crashReporterFake.record('setUser', user),
  registerNavigationContainer: (container) =>
    crashReporterFake.record('registerNavigationContainer', container),
  captureException: (error) => crashReporterFake.record('captureException', error),
};
