import type { ClipboardKit } from './types';

export type { ClipboardKit } from './types';

export const clipboard: ClipboardKit = {
  // The page's clipboard exists only in a secure context (the stand-in's
  // loopback address counts as one) and may be refused by the browser.
  setText: async text => {
    if (!navigator.clipboard) {
      throw new Error('Clipboard unavailable');
    }
    await navigator.clipboard.writeText(text);
  },
};
