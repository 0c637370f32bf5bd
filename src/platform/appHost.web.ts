import type { AppHost } from './appHost';

export type { AppHost };

export const appHost: AppHost = {
  keepSplash: () => {},
  hideSplash: () => {},
  restart: () => globalThis.location?.reload(),
  leave: () => {},
};
