import { createSlice } from '@reduxjs/toolkit';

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
});

export const familyReducer = familySlice.reducer;

export const { resetFamilyError, clearFamilyData } = familySlice.actions;
