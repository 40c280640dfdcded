import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Scrolls to the end on the next animation frame, once the layout that
 * asked for it (a keyboard, a focused field, new content) has settled.
 * A frame still pending when the view goes is cancelled.
 */
export function useScrollToEndSoon(scrollRef: RefObject<ScrollView | null>) {
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) {
        cancelAnimationFrame(frame.current);
      }
    },
    [],
  );
  return useCallback(() => {
    if (frame.current !== null) {
      cancelAnimationFrame(frame.current);
    }
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      scrollRef.current?.scrollToEnd({ animated: true });
    });
  }, [scrollRef]);
}
