import { useCallback } from 'react';

import { fetchHealth } from '../../api/authTokensActions';
import { useAuthDispatch } from '../../app/storeAccessors';
import { useProfile, useProfileDispatch } from '../../plans/ProfileProvider';
import { fetchFamilySubscription } from '../../profile/familySlice';
import { fetchAccountSessions, touchAccountSession } from '../../profile/sessionsSlice';
import { runInSequence } from './runInSequence';

export type RefreshAction = () => Promise<void>;

/** The Plans tab: the catalog with the bearer, then the family record. */
export function usePlansRefresh(): RefreshAction {
  const { loadCatalog } = useProfile();
  const dispatch = useProfileDispatch();
  return useCallback(
    () => runInSequence([() => loadCatalog(true), () => dispatch(fetchFamilySubscription())]),
    [loadCatalog, dispatch],
  );
}

export function useAccountPlanRefresh(): RefreshAction {
  const { refreshOverview, refreshTariff } = useProfile();
  return useCallback(
    () => runInSequence([refreshOverview, refreshTariff]),
    [refreshOverview, refreshTariff],
  );
}

export function useFamilyRefresh(): RefreshAction {
  const { refreshOverview, refreshTariff } = useProfile();
  const dispatch = useProfileDispatch();
  return useCallback(
    () =>
      runInSequence([
        refreshOverview,
        refreshTariff,
        () => dispatch(fetchFamilySubscription()),
        () => dispatch(fetchAccountSessions()),
      ]),
    [refreshOverview, refreshTariff, dispatch],
  );
}

/** The heartbeat goes first, so the sessions list that follows shows this device as seen. */
export function useProfileRefresh(): RefreshAction {
  const { refreshOverview } = useProfile();
  const dispatch = useProfileDispatch();
  return useCallback(
    () =>
      runInSequence([
        () => dispatch(touchAccountSession()),
        refreshOverview,
        () => dispatch(fetchAccountSessions()),
        () => dispatch(fetchFamilySubscription()),
      ]),
    [refreshOverview, dispatch],
  );
}

/** The sign-in screens only ask whether the service is there. */
export function useAuthRefresh(): RefreshAction {
  const dispatch = useAuthDispatch();
  return useCallback(() => runInSequence([() => dispatch(fetchHealth())]), [dispatch]);
}
