import { createSlice } from '@reduxjs/toolkit';

import type { PlansCatalog } from './plansCatalogSlice';

export interface ProfileUser {
  /** Compared with the signed-in session's user id. */
  id: string;
  name: string;
  email: string;
  /** The five-digit Share ID. */
  shareId: string;
  [field: string]: unknown;
}

export interface TariffPlan {
  id: string;
  slug: string;
  tier: string;
  title: string;
  /** Shown as the plan's status badge; may be empty. */
  status: string;
  /** ISO date-time. */
  expiresAt: string;
  wlAllowed: boolean;
  features: string[];
}

export interface ProfileTariff {
  /** Only `true` counts as active. */
  active: boolean;
  plan: TariffPlan | null;
}

/** The overview as the service sent it, except for its normalised catalog. */
export interface ProfileOverview {
  user: ProfileUser;
  tariff: ProfileTariff;
  catalog: PlansCatalog;
  /** Taken over by the referral state whenever an overview arrives. */
  referral?: unknown;
  [field: string]: unknown;
}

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

export const profileDataSlice = createSlice({
  // The overview, me and tariff requests carry the bare area prefix.
  name: 'profile',
  initialState,
  reducers: {
    resetProfileError: state => {
      state.error = null;
    },
    // `loading` stays: an overview request still under way will settle it.
    clearProfileData: state => {
      state.overview = null;
      state.me = null;
      state.tariff = null;
      state.error = null;
    },
  },
});

export const profileDataReducer = profileDataSlice.reducer;

export const { resetProfileError, clearProfileData } = profileDataSlice.actions;
