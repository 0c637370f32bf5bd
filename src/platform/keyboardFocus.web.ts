import type { FocusMark, KeyboardFocus } from './keyboardFocus';

export type { FocusMark, KeyboardFocus };

/** The id of the element that holds a screen's content. */
export const screenElementId = (routeKey: string) => `screen-${routeKey}`;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';
const SCREENS = '[id^="screen-"]';

const escapes: (() => void)[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const handler = escapes[escapes.length - 1];
  if (!handler) return;
  event.preventDefault();
  handler();
}

/** Shown: drawn, and not inside anything taken out of reach. */
const isShown = (element: Element) =>
  element.isConnected &&
  element.closest('[inert], [aria-hidden="true"]') === null &&
  (element.checkVisibility?.() ?? true);

// What had the focus, latest last: a screen that opens with a field focused has already taken
// the focus from the screen before it by the time the navigation says it changed.
const focusHistory: Element[] = [];
let tracking = false;
function trackFocus() {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const known = focusHistory.indexOf(target);
    if (known >= 0) focusHistory.splice(known, 1);
    focusHistory.push(target);
    if (focusHistory.length > 8) focusHistory.shift();
  });
}

// The screens this module took out of reach, to give back once they are shown again.
const covered = new Set<HTMLElement>();

// The pending wait for something to focus, given up by the next one or by the reader's own input.
let pending: (() => void) | undefined;

/**
 * Focuses what `find` finds, now or as soon as it is drawn (a screen draws its heading once its
 * record is in, a menu its entries once it has measured its button), unless the reader has
 * moved on by then.
 */
function whenShown(find: () => HTMLElement | undefined, focus: (element: HTMLElement) => void) {
  if (typeof document === 'undefined') return;
  pending?.();
  const found = find();
  if (found) {
    focus(found);
    return;
  }
  const observer = new MutationObserver(() => {
    const element = find();
    if (element) {
      stop();
      focus(element);
    }
  });
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    window.removeEventListener('keydown', stop, true);
    window.removeEventListener('pointerdown', stop, true);
    if (pending === stop) pending = undefined;
  };
  const timer = setTimeout(stop, 10_000);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  window.addEventListener('keydown', stop, true);
  window.addEventListener('pointerdown', stop, true);
  pending = stop;
}

/**
 * As `whenShown`, but the first look waits for the frame being drawn: looking for what is shown
 * makes the browser lay out the page there and then, and a screen just opened would be laid out
 * twice before its first frame. The reader's own input before then keeps the focus where it is.
 */
function whenShownAfterFrame(
  find: () => HTMLElement | undefined,
  focus: (element: HTMLElement) => void,
) {
  if (typeof document === 'undefined') return;
  pending?.();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      cancel();
      whenShown(find, focus);
    }, 0);
  });
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    window.removeEventListener('keydown', cancel, true);
    window.removeEventListener('pointerdown', cancel, true);
    if (pending === cancel) pending = undefined;
  };
  window.addEventListener('keydown', cancel, true);
  window.addEventListener('pointerdown', cancel, true);
  pending = cancel;
}

function firstHeading(): HTMLElement | undefined {
  for (const heading of document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')) {
    if (heading.textContent?.trim() && isShown(heading)) return heading;
  }
  return undefined;
}

function focusElement(element: HTMLElement) {
  if (!element.matches(FOCUSABLE) && !element.hasAttribute('tabindex')) {
    // Focused from here only: the Tab key walks past it.
    element.setAttribute('tabindex', '-1');
  }
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

export const keyboardFocus: KeyboardFocus = {
  onEscape(handler) {
    if (!listening && typeof window !== 'undefined') {
      listening = true;
      // Caught on the way down: a text field keeps its keys from bubbling.
      window.addEventListener('keydown', onKeyDown, true);
    }
    escapes.push(handler);
    return () => {
      const index = escapes.lastIndexOf(handler);
      if (index >= 0) escapes.splice(index, 1);
    };
  },

  showFocusRing(color) {
    if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
    const style = document.createElement('style');
    style.id = 'focus-ring';
    // The browser's own ring is a faint line on the dark backgrounds; this one is for the
    // keyboard only (a click shows none).
    style.textContent = `:focus-visible { outline: 2px solid ${color} !important; outline-offset: 2px; }`;
    document.head.appendChild(style);
    trackFocus();
  },

  settleScreens() {
    if (typeof document === 'undefined') return;
    trackFocus();
    const hidden = new Set<HTMLElement>();
    for (const screen of document.querySelectorAll<HTMLElement>(SCREENS)) {
      const cover = screen.closest<HTMLElement>('[aria-hidden="true"]');
      if (cover) hidden.add(cover);
    }
    for (const element of covered) {
      if (!hidden.has(element)) {
        element.inert = false;
        covered.delete(element);
      }
    }
    for (const element of hidden) {
      if (!element.inert) {
        element.inert = true;
        covered.add(element);
      }
    }
  },

  isWithin(screenKey) {
    const screen = document.getElementById(screenElementId(screenKey));
    const active = document.activeElement;
    return !!screen && !!active && active !== document.body && screen.contains(active);
  },

  current() {
    const element = document.activeElement;
    if (element && element !== document.body) return { element };
    const last = focusHistory[focusHistory.length - 1];
    return last ? { element: last } : null;
  },

  lastFocusedOutside(screenKey) {
    const screen = document.getElementById(screenElementId(screenKey));
    for (let index = focusHistory.length - 1; index >= 0; index--) {
      const element = focusHistory[index];
      if (!screen?.contains(element)) return { element };
    }
    return null;
  },

  restore(mark) {
    const element = mark.element;
    if (!(element instanceof HTMLElement) || !isShown(element)) return false;
    element.focus({ preventScroll: true });
    return document.activeElement === element;
  },

  focusHeading() {
    whenShownAfterFrame(firstHeading, focusElement);
  },

  setOutOfReach(view, out) {
    if (view instanceof HTMLElement) view.inert = out;
  },

  focusView(view) {
    if (view instanceof HTMLElement) focusElement(view);
  },

  focusMenu() {
    whenShown(
      () => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(isShown),
      focusElement,
    );
  },

  focusWithin(view, onlyWhenLost = false) {
    if (!(view instanceof HTMLElement)) return false;
    const active = document.activeElement;
    if (onlyWhenLost && active && active !== document.body) return false;
    const control = view.matches(FOCUSABLE) ? view : view.querySelector<HTMLElement>(FOCUSABLE);
    if (!control) return false;
    control.focus({ preventScroll: true });
    return document.activeElement === control;
  },
};
