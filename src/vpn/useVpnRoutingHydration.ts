import { useEffect } from 'react';

import { useProfileDispatch, useProfileSelector } from '../plans/profileStore';
import { hydrateVpnRoutingPrefs, selectVpnRoutingHydrated } from './vpnRoutingSlice';

/**
 * Loads the stored routing preferences when a screen that shows them
 * mounts and nobody has loaded them yet. A failed load stays failed until
 * `hydrated` changes: retrying on every render would hammer storage.
 */
export function useVpnRoutingHydration(): void {
  const dispatch = useProfileDispatch();
  const hydrated = useProfileSelector(selectVpnRoutingHydrated);
  useEffect(() => {
    if (!hydrated) {
      void dispatch(hydrateVpnRoutingPrefs());
    }
  }, [dispatch, hydrated]);
}
