/*
 * Describes the device and the installed app, falling back step by step where the system gives
 * null or undefined.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export type OperatingSystem = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  os: OperatingSystem;
  /** The user-visible name of the device. */
  deviceName(): Promise<string>;
  appVersion(): string;
  buildNumber(): string;
}

/**
 * Any platform other than iOS and Android counts as web.
 */
const os: OperatingSystem =
  Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';

export const device: DeviceInfo = {
  os,
  deviceName: async () => Device.deviceName ?? Device.modelName ?? 'Tolvane device',
  // The installed app's own version wins over the one in the Expo config.
  appVersion: () =>
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
  buildNumber: () => Application.nativeBuildVersion ?? '1',
};
