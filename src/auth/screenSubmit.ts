import { useCallback, useRef } from 'react';

import { useStillOpen } from './useStillOpen';

/** A step of a screen; `isOpen` says, once its answer is in, whether the screen is still there. */
export type ScreenStep = (isOpen: () => boolean) => Promise<void>;

/**
 * Runs a screen's steps one at a time: a second press while a step runs is
 * dropped, even before the busy button has been drawn. A step whose screen
 * was left while it ran must not act on its answer.
 */
export function useScreenSubmit(): (step: ScreenStep) => void {
  const stillOpen = useStillOpen();
  const running = useRef(false);
  return useCallback(
    (step: ScreenStep) => {
      if (running.current) {
        return;
      }
      running.current = true;
      void step(stillOpen).finally(() => {
        running.current = false;
      });
    },
    [stillOpen],
  );
}
