/*
 * Gathers the objects through which tests steer the fake ports, and puts them all back in one
 * call. Their state lives as long as the loaded modules, so what one test sets would reach the
 * next without that call.
 */
import { alertsFake } from './alerts';
import { analyticsFake } from './analytics';
import { appHostFake } from './appHost';
import { appLifecycleFake } from './appLifecycle';
import { appleSignInFake } from './appleSignIn';
import { clipboardFake } from './clipboard';
import { connectivityFake } from './connectivity';
import { crashReporterFake } from './crashReporter';
import { deviceFake } from './device';
import { documentPickerFake } from './documentPicker';
import { documentStoreFake } from './documentStore';
import { fileExportFake } from './fileExport';
import { googleSignInFake } from './googleSignIn';
import { hapticsFake } from './haptics';
import { imagePickerFake } from './imagePicker';
import { keyboardFocusFake } from './keyboardFocus';
import { linksFake } from './links';
import { offlineShellFake } from './offlineShell';
import { pointerFake } from './pointer';
import { pushFake } from './push';
import { secureTokenFake } from './secureToken';
import { shareFake } from './share';
import { storageFake } from './storage';

export {
  alertsFake,
  analyticsFake,
  appHostFake,
  appLifecycleFake,
  appleSignInFake,
  clipboardFake,
  connectivityFake,
  crashReporterFake,
  deviceFake,
  documentPickerFake,
  fileExportFake,
  googleSignInFake,
  hapticsFake,
  imagePickerFake,
  keyboardFocusFake,
  linksFake,
  offlineShellFake,
  pointerFake,
  pushFake,
  secureTokenFake,
  shareFake,
  storageFake,
};

/** Puts every fake port back in its first state; run before each test. */
export function resetPlatformFakes() {
  // Each fake imported above has its line here; a new one needs its own, or its state carries over
  // between tests.
  alertsFake.reset();
  analyticsFake.reset();
  appHostFake.clear();
  appLifecycleFake.reset();
  appleSignInFake.reset();
  clipboardFake.text = null;
  connectivityFake.reset();
  // A bare recorder holds nothing but its calls, so clearing it is the whole reset.
  crashReporterFake.clear();
  deviceFake.reset();
  documentPickerFake.reset();
  // Resets the shared state alone: a store made on a state of its own keeps its documents.
  documentStoreFake.reset();
  fileExportFake.reset();
  googleSignInFake.reset();
  // Emptied in place, so a reference a test already holds sees the change.
  hapticsFake.kinds.length = 0;
  imagePickerFake.reset();
  keyboardFocusFake.reset();
  linksFake.reset();
  offlineShellFake.reset();
  pointerFake.fine = false;
  pushFake.reset();
  secureTokenFake.reset();
  shareFake.reset();
  storageFake.reset();
}
