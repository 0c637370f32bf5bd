import { clipboard } from './clipboard';
import type { SharePort } from './share';

export type { ShareOutcome, SharePort } from './share';

/**
 * The browser's share sheet where there is one (phones, some desktops); elsewhere, or where the
 * page may not use it, the link goes to the clipboard.
 */
export const share: SharePort = {
  share: async ({ url, title }) => {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, url });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused here (no user gesture left, a policy): copying still works.
      }
    }
    await clipboard.copy(url);
    return 'copied';
  },
};
