import type { Pointer } from './pointer';

export type { Pointer };

// Asked once: the answer follows the device (a tablet with a mouse plugged in changes it).
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(hover: hover) and (pointer: fine)')
    : undefined;

export const pointer: Pointer = { fine: () => query?.matches ?? false };
