/*
 * Keeps the referral part of the profile state: the user's referral profile, the preview of an
 * invitation, and the outcomes of applying a referrer or redeeming a promo code. The thunks call
 * the service and turn a failure into a text for display, which the reducers put into one shared
 * `error`. Those that act for an account take a ticket before the request and check it afterwards,
 * so an answer for an account that has left is dropped. The stored profile has two sources, its
 * own fetch and the profile overview, and the selectors read the result.
 */
import { createAsyncThunk, createSelector, createSlice } from '@reduxjs/toolkit';

import { accountLeft, accountTicket, isAccountLeft, stillFor } from '../api/accountGuard';
import { apiRequest } from '../api/apiRequest';
import { userScopedStateReset } from '../api/userStateReset';
import type { RootState } from '../app/store';
import { fetchProfileOverview } from '../plans/profileDataSlice';
import { profileLog } from '../plans/profileLog';
import { PROFILE_PATHS } from '../plans/profilePaths';
import type { ProfileThunkConfig } from '../plans/profileThunk';
import { isRecord, nonEmptyText } from '../shared/json';
import {
  asText,
  readReferralPreview,
  readReferralProfile,
  type InviteeStatus,
  type ReferralPreviewResult,
  type ReferralProfile,
  type ReferrerStats,
} from './referralRecords';
import { mapReferralError, normalizePromoCode, normalizeReferrerShareId } from './referralRules';

export type {
  InviteeStatus,
  ReferralInvite,
  ReferralPreviewResult,
  ReferralProfile,
  ReferralProgramTerms,
  ReferrerStats,
} from './referralRecords';
export {
  mapReferralError,
  normalizePromoCode,
  normalizeReferrerShareId,
  resolveReferrerBonusHours,
  resolveReferrerBonusHoursGranted,
} from './referralRules';

/**
 * The requests share one `error`: each start clears it, so a failure stays until the next request
 * of this slice or a reset. Applying and promo codes have a success message each, so neither
 * overwrites the other's.
 */
export interface ReferralState {
  profile: ReferralProfile | null;
  preview: ReferralPreviewResult | null;
  loading: boolean;
  previewLoading: boolean;
  applying: boolean;
  redeemingPromo: boolean;
  /** Already in the user's words. */
  error: string | null;
  applyMessage: string | null;
  promoMessage: string | null;
  /** The preview asked for last; only its outcome is stored. */
  previewRequestId: string | null;
}

/** A friend's invitation: the link's token, or the friend's Share ID. */
export interface ReferralInput {
  token?: string;
  referrerShareId?: string;
}

const PREVIEW_INPUT_MISSING = 'Укажите код из ссылки или Share ID';
/**
 * Built by the same mapper as service errors, so the local check and a service answer with this
 * text read alike.
 */
const APPLY_INPUT_MISSING = mapReferralError('token or referrerShareId required');
const PROMO_TOO_SHORT = 'Введите промокод';
const PROMO_MIN_LENGTH = 4;
const PROMO_ACCEPTED = 'Промокод принят';

const FETCH_FAILED = 'Ошибка загрузки';
const PREVIEW_FAILED = 'Ошибка проверки ссылки';
const APPLY_FAILED = 'Не удалось применить код';
const PROMO_FAILED = 'Не удалось применить промокод';

/**
 * Holds exactly one of the two keys. The object is also the JSON body of the apply request, so
 * renaming a key here changes what is sent.
 */
type Invitation = { token: string } | { referrerShareId: string };

/** The token wins over a Share ID; null when neither is usable. */
function readInvitation(input: ReferralInput): Invitation | null {
  // With token ' abc ' and a Share ID both given, the result is { token: 'abc' }; with a token of
  // spaces the trimmed text is empty and the Share ID is tried.
  const token = input.token?.trim() ?? '';
  if (token !== '') {
    return { token };
  }
  const referrerShareId =
    input.referrerShareId === undefined ? null : normalizeReferrerShareId(input.referrerShareId);
  return referrerShareId === null ? null : { referrerShareId };
}

export const fetchReferralProgram = createAsyncThunk<ReferralProfile, void, ProfileThunkConfig>(
  'profile/referral/fetch',
  async (_, { rejectWithValue }) => {
    profileLog.info('Fetching referral profile');
    // Taken before the request, so that the check below compares the account that asked with the
    // one signed in when the answer comes.
    const ticket = await accountTicket();
    const result = await apiRequest(PROFILE_PATHS.referral);
    // Checked before `result.ok`, so neither the data nor the error of a departed account gets
    // stored.
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (!result.ok) {
      return rejectWithValue(mapReferralError(result.error));
    }
    // An answer that is no record would wipe the stored profile for nothing.
    return isRecord(result.data) ? readReferralProfile(result.data) : rejectWithValue(FETCH_FAILED);
  },
);

/** Needs nobody signed in: the invitation is shown before sign-up. */
export const fetchReferralPreview = createAsyncThunk<
  ReferralPreviewResult,
  ReferralInput,
  { state: RootState; rejectValue: string }
