/*
 * Copies text through the native clipboard; being async, it reports a throw as rejection.
 */
import Clipboard from '@react-native-clipboard/clipboard';

import type { ClipboardKit } from './types';

export type { ClipboardKit } from './types';

export const clipboard: ClipboardKit = {
  setText: async text => {
    Clipboard.setString(text);
  },
};
