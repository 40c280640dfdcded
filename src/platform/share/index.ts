import { Share } from 'react-native';

import type { ShareKit } from './types';

export type { ShareContent, ShareKit } from './types';

export const share: ShareKit = {
  share: async ({ message, url }) => {
    // Android takes the text alone; the link is already part of it.
    await Share.share(url === undefined ? { message } : { message, url });
  },
};
