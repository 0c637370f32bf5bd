import { type ComponentRef, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { keyboardFocus } from '../platform/keyboardFocus';

/**
 * The keyboard's way through a pop-up menu: opened, the focus goes to its first entry and the
 * Escape key closes it; closed, the focus goes back to the button that opened it, unless
 * something else took it meanwhile (a dialog the entry opened). Returns the ref for the button
 * (or a view around it).
 */
export function useMenuKeys(open: boolean, close: () => void) {
  const anchor = useRef<ComponentRef<typeof View>>(null);
  const wasOpen = useRef(false);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      keyboardFocus.focusMenu();
      return keyboardFocus.onEscape(() => latestClose.current());
    }
    if (wasOpen.current) {
      wasOpen.current = false;
      keyboardFocus.focusWithin(anchor.current, true);
    }
  }, [open]);
  return anchor;
}
