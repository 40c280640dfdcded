import { useEffect, useMemo } from 'react';

import { useProfileDispatch, useProfileSelector } from '../../plans/profileStore';
import {
  hydrateVpnRoutingPrefs,
  selectVpnRoutingHydrated,
  selectVpnRoutingIncludeDefaultBypass,
  selectVpnRoutingMode,
  selectVpnRoutingSelectedPackages,
  type RoutingMode,
} from '../../vpn/vpnRoutingSlice';

/** One word for the routing choice, which each screen turns into its own text. */
export type VpnRoutingSummary =
  `selected:${number}` | 'selected_empty' | `except:${number}` | 'except_default' | 'except_none';

export interface VpnRoutingHandle {
  summary: VpnRoutingSummary;
}

export function vpnRoutingSummary(
  mode: RoutingMode,
  selectedCount: number,
  includeDefaultBypass: boolean,
): VpnRoutingSummary {
  if (mode === 'selected_only') {
    return selectedCount > 0 ? `selected:${selectedCount}` : 'selected_empty';
  }
  if (selectedCount > 0) {
    return `except:${selectedCount}`;
  }
  return includeDefaultBypass ? 'except_default' : 'except_none';
}

/**
 * The per-app routing preferences. Whoever shows them loads them when
 * nobody has yet; a failed load stays failed until `hydrated` changes,
 * since retrying on every render would hammer storage.
 */
export function useVpnRouting(): VpnRoutingHandle {
  const dispatch = useProfileDispatch();
  const hydrated = useProfileSelector(selectVpnRoutingHydrated);
  const mode = useProfileSelector(selectVpnRoutingMode);
  const selectedCount = useProfileSelector(state => selectVpnRoutingSelectedPackages(state).length);
  const includeDefaultBypass = useProfileSelector(selectVpnRoutingIncludeDefaultBypass);

  useEffect(() => {
    if (!hydrated) {
      void dispatch(hydrateVpnRoutingPrefs());
    }
  }, [dispatch, hydrated]);

  const summary = vpnRoutingSummary(mode, selectedCount, includeDefaultBypass);
  return useMemo(() => ({ summary }), [summary]);
}
