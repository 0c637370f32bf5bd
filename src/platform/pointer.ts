/** The pointer a device is used with: phones have only a finger. */
export interface Pointer {
  /** A mouse or a touchpad: hovers, and points precisely. */
  fine(): boolean;
}

export const pointer: Pointer = { fine: () => false };
