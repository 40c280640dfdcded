/*
 * Gathers the profile state and its actions into one hook for the screens. Each value has its own
 * selector subscription, and the actions only dispatch, so results come back through the store.
 */
import { useCallback } from 'react';

import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import { refreshProfileOverview } from './overviewRefresh';
import { fetchPlansCatalog } from './plansCatalogSlice';
import { clearProfileData, fetchProfileTariff } from './profileDataSlice';
import {
  selectPlansCatalog,
  selectProfileError,
  selectProfileLoading,
  selectProfileOverview,
  selectProfilePlans,
  selectProfileTariff,
  selectProfileUser,
} from './profileSelectors';

/** The store's dispatch, for the profile screens and their refresh actions. */
export const useProfileDispatch = useAuthDispatch;

/** Reads the store through the given selector. */
export const useProfileSelector = useAuthSelector;

/** What the profile screens work with, straight from the store. */
export function useProfileStore() {
  const dispatch = useProfileDispatch();
  const overview = useProfileSelector(selectProfileOverview);
  const user = useProfileSelector(selectProfileUser);
  const tariff = useProfileSelector(selectProfileTariff);
  const catalog = useProfileSelector(selectPlansCatalog);
  // May hold plans while `catalog` is null, since this selector falls back to the overview's
  // plans.
  const plans = useProfileSelector(selectProfilePlans);
  const loading = useProfileSelector(selectProfileLoading);
  const error = useProfileSelector(selectProfileError);

  // Memoised on `dispatch`, so effects that list these callbacks do not run again on every render.
  const refreshOverview = useCallback(() => refreshProfileOverview(dispatch), [dispatch]);
  const refreshTariff = useCallback(() => dispatch(fetchProfileTariff()), [dispatch]);
  const loadCatalog = useCallback(
    (withAuth = true) => dispatch(fetchPlansCatalog(withAuth)),
    [dispatch],
  );
  const resetProfile = useCallback(() => {
    dispatch(clearProfileData());
  }, [dispatch]);

  // A new object on every render: put its fields in dependency lists, not the object itself.
  return {
    overview,
    user,
    tariff,
    catalog,
    plans,
    loading,
    error,
    refreshOverview,
    refreshTariff,
    loadCatalog,
    resetProfile,
  };
}
