import {
  createAsyncThunk,
  createSlice,
  type ActionReducerMapBuilder,
  type AsyncThunk,
  type GetThunkAPI,
} from '@reduxjs/toolkit';

import { accountLeft, accountTicket, isAccountLeft, stillFor } from '../api/accountGuard';
import { apiRequest } from '../api/apiRequest';
import { userScopedStateReset } from '../api/userStateReset';
import type { RootState } from '../app/store';
import { profileLog } from '../plans/profileLog';
import { PROFILE_PATHS } from '../plans/profilePaths';
import type { ProfileThunkConfig } from '../plans/profileThunk';
import {
  readFamilySubscription,
  type FamilySharedPlan,
  type FamilySubscription,
  type ShareId,
} from './familyRecords';

export { FAMILY_DEVICE_LIMIT, mapFamilyError } from './familyErrors';
export type { FamilyMember, FamilySharedPlan, FamilySubscription, ShareId } from './familyRecords';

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
>('profile/family/fetch', async (_, { rejectWithValue }) => {
  profileLog.info('Fetching family subscription');
  const ticket = await accountTicket();
  const result = await apiRequest(PROFILE_PATHS.family);
  if (!stillFor(ticket)) {
    return accountLeft(rejectWithValue);
  }
  if (!result.ok) {
    return rejectWithValue(result.error);
  }
  return readFamilySubscription(result.data);
});

type FamilyChangeApi = GetThunkAPI<ProfileThunkConfig>;

/**
 * Sends one change of the family and then waits for the service's new
 * record, whatever the refetch's outcome, so that the change's busy flag
 * covers the refetch and the screen never shows a local edit. A refused
 * change refetches nothing.
 */
async function changeFamily(
  path: string,
  body: Record<string, unknown>,
  { dispatch, rejectWithValue }: FamilyChangeApi,
) {
  const ticket = await accountTicket();
  const result = await apiRequest(path, { method: 'POST', body: JSON.stringify(body) });
  if (!stillFor(ticket)) {
    return accountLeft(rejectWithValue);
  }
  if (!result.ok) {
    return rejectWithValue(result.error);
  }
  await dispatch(fetchFamilySubscription());
  // The success message belongs to the account that made the change.
  return stillFor(ticket) ? result.data : accountLeft(rejectWithValue);
}

/** Invites an account by the Share ID the owner typed. */
export const inviteFamilyMember = createAsyncThunk<unknown, string, ProfileThunkConfig>(
  'profile/family/invite',
  async (typedShareId, api) => {
    const inviteeShareId = typedShareId.trim();
    profileLog.info('Inviting family member', { inviteeShareId });
    return changeFamily(PROFILE_PATHS.familyInvite, { inviteeShareId }, api);
  },
);

/** Removes a member, named by the `shareId` of its record exactly as the service sent it. */
export const revokeFamilyMember = createAsyncThunk<unknown, ShareId, ProfileThunkConfig>(
  'profile/family/revoke',
  async (memberShareId, api) => {
    profileLog.info('Revoking family member', { memberShareId });
    return changeFamily(PROFILE_PATHS.familyRevoke, { memberShareId }, api);
  },
);

export const leaveFamilySubscription = createAsyncThunk<unknown, void, ProfileThunkConfig>(
  'profile/family/leave',
  async (_, api) => {
    profileLog.info('Leaving family subscription');
    return changeFamily(PROFILE_PATHS.familyLeave, {}, api);
  },
);

type FamilyBusyFlag = 'inviting' | 'revoking' | 'leaving';

interface FamilyChangeOutcomes {
  busy: FamilyBusyFlag;
  success: string;
  fallbackError: string;
  /** Only a new invitation hides the message of the change before it. */
  clearsMessage: boolean;
}

function addFamilyChangeCases<Arg>(
  builder: ActionReducerMapBuilder<FamilyState>,
  thunk: AsyncThunk<unknown, Arg, ProfileThunkConfig>,
  { busy, success, fallbackError, clearsMessage }: FamilyChangeOutcomes,
): void {
  builder
    .addCase(thunk.pending, state => {
      state[busy] = true;
      state.error = null;
      if (clearsMessage) {
        state.actionMessage = null;
      }
    })
    .addCase(thunk.fulfilled, state => {
      state[busy] = false;
      state.actionMessage = success;
    })
    .addCase(thunk.rejected, (state, action) => {
      state[busy] = false;
      if (!isAccountLeft(action)) {
        state.error = action.payload ?? fallbackError;
      }
    });
}

// The busy flags stay: a request still under way settles them.
function emptyFamilyData(state: FamilyState): void {
  state.data = null;
  state.error = null;
  state.actionMessage = null;
}

export const familySlice = createSlice({
  name: 'profileFamily',
  initialState,
  reducers: {
    resetFamilyError: state => {
      state.error = null;
      state.actionMessage = null;
    },
    clearFamilyData: emptyFamilyData,
  },
  extraReducers: builder => {
    builder
      .addCase(userScopedStateReset, emptyFamilyData)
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
        if (!isAccountLeft(action)) {
          state.error = action.payload ?? 'Family subscription error';
        }
      });
    addFamilyChangeCases(builder, inviteFamilyMember, {
      busy: 'inviting',
      success: 'Приглашение отправлено',
      fallbackError: 'Invite error',
      clearsMessage: true,
    });
    addFamilyChangeCases(builder, revokeFamilyMember, {
      busy: 'revoking',
      success: 'Участник удалён из семейной подписки',
      fallbackError: 'Revoke error',
      clearsMessage: false,
    });
    addFamilyChangeCases(builder, leaveFamilySubscription, {
      busy: 'leaving',
      success: 'Вы вышли из семейной подписки',
      fallbackError: 'Leave error',
      clearsMessage: false,
    });
  },
});

export const familyReducer = familySlice.reducer;

export const { resetFamilyError, clearFamilyData } = familySlice.actions;

const family = (state: RootState): FamilyState => state.profile.profileFamily;

export const selectFamilySubscription = (state: RootState): FamilySubscription | null =>
  family(state).data;

export const selectFamilyLoading = (state: RootState): boolean => family(state).loading;

export const selectFamilyInviting = (state: RootState): boolean => family(state).inviting;

export const selectFamilyRevoking = (state: RootState): boolean => family(state).revoking;

export const selectFamilyLeaving = (state: RootState): boolean => family(state).leaving;

/** The unmapped text; screens show it through `mapFamilyError`. */
export const selectFamilyError = (state: RootState): string | null => family(state).error;

export const selectFamilyActionMessage = (state: RootState): string | null =>
  family(state).actionMessage;

/** The owner's plan that this account uses as a family member, or null. */
export const selectFamilySharedPlan = (state: RootState): FamilySharedPlan | null =>
  family(state).data?.sharedPlan ?? null;
