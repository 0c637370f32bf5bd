/*
 * Keeps a stack of Escape handlers for tests to fire; the rest of the port does nothing and
 * reports no focus.
 */
import type { FocusMark, KeyboardFocus } from '../keyboardFocus';

export type { FocusMark, KeyboardFocus };

export const screenElementId = (routeKey: string) => `screen-${routeKey}`;

/** The Escape handlers registered now, latest last; `escape()` presses the key. */
export const keyboardFocusFake = {
  escapes: [] as (() => void)[],
  escape() {
    // With A then B registered, B alone runs; once B is removed, A does. An empty stack does
    // nothing.
    this.escapes[this.escapes.length - 1]?.();
  },
  reset() {
    this.escapes = [];
  },
};

export const keyboardFocus: KeyboardFocus = {
  onEscape(handler) {
    keyboardFocusFake.escapes.push(handler);
    return () => {
      const index = keyboardFocusFake.escapes.lastIndexOf(handler);
      // After a reset or a second removal the index is -1, and splicing there would drop another
      // handler.
      if (index >= 0) keyboardFocusFake.escapes.splice(index, 1);
    };
  },
  showFocusRing: () => {},
  settleScreens: () => {},
  isWithin: () => false,
  current: () => null,
  lastFocusedOutside: () => null,
  restore: () => false,
  focusHeading: () => {},
  setOutOfReach: () => {},
  focusView: () => {},
  focusMenu: () => {},
  focusWithin: () => false,
};
