import { createSelector } from '@reduxjs/toolkit';

import type { RootState } from '../app/store';
import type { MessengerProxyStatus } from './messengerProxySlice';
import type { CatalogPlan, PlansCatalog, TariffAccess } from './plansCatalogSlice';
import type { ProfileOverview, ProfileTariff, ProfileUser } from './profileOverviewRecord';

// One shared empty list, so that a missing catalog never wakes a reader.
const NO_PLANS: readonly CatalogPlan[] = Object.freeze([]);

const profileData = (state: RootState) => state.profile.profileData;
const plansCatalog = (state: RootState) => state.profile.profilePlans.catalog;

export const selectProfileOverview = (state: RootState): ProfileOverview | null =>
  profileData(state).overview;

export const selectProfileUser = (state: RootState): ProfileUser | null => profileData(state).me;

export const selectProfileTariff = (state: RootState): ProfileTariff | null =>
  profileData(state).tariff;

export const selectProfileLoading = (state: RootState): boolean => profileData(state).loading;

export const selectProfileError = (state: RootState): string | null => profileData(state).error;

/** The plans of the overview's own catalog. */
export const selectCatalogPlans = (state: RootState): readonly CatalogPlan[] =>
  profileData(state).overview?.catalog.plans ?? NO_PLANS;

export const selectPlansCatalog = (state: RootState): PlansCatalog | null => plansCatalog(state);

export const selectPlansList = (state: RootState): readonly CatalogPlan[] =>
  plansCatalog(state)?.plans ?? NO_PLANS;

export const selectTariffAccess = (state: RootState): TariffAccess | null =>
  plansCatalog(state)?.access ?? null;

export const selectCatalogWlAllowed = (state: RootState): boolean =>
  plansCatalog(state)?.access.wlAllowed ?? false;

export const selectMessengerProxy = (state: RootState): MessengerProxyStatus | null =>
  plansCatalog(state)?.messengerProxy ?? null;

/** On unless the catalog says exactly false. */
export const selectOzonPayEnabled = (state: RootState): boolean =>
  plansCatalog(state)?.payment.ozonPayEnabled !== false;

/**
 * Whether the account's subscription is active. Any one source suffices:
 * at an offline start only the restored overview and its tariff are
 * there, before any plans catalog is stored.
 */
export const selectProfileSubscriptionActive = (state: RootState): boolean =>
  plansCatalog(state)?.access.active === true ||
  profileData(state).overview?.catalog.access.active === true ||
  profileData(state).tariff?.active === true;

/** The plans the screens list: the plans catalog's, else the overview's. */
export const selectProfilePlans = createSelector(
  [selectPlansList, selectCatalogPlans],
  (plans, overviewPlans) => (plans.length > 0 ? plans : overviewPlans),
);
