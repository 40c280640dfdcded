import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest } from '../api/apiRequest';
import { profileLog } from '../plans/profileLog';
import { PROFILE_PATHS } from '../plans/profilePaths';
import {
  answeredForOtherAccount,
  isAccountChangedRejection,
  requestAccount,
  type ProfileThunkConfig,
} from '../plans/requestAccount';
import { isRecord } from '../vpn/jsonFields';

/** Sent back to the service exactly as received. */
export type ShareId = string | number;

export interface FamilySharedPlan {
  title: string;
  ownerName: string;
  ownerShareId: ShareId;
  /** The service's own words, shown unchanged. */
  status: string;
  expiresAt: string;
}

export interface FamilyMember {
  shareId: ShareId;
  name: string;
  email?: string;
  /** "vless_share" marks access given by a VLESS share. */
  sharedVia: string;
  vlessShared: boolean;
  devicesConnected: number;
  joinedAt: string;
  lastConnectedAt?: string;
  active: boolean;
}

/** Stored exactly as the service sent it; readers supply the defaults. */
export interface FamilySubscription {
  role: 'owner' | 'member' | 'none';
  canInvite: boolean;
  ownerPlanActive: boolean;
  deviceLimit?: number;
  devicesUsed?: number;
  sharedPlan?: FamilySharedPlan | null;
  members?: FamilyMember[];
}

export interface FamilyState {
  data: FamilySubscription | null;
  loading: boolean;
  inviting: boolean;
  revoking: boolean;
  leaving: boolean;
  /** Unmapped service text; the family screen maps it for display. */
  error: string | null;
  actionMessage: string | null;
}

const initialState: FamilyState = {
  data: null,
  loading: false,
  inviting: false,
  revoking: false,
  leaving: false,
  error: null,
  actionMessage: null,
};

export const fetchFamilySubscription = createAsyncThunk<
  FamilySubscription | null,
  void,
  ProfileThunkConfig
>('profile/family/fetch', async (_, { getState, rejectWithValue }) => {
  profileLog.info('Fetching family subscription');
  const account = requestAccount(getState());
  const result = await apiRequest(PROFILE_PATHS.family);
  if (requestAccount(getState()) !== account) {
    return answeredForOtherAccount(rejectWithValue);
  }
  if (!result.ok) {
    return rejectWithValue(result.error, { accountChanged: false });
  }
  // Kept exactly as sent; an answer that is no record at all stands for none.
  return isRecord(result.data) ? (result.data as unknown as FamilySubscription) : null;
});

export const familySlice = createSlice({
  name: 'profile/family',
  initialState,
  reducers: {
    resetFamilyError: state => {
      state.error = null;
      state.actionMessage = null;
    },
    // The busy flags stay: a request still under way settles them.
    clearFamilyData: state => {
      state.data = null;
      state.error = null;
      state.actionMessage = null;
    },
  },
  extraReducers: builder => {
    builder
      .addCase(fetchFamilySubscription.pending, state => {
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchFamilySubscription.fulfilled, (state, action) => {
        state.loading = false;
        state.data = action.payload;
      })
      // The last record stays on screen beside the error.
      .addCase(fetchFamilySubscription.rejected, (state, action) => {
        state.loading = false;
        if (!isAccountChangedRejection(action)) {
          state.error = action.payload ?? 'Family subscription error';
        }
      });
  },
});

export const familyReducer = familySlice.reducer;

export const { resetFamilyError, clearFamilyData } = familySlice.actions;
