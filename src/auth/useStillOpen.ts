import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown: an answer that comes later lands nowhere. */
export function useStillOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
