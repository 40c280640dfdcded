import { useCallback } from 'react';

import { fetchHealth } from '../../api/authTokensActions';
import { useAuthDispatch } from '../../app/storeAccessors';
import { clearPayment, createPaymentReceipt } from '../../plans/paymentSlice';
import { useProfile, useProfileDispatch } from '../../plans/ProfileProvider';
import { fetchFamilySubscription } from '../../profile/familySlice';
import { fetchAccountSessions, touchAccountSession } from '../../profile/sessionsSlice';
import { useHome, useHomeDispatch } from '../../vpn/HomeProvider';
import { refreshNodesLatency } from '../../vpn/nodeLatency';
import { runInSequence } from './runInSequence';

export type RefreshAction = () => Promise<void>;

/** The Home tab: the session preparation; traffic and latency go on after the pull ends. */
export function useHomeRefresh(): RefreshAction {
  const { refreshConnectAndBackground } = useHome();
  return useCallback(
    () => runInSequence([refreshConnectAndBackground]),
    [refreshConnectAndBackground],
  );
}

/**
 * The server lists: the node list, its measured latency, then the session
 * preparation, which fetches the connect data once more.
 */
export function useLocationsRefresh(): RefreshAction {
  const { refreshNodes, refreshConnectAndBackground } = useHome();
  const dispatch = useHomeDispatch();
  return useCallback(
    () =>
      runInSequence([
        refreshNodes,
        () => dispatch(refreshNodesLatency()),
        refreshConnectAndBackground,
      ]),
    [refreshNodes, refreshConnectAndBackground, dispatch],
  );
}

/**
 * The payment screen asks for a new receipt of its plan every time; the
 * old one is gone at once, so no stale receipt can be paid meanwhile.
 */
export function usePayRefresh(planId: string): RefreshAction {
  const { refreshOverview, refreshTariff } = useProfile();
  const { refreshConnectAndBackground } = useHome();
  const dispatch = useProfileDispatch();
  return useCallback(() => {
    dispatch(clearPayment());
    return runInSequence([
      () => dispatch(createPaymentReceipt(planId)),
      refreshOverview,
      refreshTariff,
      refreshConnectAndBackground,
    ]);
  }, [planId, refreshOverview, refreshTariff, refreshConnectAndBackground, dispatch]);
}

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
