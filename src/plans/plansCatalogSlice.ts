import { createSlice } from '@reduxjs/toolkit';

import type { MessengerProxyStatus } from './messengerProxySlice';

export interface CatalogPayment {
  provider: string;
  /** Absent when the service sent the payment block without it. */
  ozonPayEnabled?: boolean;
}

/** One offer, kept as the service sent it. */
export interface CatalogPlan {
  id: string;
  slug: string;
  tier: string;
  /** "vless", "wl_addon" or "messenger_proxy"; other kinds belong to no group. */
  planKind: string;
  title: string;
  description: string;
  badge: string;
  priceRub: number;
  durationMonths: number;
  features: string[];
  [field: string]: unknown;
}

export interface CatalogPlanGroups {
  vless: string[];
  wlAddon: string[];
  messengerProxy: string[];
}

/** The service's inner structure; stored, not read. */
export interface CatalogServer {
  [field: string]: unknown;
}

/** The service's latency hints; stored, not read. */
export interface CatalogLatencyHints {
  [field: string]: unknown;
}

export interface TariffAccess {
  active: boolean;
  planId: string | null;
  planSlug: string | null;
  planTier: string | null;
  expiresAt: string | null;
  wlAllowed: boolean;
}

/** The catalog after normalisation: every field but `promo` and `sbp` is present. */
export interface PlansCatalog {
  payment: CatalogPayment;
  plans: CatalogPlan[];
  planGroups: CatalogPlanGroups;
  servers: CatalogServer[];
  recommendedNodeKey: string | null;
  latency: CatalogLatencyHints;
  access: TariffAccess;
  messengerProxy: MessengerProxyStatus;
  promo?: unknown;
  sbp?: unknown;
}

export interface PlansCatalogState {
  catalog: PlansCatalog | null;
  loading: boolean;
  error: string | null;
}

const initialState: PlansCatalogState = { catalog: null, loading: false, error: null };

export const plansCatalogSlice = createSlice({
  name: 'profile/plans',
  initialState,
  reducers: {
    resetPlansError: state => {
      state.error = null;
    },
    clearPlansCatalog: state => {
      state.catalog = null;
      state.error = null;
    },
  },
});

export const plansReducer = plansCatalogSlice.reducer;

export const { resetPlansError, clearPlansCatalog } = plansCatalogSlice.actions;
