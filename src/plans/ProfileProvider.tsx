import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { selectAuthBootstrapStatus, selectIsAuthenticated } from '../api/authTokensSlice';
import { resetUserScopedClientState } from '../api/userStateReset';
import type { AppDispatch } from '../app/store';
import { selectIsAccountBlocked } from '../auth/accountBlockSlice';
import { fetchFamilySubscription } from '../profile/familySlice';
import { touchAccountSession } from '../profile/sessionsSlice';
import { refreshProfileOverview } from './overviewRefresh';
import { fetchPlansCatalog } from './plansCatalogSlice';
import { profileLog } from './profileLog';
import { useProfileDispatch, useProfileSelector, useProfileStore } from './profileStore';

export { useProfileDispatch, useProfileSelector, useProfileStore } from './profileStore';

type ProfileStore = ReturnType<typeof useProfileStore>;

/** What `useProfile` gives: the store's record without its reset. */
export type ProfileContextValue = Omit<ProfileStore, 'resetProfile'>;

const ProfileContext = createContext<ProfileContextValue | null>(null);

/**
 * A guest or a blocked account sees only the public catalog, fetched
 * without the token. A signed-in account reports its device first, then
 * gets its overview, and only once that answered its family record;
 * `isCurrent` turns false when the sign-in changed meanwhile.
 */
async function loadProfileArea(
  dispatch: AppDispatch,
  signedIn: boolean,
  isCurrent: () => boolean,
): Promise<void> {
  if (!signedIn) {
    profileLog.info('Loading public plans catalog');
    await dispatch(fetchPlansCatalog(false));
    return;
  }
  profileLog.info('Loading profile overview');
  void dispatch(touchAccountSession());
  await refreshProfileOverview(dispatch);
  if (isCurrent()) {
    void dispatch(fetchFamilySubscription());
  }
}

export function ProfileProvider({ children }: { children: ReactNode }) {
  const dispatch = useProfileDispatch();
  const isReady = useProfileSelector(selectAuthBootstrapStatus) === 'ready';
  const isAuthenticated = useProfileSelector(selectIsAuthenticated);
  const isBlocked = useProfileSelector(selectIsAccountBlocked);

  // Declared before the reset so that on one change it runs first; the
  // reset still lands before any answer of this load can arrive.
  useEffect(() => {
    if (!isReady) {
      return undefined;
    }
    let current = true;
    loadProfileArea(dispatch, isAuthenticated && !isBlocked, () => current).catch(() => undefined);
    return () => {
      current = false;
    };
  }, [dispatch, isReady, isAuthenticated, isBlocked]);

  useEffect(() => {
    if (isReady && !isAuthenticated) {
      resetUserScopedClientState(dispatch);
    }
  }, [dispatch, isReady, isAuthenticated]);

  const store = useProfileStore();
  const { overview, user, tariff, catalog, plans, loading, error } = store;
  const { refreshOverview, refreshTariff, loadCatalog } = store;
  const value = useMemo<ProfileContextValue>(
    () => ({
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
    }),
    [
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
    ],
  );

  return <ProfileContext.Provider value={value}>{children}</ProfileContext.Provider>;
}

export function useProfile(): ProfileContextValue {
  const value = useContext(ProfileContext);
  if (value === null) {
    throw new Error('useProfile must be used within ProfileProvider');
  }
  return value;
}
