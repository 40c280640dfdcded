import { useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen: an answer that comes back
 * after the user left must change nothing there.
 */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
