import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { AppDispatch } from '../app/store';
import { fetchFamilySubscription } from '../profile/familySlice';
import { fetchVlessConnect } from '../vpn/connectSlice';
import { refreshProfileOverview } from './overviewRefresh';
import { fetchPlansCatalog } from './plansCatalogSlice';
import { fetchProfileOverview } from './profileDataSlice';
import { useProfileDispatch } from './profileStore';

export const PLANS_REFRESH_INTERVAL_MS = 10000;

/** Whether an overview answer itself grants an active VPN plan; the stored catalog may be older. */
function overviewGrantsVpn(outcome: Awaited<ReturnType<typeof refreshProfileOverview>>): boolean {
  if (!fetchProfileOverview.fulfilled.match(outcome)) {
    return false;
  }
  const { access } = outcome.payload.catalog;
  return access.active && Boolean(access.planTier);
}

/**
 * One refresh of the Plans tab: overview, catalog with the bearer, family
 * record, then the connect data only for a VPN plan this run's overview
 * confirmed. Failures are the slices' business; a run never fails.
 */
export async function runPlansTabRefresh(dispatch: AppDispatch): Promise<void> {
  try {
    const overview = await refreshProfileOverview(dispatch);
    await dispatch(fetchPlansCatalog(true));
    await dispatch(fetchFamilySubscription());
    if (overviewGrantsVpn(overview)) {
      await dispatch(fetchVlessConnect());
    }
  } catch {
    // Nothing on the tab reports a failed run.
  }
}

/**
 * A run at every focus, then one every 10 s while focused. Runs do not
 * wait for each other: the connect fetch can take far longer than 10 s.
 */
export function usePlansTabRefresh(): void {
  const dispatch = useProfileDispatch();
  useFocusEffect(
    useCallback(() => {
      const run = () => void runPlansTabRefresh(dispatch);
      run();
      const timer = setInterval(run, PLANS_REFRESH_INTERVAL_MS);
      return () => clearInterval(timer);
    }, [dispatch]),
  );
}
