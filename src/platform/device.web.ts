/*
 * Answers for the browser with fixed values; only the version comes from the Expo config.
 */
import Constants from 'expo-constants';

import type { DeviceInfo } from './device';

export type { DeviceInfo, OperatingSystem } from './device';

export const device: DeviceInfo = {
  os: 'web',
  deviceName: async () => 'Tolvane Web',
  appVersion: () => Constants.expoConfig?.version ?? '0.0.0',
  buildNumber: () => '1',
};
