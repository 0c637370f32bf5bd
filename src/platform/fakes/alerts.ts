/*
 * Keeps dialogs in a list instead of showing them, so a test can inspect the newest and press its
 * buttons.
 */
import type { AlertButton, AlertOptions, Alerts } from '../alerts';

interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

const shown: ShownAlert[] = [];

export const alertsFake = {
  shown,
  last: (): ShownAlert | undefined => shown[shown.length - 1],
  /** Presses the button with this text on the newest dialog. */
  press(text: string) {
    const button = alertsFake.last()?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`No button "${text}" on the last alert`);
    // A button without a handler is pressed without effect; a missing button throws above.
    button.onPress?.();
  },
  reset() {
    // Emptied in place, because alertsFake.shown is this same array.
    shown.length = 0;
  },
};

export const alerts: Alerts = {
  show: (title, message, buttons, options) => {
    shown.push({ title, message, buttons: buttons ?? [], options });
  },
};

export function AlertHost(): null {
  return null;
}
