import { useMemo, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import type { ChatReadingPlace } from './chatReadingPlace';

export type { ChatReadingPlace } from './chatReadingPlace';

interface Place {
  offset: number;
  contentHeight: number;
}

/**
 * The browser's list cannot keep a place by itself: it remembers the
 * offset and the content's height before an older page lands, and scrolls
 * by what the page added above once the content has its new size.
 */
export function useChatReadingPlace(scrollRef: RefObject<ScrollView | null>): ChatReadingPlace {
  const seen = useRef<Place>({ offset: 0, contentHeight: 0 });
  const held = useRef<Place | null>(null);
  return useMemo(
    () => ({
      listProps: {
        scrollEventThrottle: 16,
        onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          seen.current.offset = event.nativeEvent.contentOffset.y;
        },
      },
      holdPlace: () => {
        held.current = { ...seen.current };
      },
      contentResized: (height: number) => {
        const place = held.current;
        seen.current.contentHeight = height;
        if (place === null || height === place.contentHeight) {
          return;
        }
        held.current = null;
        // Set outright, not moved by: a browser that anchors the scroll
        // itself has come to the same offset already.
        const offset = Math.max(0, place.offset + height - place.contentHeight);
        seen.current.offset = offset;
        scrollRef.current?.scrollTo({ y: offset, animated: false });
      },
    }),
    [scrollRef],
  );
}
