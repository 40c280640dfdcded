import { createSlice } from '@reduxjs/toolkit';

import { fetchProfileOverview } from '../plans/profileDataSlice';
import { isRecord, type JsonRecord } from '../vpn/jsonFields';

export interface ReferralProgramTerms {
  referrerBonusHours?: number;
  inviteeTotalTrialHours?: number;
  inviteeExtraTrialHours?: number;
}

export interface ReferralInvite {
  /** Masked; may begin with "**". */
  inviteeHint?: string;
  registeredAt?: string;
  bonusGranted?: boolean;
  purchasedPaidPlan?: boolean;
  planTitle?: string;
}

export interface ReferrerStats {
  successfulInvites?: number;
  /** Wins over the programme's terms. */
  bonusHoursPerInvite?: number;
  estimatedBonusHoursGranted?: number;
  invites?: ReferralInvite[];
}

export interface InviteeStatus {
  canApplyReferrer?: boolean;
  referrerApplied?: boolean;
  referrerHint?: string;
  totalTrialHoursWithBonus?: number;
}

/** The user's referral block; the Share ID and the link are always text. */
export interface ReferralProfile {
  shareId: string;
  inviteToken?: string;
  inviteUrl: string;
  program?: ReferralProgramTerms;
  asReferrer?: ReferrerStats;
  asInvitee?: InviteeStatus;
}

/** An invite preview, stored as the service sent it. */
export interface ReferralPreviewResult {
  valid?: boolean;
  /** A code such as "invalid_or_expired". */
  reason?: string;
  referrerHint?: string;
  invitee?: { totalTrialHours?: number; extraTrialHours?: number };
  program?: ReferralProgramTerms;
}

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
}

/** Share IDs and links arrive as numbers or texts; both are kept as text. */
function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The referral block as the screens read it; everything but the two texts as sent. */
export function readReferralProfile(block: JsonRecord): ReferralProfile {
  const profile: ReferralProfile = {
    shareId: asText(block.shareId),
    inviteUrl: asText(block.inviteUrl),
  };
  const passed = ['inviteToken', 'program', 'asReferrer', 'asInvitee'] as const;
  for (const field of passed) {
    if (block[field] !== undefined) {
      Object.assign(profile, { [field]: block[field] });
    }
  }
  return profile;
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
    clearReferralUserData: () => initialState,
  },
  extraReducers: builder => {
    // The overview carries the same block; an overview without it leaves
    // the profile as it was.
    builder.addCase(fetchProfileOverview.fulfilled, (state, action) => {
      const overview = action.payload;
      if (isRecord(overview) && isRecord(overview.referral)) {
        state.profile = readReferralProfile(overview.referral);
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