>('profile/referral/preview', async (input, { rejectWithValue }) => {
  // The pending action has already run at this point, so even an unusable input clears the old
  // preview before it is refused.
  const invitation = readInvitation(input);
  if (invitation === null) {
    return rejectWithValue(PREVIEW_INPUT_MISSING);
  }
  // The token is free text and has to be escaped: 'a&b' becomes token=a%26b, where a bare & would
  // start another parameter.
  const query =
    'token' in invitation
      ? `token=${encodeURIComponent(invitation.token)}`
      : `referrerShareId=${invitation.referrerShareId}`;
  profileLog.info('Fetching referral preview');
  // Sent without sign-in, so no account ticket is taken and no account check follows.
  const result = await apiRequest(`${PROFILE_PATHS.referralPreview}?${query}`, { auth: false });
  if (!result.ok) {
    return rejectWithValue(mapReferralError(result.error));
  }
  return readReferralPreview(result.data) ?? rejectWithValue(PREVIEW_FAILED);
});

/**
 * Once the service accepts the referrer, the referral profile and then the
 * overview are fetched again before the action settles, so `applying`
 * covers both and the screens show the service's new state.
 */
export const applyReferral = createAsyncThunk<unknown, ReferralInput, ProfileThunkConfig>(
  'profile/referral/apply',
  async (input, { dispatch, rejectWithValue }) => {
    const invitation = readInvitation(input);
    if (invitation === null) {
      return rejectWithValue(APPLY_INPUT_MISSING);
    }
    profileLog.info('Applying referral');
    const ticket = await accountTicket();
    const result = await apiRequest(PROFILE_PATHS.referralApply, {
      method: 'POST',
      body: JSON.stringify(invitation),
    });
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (!result.ok) {
      return rejectWithValue(mapReferralError(result.error));
    }
    // A dispatched thunk resolves even when it is rejected, so a failed reload does not turn the
    // accepted referral into a failure. The overview comes second, so its referral block, when it
    // has one, is the one that stays.
    await dispatch(fetchReferralProgram());
    await dispatch(fetchProfileOverview());
    // Checked a second time because the account can also leave during the two reloads.
    return stillFor(ticket) ? result.data : accountLeft(rejectWithValue);
  },
);

export const redeemPromoCode = createAsyncThunk<string, string, ProfileThunkConfig>(
  'profile/referral/redeemPromo',
  async (typed, { rejectWithValue }) => {
    const code = normalizePromoCode(typed);
    // A normalized code of three characters is refused here without a request, one of four is
    // sent.
    if (code.length < PROMO_MIN_LENGTH) {
      return rejectWithValue(PROMO_TOO_SHORT);
    }
    profileLog.info('Redeeming promo code');
    const ticket = await accountTicket();
    const result = await apiRequest(PROFILE_PATHS.promoRedeem, {
      method: 'POST',
      body: JSON.stringify({ code }),
    });
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (!result.ok) {
      return rejectWithValue(mapReferralError(result.error));
    }
    const message = isRecord(result.data) ? nonEmptyText(result.data.message) : null;
    return message ?? PROMO_ACCEPTED;
  },
);

/**
 * A referrerHint of 'AB12' gives 'Пригласивший AB12 применён'; an answer that is no record or has
 * no hint gives the general text, so an accepted referral always has a message.
 */
function appliedMessage(answer: unknown): string {
  const hint = isRecord(answer) ? nonEmptyText(answer.referrerHint) : null;
  return hint === null ? 'Реферальный код применён' : `Пригласивший ${hint} применён`;
}

const initialState: ReferralState = {
  profile: null,
  preview: null,
  loading: false,
  previewLoading: false,
  applying: false,
  redeemingPromo: false,
  error: null,
  applyMessage: null,
  promoMessage: null,
  previewRequestId: null,
};

