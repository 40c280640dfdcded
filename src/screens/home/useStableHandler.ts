import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * The same function for the life of the component, always calling the
 * newest `handler`: rows keep their props, and a press still reads the
 * state of the last render.
 */
export function useStableHandler<Args extends unknown[], Result>(
  handler: (...args: Args) => Result,
): (...args: Args) => Result {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
