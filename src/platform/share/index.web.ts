import type { ShareKit } from './types';

export type { ShareContent, ShareKit } from './types';

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export const share: ShareKit = {
  // Most desktop browsers have no share sheet; the caller then falls back
  // to something it can do, such as copying.
  share: async ({ message, url }) => {
    if (typeof navigator.share !== 'function') {
      throw new Error('Share unavailable');
    }
    try {
      await navigator.share(url === undefined ? { text: message } : { text: message, url });
    } catch (error) {
      // Closing the sheet is the user's answer, as on Android, not a failure.
      if (!isDismissal(error)) {
        throw error;
      }
    }
  },
};