export const referralSlice = createSlice({
  name: 'profile/referral',
  initialState,
  reducers: {
    resetReferralError: state => {
      state.error = null;
    },
    clearReferralApplyMessage: state => {
      state.applyMessage = null;
    },
    clearReferralPromoMessage: state => {
      state.promoMessage = null;
    },
    // Replaces the whole slice, `previewRequestId` included. With that id null, a preview still
    // under way matches nothing when it answers, and its outcome is dropped.
    clearReferralUserData: () => initialState,
  },
  extraReducers: builder => {
    builder
      .addCase(userScopedStateReset, () => initialState)
      .addCase(fetchReferralProgram.pending, state => {
        // The stored profile stays readable during a reload; only success replaces it.
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchReferralProgram.fulfilled, (state, action) => {
        state.loading = false;
        state.profile = action.payload;
      })
      .addCase(fetchReferralProgram.rejected, (state, action) => {
        state.loading = false;
        // The user who left no longer needs the error, and the next one must not see it.
        if (!isAccountLeft(action)) {
          state.error = action.payload ?? FETCH_FAILED;
        }
      })
      // A new invitation never shows the last one's offer, even when it is
      // refused or fails.
      .addCase(fetchReferralPreview.pending, (state, action) => {
        state.previewLoading = true;
        state.error = null;
        state.preview = null;
        state.previewRequestId = action.meta.requestId;
      })
      .addCase(fetchReferralPreview.fulfilled, (state, action) => {
        state.previewLoading = false;
        // Preview A starts, then B: the stored id is B's, so A's offer is ignored whether it
        // arrives before or after B's.
        if (action.meta.requestId === state.previewRequestId) {
          state.preview = action.payload;
        }
      })
      .addCase(fetchReferralPreview.rejected, (state, action) => {
        state.previewLoading = false;
        if (action.meta.requestId === state.previewRequestId) {
          state.error = action.payload ?? PREVIEW_FAILED;
        }
      })
      .addCase(applyReferral.pending, state => {
        state.applying = true;
        state.error = null;
        state.applyMessage = null;
      })
      .addCase(applyReferral.fulfilled, (state, action) => {
        state.applying = false;
        // `error` is left alone here: it may hold the failure of the profile reload that ran
        // inside this action.
        state.applyMessage = appliedMessage(action.payload);
      })
      .addCase(applyReferral.rejected, (state, action) => {
        state.applying = false;
        if (!isAccountLeft(action)) {
          state.error = action.payload ?? APPLY_FAILED;
        }
      })
      .addCase(redeemPromoCode.pending, state => {
        state.redeemingPromo = true;
        state.error = null;
        state.promoMessage = null;
      })
      .addCase(redeemPromoCode.fulfilled, (state, action) => {
        state.redeemingPromo = false;
        state.promoMessage = action.payload;
      })
      .addCase(redeemPromoCode.rejected, (state, action) => {
        state.redeemingPromo = false;
        if (!isAccountLeft(action)) {
          state.error = action.payload ?? PROMO_FAILED;
        }
      })
      // The overview hands on the same block as sent; an overview without it
      // leaves the profile as it was.
      .addCase(fetchProfileOverview.fulfilled, (state, action) => {
        const { referral } = action.payload;
        if (isRecord(referral)) {
          // Uses the same reader as the direct fetch, so both sources store one shape, and the
          // last to arrive replaces the whole profile.
          state.profile = readReferralProfile(referral);
        }
      });
  },
});

export const referralReducer = referralSlice.reducer;

export const {
  resetReferralError,
  clearReferralApplyMessage,
  clearReferralPromoMessage,
  clearReferralUserData,
} = referralSlice.actions;

/**
 * The place where the store mounts this slice; the selectors below reach the slice only through
 * here.
 */
const referralState = (state: RootState) => state.profile.profileReferral;
const storedProfile = (state: RootState) => referralState(state).profile;
const sessionShareId = (state: RootState) => asText(state.auth.authTokens.session?.shareId);

/** Null while the stored block names another account than the one signed in. */
export const selectReferralProfileForSession = createSelector(
  [storedProfile, sessionShareId],
  (profile, shareId): ReferralProfile | null => {
    if (profile === null) {
      return null;
    }
    // Two known but different ids are a mismatch: session 'A1' with profile 'B2' gives null. If
    // either id is empty nothing can be compared, and the profile is shown.
    const otherAccount = shareId !== '' && profile.shareId !== '' && profile.shareId !== shareId;
    return otherAccount ? null : profile;
  },
);

/**
 * Built on the session check, so another account's figures give null, just as a missing profile
 * does.
 */
export const selectReferralAsReferrer = (state: RootState): ReferrerStats | null =>
  selectReferralProfileForSession(state)?.asReferrer ?? null;

export const selectReferralAsInvitee = (state: RootState): InviteeStatus | null =>
  selectReferralProfileForSession(state)?.asInvitee ?? null;

/** Read by the sign-in flow right after its own fetch, so it takes the stored profile. */
export const selectCanApplyReferrer = (state: RootState): boolean =>
  storedProfile(state)?.asInvitee?.canApplyReferrer === true;

/**
 * Null from the start of a new preview until its answer is stored, and still null after a failure.
 */
export const selectReferralPreview = (state: RootState): ReferralPreviewResult | null =>
  referralState(state).preview;

export const selectReferralLoading = (state: RootState): boolean => referralState(state).loading;

export const selectReferralPreviewLoading = (state: RootState): boolean =>
  referralState(state).previewLoading;

export const selectReferralApplying = (state: RootState): boolean => referralState(state).applying;

export const selectReferralRedeemingPromo = (state: RootState): boolean =>
  referralState(state).redeemingPromo;

export const selectReferralError = (state: RootState): string | null => referralState(state).error;

export const selectReferralApplyMessage = (state: RootState): string | null =>
  referralState(state).applyMessage;

export const selectReferralPromoMessage = (state: RootState): string | null =>
  referralState(state).promoMessage;
