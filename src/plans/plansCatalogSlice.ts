import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { accountLeft, accountTicket, isAccountLeft, stillFor } from '../api/accountGuard';
import { apiRequest } from '../api/apiRequest';
import { userScopedStateReset } from '../api/userStateReset';
import type { KeptWhole } from '../shared/json';
import type { MessengerProxyStatus } from './messengerProxyRecords';
import { normalizePlansCatalog } from './normalizePlansCatalog';
import { profileLog } from './profileLog';
import { PROFILE_PATHS } from './profilePaths';
import type { ProfileThunkConfig } from './profileThunk';

/** Taken whole from the service, so either field may be missing. */
export interface CatalogPayment extends KeptWhole {
  provider?: string;
  ozonPayEnabled?: boolean;
}

/** One offer, kept whole; a field the service left out, or sent as another type, is absent. */
export interface CatalogPlan extends KeptWhole {
  /** What a purchase sends to the receipt endpoint. */
  id?: string;
  slug?: string;
  /** "free", "baza", "elit" or "elit-pro" for VPN plans. */
  tier?: string;
  /** "vless", "wl_addon" or "messenger_proxy"; other kinds belong to no group. */
  planKind?: string;
  title?: string;
  description?: string;
  badge?: string;
  /** 0 or less for a free offer. */
  priceRub?: number;
  durationMonths?: number;
  features?: string[];
}

/** Plan slugs by kind. */
export interface CatalogPlanGroups {
  vless: string[];
  wlAddon: string[];
  messengerProxy: string[];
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
  /** The service's own records; stored, not read. */
  servers: unknown[];
  recommendedNodeKey: string | null;
  /** The service's latency hints, as sent; stored, not read. */
  latency: unknown;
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

/**
 * The catalog, with the account's access when `withAuth` holds (the
 * default); without it no token is sent, so a guest can read it too.
 */
export const fetchPlansCatalog = createAsyncThunk<
  PlansCatalog,
  boolean | undefined,
  ProfileThunkConfig
>('profile/plans/catalog', async (withAuth = true, { rejectWithValue }) => {
  profileLog.info('Fetching plans catalog', { withAuth });
  const ticket = await accountTicket();
  const result = await apiRequest(PROFILE_PATHS.catalog, { auth: withAuth });
  if (!stillFor(ticket)) {
    return accountLeft(rejectWithValue);
  }
  return result.ok ? normalizePlansCatalog(result.data) : rejectWithValue(result.error);
});

function emptyPlansCatalog(state: PlansCatalogState): void {
  state.catalog = null;
  state.error = null;
}

export const plansCatalogSlice = createSlice({
  name: 'profilePlans',
  initialState,
  reducers: {
    resetPlansError: state => {
      state.error = null;
    },
    setCatalogFromOverview: (state, action: PayloadAction<unknown>) => {
      state.catalog = normalizePlansCatalog(action.payload);
    },
    clearPlansCatalog: emptyPlansCatalog,
  },
  extraReducers: builder => {
    builder
      .addCase(userScopedStateReset, emptyPlansCatalog)
      .addCase(fetchPlansCatalog.pending, state => {
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchPlansCatalog.fulfilled, (state, action) => {
        state.loading = false;
        state.catalog = action.payload;
      })
      .addCase(fetchPlansCatalog.rejected, (state, action) => {
        state.loading = false;
        if (!isAccountLeft(action)) {
          state.error = action.payload ?? 'Catalog error';
        }
      });
  },
});

export const plansReducer = plansCatalogSlice.reducer;

export const { resetPlansError, setCatalogFromOverview, clearPlansCatalog } =
  plansCatalogSlice.actions;
