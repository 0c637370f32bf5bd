// Phones move a screen reader's focus themselves when a screen opens and have no Escape key or
// keyboard focus ring: everything here is the browser's, and does nothing on a phone.

/** Something that had the focus, to be given it back later. */
export type FocusMark = { readonly element: unknown };

export interface KeyboardFocus {
  /** Runs `handler` on the Escape key until the returned function is called; of several, the latest. */
  onEscape(handler: () => void): () => void;
  /** Draws the keyboard's focus ring, 2 points wide, in `color`. */
  showFocusRing(color: string): void;
  /**
   * Takes every covered screen (one whose container the navigation hides from screen readers)
   * out of the keyboard's and the pointer's reach, and gives the shown ones back.
   */
  settleScreens(): void;
  /** Whether the focus already lies in the screen with this route key (a field focused on opening). */
  isWithin(screenKey: string): boolean;
  /** What has the focus now, or had it last when nothing has it (a field left on submitting). */
  current(): FocusMark | null;
  /** What had the focus last outside the screen with this route key. */
  lastFocusedOutside(screenKey: string): FocusMark | null;
  /** Gives the focus back to `mark`; false when it is no longer shown. */
  restore(mark: FocusMark): boolean;
  /**
   * Moves the focus to the first heading of what is shown, as soon as one is drawn. A key or a
   * pointer press of the reader's own, or the next call, gives up the wait.
   */
  focusHeading(): void;
  /** Takes a view (its ref) out of the keyboard's and screen readers' reach, or gives it back. */
  setOutOfReach(view: unknown, out: boolean): void;
  /** Moves the focus to `view` (a view's ref) itself, which the Tab key then walks past. */
  focusView(view: unknown): void;
  /** Moves the focus to the first entry of the menu that is open, once it is drawn. */
  focusMenu(): void;
  /**
   * Moves the focus to the first control inside `view` (a view's ref), or with `onlyWhenLost`
   * only when nothing holds it (what had it has gone); false when it did not move.
   */
  focusWithin(view: unknown, onlyWhenLost?: boolean): boolean;
}

/** The id of the element that holds a screen's content. */
export const screenElementId = (routeKey: string) => `screen-${routeKey}`;

export const keyboardFocus: KeyboardFocus = {
  onEscape: () => () => {},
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
