import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { AppDispatch, RootState } from '../app/store';
import { vpnRoutingAssist, type RoutingMode } from '../platform/routing';
import { keyValueStorage } from '../platform/storage';
import { homeLog } from './homeLog';
import { asRecord } from '../shared/json';

export type { RoutingMode } from '../platform/routing';

export const VPN_ROUTING_STORAGE_KEY = '@velmora/vpn_routing_prefs';

export const VPN_ROUTING_SAVE_FAILED = 'Не удалось сохранить настройки маршрутизации';

/**
 * Which apps use the tunnel. These are device settings, not account data:
 * nothing that signs an account in or out clears them.
 */
export interface RoutingPrefs {
  mode: RoutingMode;
  /** In the order the user chose them. */
  selectedPackages: string[];
  /** Keeps the native module's own list of bank and government apps outside the tunnel. */
  includeDefaultBypass: boolean;
  /** The stored preferences have been read, or the defaults set up. */
  hydrated: boolean;
  saving: boolean;
  error: string | null;
  /** Saves started so far: a hydration that overlapped one has read what the save replaced. */
  savesStarted: number;
}

/** The preferences as stored and as a hydration or a save yields them. */
export type RoutingPrefsRecord = Pick<
  RoutingPrefs,
  'mode' | 'selectedPackages' | 'includeDefaultBypass' | 'hydrated'
>;

export function defaultVpnRoutingPrefs(): RoutingPrefsRecord {
  return { mode: 'all_except', selectedPackages: [], includeDefaultBypass: true, hydrated: false };
}

/**
 * Reads what a save wrote, whatever shape an older build or a damaged
 * write left: each field that is off falls back to its default instead of
 * the whole record being refused.
 */
export function readStoredVpnRoutingPrefs(value: unknown): RoutingPrefsRecord {
  const fields = asRecord(value);
  const packages = Array.isArray(fields.selectedPackages)
    ? (fields.selectedPackages as unknown[])
    : [];
  return {
    mode: fields.mode === 'selected_only' ? 'selected_only' : 'all_except',
    selectedPackages: packages.filter((entry): entry is string => typeof entry === 'string'),
    includeDefaultBypass: fields.includeDefaultBypass !== false,
    hydrated: true,
  };
}

const initialState: RoutingPrefs = {
  ...defaultVpnRoutingPrefs(),
  saving: false,
  error: null,
  savesStarted: 0,
};

const createVpnRoutingThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
}>();

function syncPrefs(
  prefs: Pick<RoutingPrefs, 'mode' | 'selectedPackages' | 'includeDefaultBypass'>,
) {
  return vpnRoutingAssist.syncPrefs(prefs.mode, prefs.selectedPackages, prefs.includeDefaultBypass);
}

/**
 * The stored preferences, or null when a save ran while this hydration
 * did: the save holds the newer choice, in storage and on the native side,
 * and the late read must not override it.
 */
export const hydrateVpnRoutingPrefs = createVpnRoutingThunk<RoutingPrefsRecord | null, void>(
  'profile/vpnRouting/hydrate',
  async (_, { getState }) => {
    const before = getState().profile.vpnRouting;
    const overtaken = () =>
      before.saving || getState().profile.vpnRouting.savesStarted !== before.savesStarted;
    if (overtaken()) {
      return null;
    }
    const stored = await keyValueStorage.getItem(VPN_ROUTING_STORAGE_KEY);
    if (overtaken()) {
      return null;
    }
    if (stored === null) {
      const defaults = { ...defaultVpnRoutingPrefs(), hydrated: true };
      // Without a confirmed sync the native side may still hold another
      // install's rules; failing keeps `hydrated` false so the next caller
      // tries again.
      await syncPrefs(defaults);
      return overtaken() ? null : defaults;
    }
    let prefs: RoutingPrefsRecord;
    try {
      prefs = readStoredVpnRoutingPrefs(JSON.parse(stored));
    } catch {
      // The text stays in storage: the next save overwrites it.
      homeLog.warn('Stored routing preferences are unreadable — using the defaults');
      return { ...defaultVpnRoutingPrefs(), hydrated: true };
    }
    try {
      await syncPrefs(prefs);
    } catch (error) {
      // The user's choice is still the truth; every connect syncs the state
      // before it starts, so the native side catches up then.
      homeLog.warn('Routing preferences sync failed during hydration', {
        error: error instanceof Error ? error.message : String(error),
      });
    }
    return overtaken() ? null : prefs;
  },
);

