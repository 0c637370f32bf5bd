import type { AppHost } from './appHost';

export type { AppHost };

/** The index page's first drawing (public/index.html), shown until the app's first screen. */
function removeStartDrawing() {
  const drawing = document.getElementById('start');
  if (!drawing) return;
  // Two frames on: the screen beneath has been painted when the drawing above it goes.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      drawing.remove();
      document.documentElement.classList.remove('start-shown');
    }),
  );
}

export const appHost: AppHost = {
  keepSplash: () => {},
  hideSplash: () => {},
  screenShown: () => {
    if (typeof document !== 'undefined') removeStartDrawing();
  },
  restart: () => globalThis.location?.reload(),
  leave: () => {},
};
