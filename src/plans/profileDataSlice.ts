import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { accountLeft, accountTicket, isAccountLeft, stillFor } from '../api/accountGuard';
import { apiRequest, type ApiFailure } from '../api/apiRequest';
import {
  isLikelyNetworkError,
  isOfflineResilienceEnabled,
  loadOfflineProfileCache,
  saveOfflineProfileCache,
} from '../api/offlineCaches';
import { userScopedStateReset } from '../api/userStateReset';
import { isRecord } from '../shared/json';
import { profileLog } from './profileLog';
import {
  readOverviewAnswer,
  readProfileOverview,
  readProfileTariff,
  readProfileUser,
  type OverviewAnswer,
  type ProfileOverview,
  type ProfileTariff,
  type ProfileUser,
} from './profileOverviewRecord';
import { PROFILE_PATHS } from './profilePaths';
import type { ProfileThunkConfig } from './profileThunk';

export type {
  ProfileOverview,
  ProfileTariff,
  ProfileUser,
  TariffPlan,
} from './profileOverviewRecord';

export interface ProfileDataState {
  overview: ProfileOverview | null;
  me: ProfileUser | null;
  tariff: ProfileTariff | null;
  loading: boolean;
  error: string | null;
}

const initialState: ProfileDataState = {
  overview: null,
  me: null,
  tariff: null,
  loading: false,
  error: null,
};

// Texts of a rejection that means the token no longer speaks for the account.
const SIGNED_OUT_MARKERS = ['unauthorized', 'invalid token', '401'];

/** The cached overview, when a failure looks like the network and jammer mode is on. */
async function cachedOverviewAfter(failure: ApiFailure): Promise<OverviewAnswer | null> {
  // A failing read of the switch is a failure of the action itself.
  if (!(await isOfflineResilienceEnabled())) {
    return null;
  }
  if (!isLikelyNetworkError(failure.error, failure.status)) {
    return null;
  }
  try {
    const cached = await loadOfflineProfileCache();
    return isRecord(cached) ? readOverviewAnswer(cached) : null;
  } catch {
    return null;
  }
}

/**
 * The overview as read from the service's answer; in jammer mode each
 * answer is kept as sent for offline use and a network failure is
 * answered from that copy.
 */
export const fetchProfileOverview = createAsyncThunk<OverviewAnswer, void, ProfileThunkConfig>(
  'profile/overview',
  async (_, { rejectWithValue }) => {
    profileLog.info('Fetching profile overview');
    const ticket = await accountTicket();
    const result = await apiRequest(PROFILE_PATHS.overview);
    if (result.ok) {
      // The fetched overview counts even when the switch or the write fails.
      const cacheIt = await isOfflineResilienceEnabled().catch(() => false);
      if (cacheIt && stillFor(ticket)) {
        await saveOfflineProfileCache(result.data).catch(() => undefined);
      }
      return stillFor(ticket) ? readOverviewAnswer(result.data) : accountLeft(rejectWithValue);
    }
    const cached = await cachedOverviewAfter(result);
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (cached !== null) {
      profileLog.warn('Using cached profile overview (offline resilience)');
      return cached;
    }
    return rejectWithValue(result.error);
  },
);

/** Read by no flow of the app; kept for the service's user record. */
export const fetchProfileMe = createAsyncThunk<ProfileUser | null, void, ProfileThunkConfig>(
  'profile/me',
  async (_, { rejectWithValue }) => {
    profileLog.info('Fetching profile me');
    const ticket = await accountTicket();
    const result = await apiRequest(PROFILE_PATHS.me);
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    return result.ok ? readProfileUser(result.data) : rejectWithValue(result.error);
  },
);

export const fetchProfileTariff = createAsyncThunk<ProfileTariff | null, void, ProfileThunkConfig>(
  'profile/tariff',
  async (_, { rejectWithValue }) => {
    profileLog.info('Fetching profile tariff');
    const ticket = await accountTicket();
    const result = await apiRequest(PROFILE_PATHS.tariff);
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    return result.ok ? readProfileTariff(result.data) : rejectWithValue(result.error);
  },
);

function storeOverview(state: ProfileDataState, overview: ProfileOverview): void {
  state.overview = overview;
  state.me = overview.user;
  state.tariff = overview.tariff;
}

// `loading` stays: an overview request still under way will settle it.
function emptyProfileData(state: ProfileDataState): void {
  state.overview = null;
  state.me = null;
  state.tariff = null;
  state.error = null;
}

export const profileDataSlice = createSlice({
  name: 'profileData',
  initialState,
  reducers: {
    resetProfileError: state => {
      state.error = null;
    },
    clearProfileData: emptyProfileData,
    /** A snapshot from the offline cache; the plans catalog is left as it is. */
    restoreProfileOverview: (state, action: PayloadAction<unknown>) => {
      storeOverview(state, readProfileOverview(action.payload));
      state.error = null;
    },
  },
  extraReducers: builder => {
    builder
      .addCase(userScopedStateReset, emptyProfileData)
      .addCase(fetchProfileOverview.pending, state => {
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchProfileOverview.fulfilled, (state, action) => {
        state.loading = false;
        const { catalogAsSent: _handedOn, ...overview } = action.payload;
        storeOverview(state, overview);
      })
      .addCase(fetchProfileOverview.rejected, (state, action) => {
        state.loading = false;
        if (isAccountLeft(action)) {
          return;
        }
        const error = action.payload ?? 'Profile overview error';
        state.error = error;
        const lowered = error.toLowerCase();
        if (SIGNED_OUT_MARKERS.some(marker => lowered.includes(marker))) {
          state.overview = null;
          state.me = null;
          state.tariff = null;
        }
      })
      .addCase(fetchProfileMe.fulfilled, (state, action) => {
        state.me = action.payload;
      })
      .addCase(fetchProfileTariff.fulfilled, (state, action) => {
        state.tariff = action.payload;
        if (state.overview) {
          state.overview.tariff = action.payload;
        }
      });
  },
});

export const profileDataReducer = profileDataSlice.reducer;

export const { resetProfileError, clearProfileData, restoreProfileOverview } =
  profileDataSlice.actions;
