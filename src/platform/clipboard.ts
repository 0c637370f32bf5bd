/*
 * Puts text on the system clipboard; the promise settles once that is done.
 */
import * as Clipboard from 'expo-clipboard';

export interface ClipboardPort {
  copy(text: string): Promise<void>;
}

export const clipboard: ClipboardPort = {
  copy: async (text) => {
    await Clipboard.setStringAsync(text);
  },
};
