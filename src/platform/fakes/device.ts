/*
 * Answers questions about the device from one mutable object that tests overwrite.
 */
import type { DeviceInfo, OperatingSystem } from '../device';

export const deviceFake = {
  os: 'ios' as OperatingSystem,
  name: 'Test iPhone',
  version: '2.3.0',
  build: '42',
  reset() {
    Object.assign(deviceFake, { os: 'ios', name: 'Test iPhone', version: '2.3.0', build: '42' });
  },
};

export const device: DeviceInfo = {
  // A getter, so a system set by a test after import is seen on the next read; a plain property
  // would keep the first value.
  get os() {
    return deviceFake.os;
  },
  deviceName: async () => deviceFake.name,
  appVersion: () => deviceFake.version,
  buildNumber: () => deviceFake.build,
};
