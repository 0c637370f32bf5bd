/*
 * Keeps the kind of each triggered feedback, in order, for tests to read.
 */
import type { HapticFeedback, HapticKind } from '../haptics';

export const hapticsFake = { kinds: [] as HapticKind[] };

export const haptics: HapticFeedback = {
  trigger: (kind) => {
    hapticsFake.kinds.push(kind);
  },
};
