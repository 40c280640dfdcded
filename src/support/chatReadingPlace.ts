import { useMemo, type RefObject } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

/** Keeps a reader's place in the chat while an older page lands above what they read. */
export interface ChatReadingPlace {
  /** What the message list takes to keep the place. */
  listProps: Partial<ScrollViewProps>;
  /** An older page has just been drawn above the messages in view. */
  holdPlace: () => void;
  /** Each new size of the list's content; the place comes back with the one the page brings. */
  contentResized: (height: number) => void;
}

// Index 0 is the "Загрузить ранние" button: the list keeps the first message
// in view, not the button, where it was when the page lands above it.
const KEEP_FIRST_MESSAGE_IN_VIEW = { minIndexForVisible: 1 };

const nothing = () => undefined;

/** The native list keeps the place itself. */
export function useChatReadingPlace(_scrollRef: RefObject<ScrollView | null>): ChatReadingPlace {
  return useMemo(
    () => ({
      listProps: { maintainVisibleContentPosition: KEEP_FIRST_MESSAGE_IN_VIEW },
      holdPlace: nothing,
      contentResized: nothing,
    }),
    [],
  );
}