export const persistVpnRoutingPrefs = createVpnRoutingThunk<RoutingPrefsRecord, void>(
  'profile/vpnRouting/persist',
  async (_, { getState }) => {
    const { mode, selectedPackages, includeDefaultBypass } = getState().profile.vpnRouting;
    const record: RoutingPrefsRecord = {
      mode,
      selectedPackages: [...selectedPackages],
      includeDefaultBypass,
      hydrated: true,
    };
    // Native side first: storage must never hold rules the tunnel refused.
    await syncPrefs(record);
    await keyValueStorage.setItem(VPN_ROUTING_STORAGE_KEY, JSON.stringify(record));
    return record;
  },
);

function applyRecord(state: RoutingPrefs, record: RoutingPrefsRecord): void {
  state.mode = record.mode;
  state.selectedPackages = record.selectedPackages;
  state.includeDefaultBypass = record.includeDefaultBypass;
  state.hydrated = true;
}

export const profileVpnRouting = createSlice({
  name: 'profile/vpnRouting',
  initialState,
  reducers: {
    setVpnRoutingMode: (state, action: PayloadAction<RoutingMode>) => {
      state.mode = action.payload;
    },
    setIncludeDefaultBypass: (state, action: PayloadAction<boolean>) => {
      state.includeDefaultBypass = action.payload;
    },
    toggleSelectedPackage: (state, action: PayloadAction<string>) => {
      const index = state.selectedPackages.indexOf(action.payload);
      if (index >= 0) {
        state.selectedPackages.splice(index, 1);
      } else {
        state.selectedPackages.push(action.payload);
      }
    },
    clearSelectedPackages: state => {
      state.selectedPackages = [];
    },
    clearVpnRoutingError: state => {
      state.error = null;
    },
  },
  extraReducers: builder => {
    builder
      // A failed hydration is silent and leaves `hydrated` false, so the
      // routing screen and the next connect hydrate again.
      .addCase(hydrateVpnRoutingPrefs.fulfilled, (state, action) => {
        if (action.payload) {
          applyRecord(state, action.payload);
        }
      })
      .addCase(persistVpnRoutingPrefs.pending, state => {
        state.saving = true;
        state.error = null;
        state.savesStarted += 1;
      })
      .addCase(persistVpnRoutingPrefs.fulfilled, (state, action) => {
        state.saving = false;
        applyRecord(state, action.payload);
      })
      // The edits stay in the state, so the user can save again.
      .addCase(persistVpnRoutingPrefs.rejected, state => {
        state.saving = false;
        state.error = VPN_ROUTING_SAVE_FAILED;
      });
  },
});

export const vpnRoutingReducer = profileVpnRouting.reducer;

export const {
  setVpnRoutingMode,
  setIncludeDefaultBypass,
  toggleSelectedPackage,
  clearSelectedPackages,
  clearVpnRoutingError,
} = profileVpnRouting.actions;

const vpnRoutingState = (state: RootState) => state.profile.vpnRouting;

export const selectVpnRoutingMode = (state: RootState) => vpnRoutingState(state).mode;
export const selectVpnRoutingSelectedPackages = (state: RootState) =>
  vpnRoutingState(state).selectedPackages;
export const selectVpnRoutingIncludeDefaultBypass = (state: RootState) =>
  vpnRoutingState(state).includeDefaultBypass;
export const selectVpnRoutingHydrated = (state: RootState) => vpnRoutingState(state).hydrated;
export const selectVpnRoutingSaving = (state: RootState) => vpnRoutingState(state).saving;
export const selectVpnRoutingError = (state: RootState) => vpnRoutingState(state).error;
