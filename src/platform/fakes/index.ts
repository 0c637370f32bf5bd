import { alertsFake } from './alerts';
import { analyticsFake } from './analytics';
import { appHostFake } from './appHost';
import { clipboardFake } from './clipboard';
import { crashReporterFake } from './crashReporter';
import { deviceFake } from './device';
import { hapticsFake } from './haptics';
import { linksFake } from './links';
import { pushFake } from './push';
import { secureTokenFake } from './secureToken';
import { storageFake } from './storage';

export {
  alertsFake,
  analyticsFake,
  appHostFake,
  clipboardFake,
  crashReporterFake,
  deviceFake,
  hapticsFake,
  linksFake,
  pushFake,
  secureTokenFake,
  storageFake,
};

/** Puts every fake port back in its first state; run before each test. */
export function resetPlatformFakes() {
  alertsFake.reset();
  analyticsFake.reset();
  appHostFake.clear();
  clipboardFake.text = null;
  crashReporterFake.clear();
  deviceFake.reset();
  hapticsFake.kinds.length = 0;
  linksFake.reset();
  pushFake.reset();
  secureTokenFake.reset();
  storageFake.reset();
}
