/*
 * Gives a screen one handle on the per-app routing preferences held in the profile store. Edits go
 * to the store at once through the setters, but they are persisted and reach a running tunnel only
 * through `save`. The summary is derived from the same store values, so it follows unsaved edits
 * too.
 */
import { useCallback, useEffect, useMemo } from 'react';

import { useProfileDispatch, useProfileSelector } from '../../plans/profileStore';
import {
  hydrateVpnRoutingPrefs,
  persistVpnRoutingPrefs,
  selectVpnRoutingError,
  selectVpnRoutingHydrated,
  selectVpnRoutingIncludeDefaultBypass,
  selectVpnRoutingMode,
  selectVpnRoutingSaving,
  selectVpnRoutingSelectedPackages,
  setIncludeDefaultBypass,
  setVpnRoutingMode,
  toggleSelectedPackage,
  type RoutingMode,
} from '../../vpn/vpnRoutingSlice';
import { reapplyActiveVpnPerAppRouting } from '../../vpn/vpnRoutingSteps';

/** One word for the routing choice, as the Profile tab's menu line reads it. */
export type VpnRoutingSummary =
  `selected:${number}` | 'selected_empty' | `except:${number}` | 'except_default' | 'except_none';

/**
 * The mode decides first: in `selected_only` the default bypass plays no part. In the other mode a
 * count above zero wins over the bypass flag, so 3 packages give `except:3` with the flag on or
 * off. With 0 packages the flag chooses between `except_default` and `except_none`.
 */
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

export interface VpnRoutingHandle {
  mode: RoutingMode;
  selectedPackages: readonly string[];
  includeDefaultBypass: boolean;
  hydrated: boolean;
  saving: boolean;
  error: string | null;
  perAppSupported: boolean;
  summary: VpnRoutingSummary;
  setMode: (mode: RoutingMode) => void;
  togglePackage: (packageName: string) => void;
  setDefaultBypass: (value: boolean) => void;
  /** Stores the choice and applies it to a running tunnel; false when storing failed. */
  save: () => Promise<boolean>;
}

/** The per-app routing preferences: read once, edited in place, stored and applied by `save`. */
export function useVpnRouting(): VpnRoutingHandle {
  const dispatch = useProfileDispatch();
  const mode = useProfileSelector(selectVpnRoutingMode);
  const selectedPackages = useProfileSelector(selectVpnRoutingSelectedPackages);
  const includeDefaultBypass = useProfileSelector(selectVpnRoutingIncludeDefaultBypass);
  const hydrated = useProfileSelector(selectVpnRoutingHydrated);
  const saving = useProfileSelector(selectVpnRoutingSaving);
  const error = useProfileSelector(selectVpnRoutingError);

  // A failed read is tried again only once `hydrated` moves.
  useEffect(() => {
    // A component mounted after the preferences were read finds `hydrated` true and does not read
    // them again.
    if (!hydrated) {
      dispatch(hydrateVpnRoutingPrefs()).catch(() => undefined);
    }
  }, [dispatch, hydrated]);

  // The summary needs only the number of packages, so swapping one package for another does not
  // compute it again.
  const selectedCount = selectedPackages.length;
  const summary = useMemo(
    () => vpnRoutingSummary(mode, selectedCount, includeDefaultBypass),
    [mode, selectedCount, includeDefaultBypass],
  );

  const setMode = useCallback(
    (next: RoutingMode) => {
      dispatch(setVpnRoutingMode(next));
    },
    [dispatch],
  );
  const togglePackage = useCallback(
    (packageName: string) => {
      dispatch(toggleSelectedPackage(packageName));
    },
    [dispatch],
  );
  const setDefaultBypass = useCallback(
    (value: boolean) => {
      dispatch(setIncludeDefaultBypass(value));
    },
    [dispatch],
  );
  const save = useCallback(async (): Promise<boolean> => {
    // A dispatched thunk resolves with an action even when it failed, so the outcome has to be
    // matched; a `catch` would not see the failure.
    const outcome = await dispatch(persistVpnRoutingPrefs());
    if (!persistVpnRoutingPrefs.fulfilled.match(outcome)) {
      return false;
    }
    // Stored is saved: a tunnel that could not be rebuilt takes the
    // preferences at its next connect.
    await dispatch(reapplyActiveVpnPerAppRouting());
    return true;
  }, [dispatch]);

  // The handle keeps its identity until one of the listed values changes, so it can serve as a
  // dependency or a prop. A new field that can change must be added to both lists, or callers keep
  // a stale value; `perAppSupported` is constant and needs no entry.
  return useMemo(
    () => ({
      mode,
      selectedPackages,
      includeDefaultBypass,
      hydrated,
      saving,
      error,
      perAppSupported: true,
      summary,
      setMode,
      togglePackage,
      setDefaultBypass,
      save,
    }),
    [
      mode,
      selectedPackages,
      includeDefaultBypass,
      hydrated,
      saving,
      error,
      summary,
      setMode,
      togglePackage,
      setDefaultBypass,
      save,
    ],
  );
}
