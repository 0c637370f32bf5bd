/*
 * Keeps the last copied text, null until something is copied.
 */
import type { ClipboardPort } from '../clipboard';

export const clipboardFake = { text: null as string | null };

export const clipboard: ClipboardPort = {
  copy: async (text) => {
    clipboardFake.text = text;
  },
};
