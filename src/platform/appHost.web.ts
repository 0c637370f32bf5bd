import type { AppHost } from './appHost';

export type { AppHost };

/** The index page's first drawing (public/index.html), shown until the app's first screen. */
function removeStartDrawing() {
  document.getElementById('start')?.remove();
  document.documentElement.classList.remove('start-shown');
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
