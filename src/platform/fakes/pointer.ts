import type { Pointer } from '../pointer';

export type { Pointer };

/** Tests set `fine` for a mouse. */
export const pointerFake = { fine: false };

export const pointer: Pointer = { fine: () => pointerFake.fine };
