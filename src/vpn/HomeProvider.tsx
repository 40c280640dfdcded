import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { useSession } from '../app/SessionProvider';
import { selectIsAccountBlocked } from '../auth/accountBlockSlice';
import { homeResetListener } from './home';
import { runHomeBootstrap } from './homeBootstrap';
import { stopVpnTunnel } from './tunnelRequests';
import { useHomeDispatch, useHomeSelector, useHomeStore, type HomeStore } from './useHomeStore';

export { useHomeDispatch, useHomeSelector, useHomeStore, type HomeStore } from './useHomeStore';

/** What `useHome` gives: the home record and whether the start-up is done. */
export interface HomeContextValue extends HomeStore {
  isReady: boolean;
}

export const HomeContext = createContext<HomeContextValue | null>(null);

/**
 * Loads the home area for a signed-in account that is not blocked, and
 * clears it with the tunnel stopped whenever nobody is signed in.
 */
export function HomeProvider({ children }: { children: ReactNode }) {
  const dispatch = useHomeDispatch();
  const { isReady, isAuthenticated } = useSession();
  const isBlocked = useHomeSelector(selectIsAccountBlocked);

  useEffect(() => {
    if (!isReady || !isAuthenticated || isBlocked) {
      return undefined;
    }
    let current = true;
    runHomeBootstrap(dispatch, () => current).catch(() => undefined);
    return () => {
      current = false;
    };
  }, [dispatch, isReady, isAuthenticated, isBlocked]);

  useEffect(() => {
    if (isReady && !isAuthenticated) {
      homeResetListener(dispatch);
      // Also without a tunnel module, and whatever background mode says; a
      // connect still on its way for the account that left is cancelled.
      void dispatch(stopVpnTunnel({ reason: 'signOut' }));
    }
  }, [dispatch, isReady, isAuthenticated]);

  const home = useHomeStore();
  const value = useMemo<HomeContextValue>(() => ({ ...home, isReady }), [home, isReady]);

  return <HomeContext.Provider value={value}>{children}</HomeContext.Provider>;
}

export function useHome(): HomeContextValue {
  const value = useContext(HomeContext);
  if (value === null) {
    throw new Error('useHome must be used within HomeProvider');
  }
  return value;
}
