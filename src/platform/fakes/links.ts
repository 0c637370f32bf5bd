import type { LinkOpener } from '../links';

export const linksFake = {
  opened: [] as string[],
  /** Addresses for which the phone answers that it cannot open them. */
  unopenable: new Set<string>(),
  reset() {
    linksFake.opened.length = 0;
    linksFake.unopenable.clear();
  },
};

export const links: LinkOpener = {
  open: async (url) => {
    if (linksFake.unopenable.has(url)) throw new Error(`Cannot open ${url}`);
    linksFake.opened.push(url);
  },
  canOpen: async (url) => !linksFake.unopenable.has(url),
};
