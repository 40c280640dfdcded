/*
 * Turns the per-app routing choice into one compact code. The pure function picks the code, and
 * the memoised selector feeds it from the store, passing on just the number of selected packages.
 */
import { createSelector } from '@reduxjs/toolkit';

import {
  selectVpnRoutingIncludeDefaultBypass,
  selectVpnRoutingMode,
  selectVpnRoutingSelectedPackages,
  type RoutingMode,
} from './vpnRoutingSlice';

/** One word for the routing choice, which the menus turn into their own text. */
export type VpnRoutingSummary =
  `selected:${number}` | 'selected_empty' | `except:${number}` | 'except_default' | 'except_none';

export function vpnRoutingSummary(
  mode: RoutingMode,
  selectedCount: number,
  includeDefaultBypass: boolean,
): VpnRoutingSummary {
  if (mode === 'selected_only') {
    return selectedCount > 0 ? `selected:${selectedCount}` : 'selected_empty';
  }
  // A filled list hides the default-bypass flag: two packages give "except:2" whether it is on or
  // off.
  if (selectedCount > 0) {
    return `except:${selectedCount}`;
  }
  return includeDefaultBypass ? 'except_default' : 'except_none';
}

export const selectVpnRoutingSummary = createSelector(
  [selectVpnRoutingMode, selectVpnRoutingSelectedPackages, selectVpnRoutingIncludeDefaultBypass],
  (mode, selectedPackages, includeDefaultBypass) =>
    vpnRoutingSummary(mode, selectedPackages.length, includeDefaultBypass),
);
