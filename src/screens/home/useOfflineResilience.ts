import { useCallback, useEffect, useRef, useState } from 'react';

import { isOfflineResilienceEnabled, setOfflineResilienceEnabled } from '../../api/offlineCaches';

export interface OfflineResilienceState {
  /** Jammer mode is on. */
  enabled: boolean;
  /** The stored switch has been read, or its read failed. */
  hydrated: boolean;
  /** Stores the new value first; without `next`, the opposite of the current one. */
  toggle: (next?: boolean) => Promise<boolean>;
}

/** The jammer mode switch as stored on the device. */
export function useOfflineResilience(): OfflineResilienceState {
  const [enabled, setEnabled] = useState(false);
  const [hydrated, setHydrated] = useState(false);
  const enabledRef = useRef(false);
  // A switch made before the stored value came back wins over that value.
  const switched = useRef(false);

  useEffect(() => {
    let mounted = true;
    isOfflineResilienceEnabled()
      .then(stored => {
        if (mounted && !switched.current) {
          enabledRef.current = stored;
          setEnabled(stored);
        }
      })
      .catch(() => undefined)
      .finally(() => {
        if (mounted) {
          setHydrated(true);
        }
      });
    return () => {
      mounted = false;
    };
  }, []);

  const toggle = useCallback(async (next?: boolean) => {
    const value = next ?? !enabledRef.current;
    await setOfflineResilienceEnabled(value);
    switched.current = true;
    enabledRef.current = value;
    setEnabled(value);
    return value;
  }, []);

  return { enabled, hydrated, toggle };
}
