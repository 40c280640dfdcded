import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { authLog } from '../api/authLog';
import { endSessionLocally, selectAuthBootstrapStatus } from '../api/authTokensSlice';
import { registerSessionEndedHandler } from '../api/sessionEnded';
import { useAuthDispatch, useAuthSelector } from './storeAccessors';
import { useSessionStore, type SessionStoreValues } from './useSessionStore';

/** Who is signed in, as the providers and screens below the start-up gate see it. */
export interface SessionContextValue extends SessionStoreValues {
  /** The start-up bootstrap is done. */
  isReady: boolean;
}

export const SessionContext = createContext<SessionContextValue | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const dispatch = useAuthDispatch();
  const isReady = useAuthSelector(selectAuthBootstrapStatus) === 'ready';
  const { session, isAuthenticated, isHydrated, tokenKind, shareId, userName, email, logout } =
    useSessionStore();

  // Once the start is done, a session the service has ended ends here too;
  // during the start the bootstrap keeps its own rule for a refused refresh.
  useEffect(
    () =>
      isReady
        ? registerSessionEndedHandler(() => {
            void dispatch(endSessionLocally());
          })
        : undefined,
    [dispatch, isReady],
  );

  useEffect(() => {
    if (isReady && isAuthenticated) {
      authLog.info('SessionProvider: user session active', { shareId, email });
    }
  }, [isReady, isAuthenticated, shareId, email]);

  // Rebuilt only when one of its values changes, so that consumers sleep
  // through unrelated store changes.
  const value = useMemo<SessionContextValue>(
    () => ({
      session,
      isAuthenticated,
      isReady,
      isHydrated,
      tokenKind,
      shareId,
      userName,
      email,
      logout,
    }),
    [session, isAuthenticated, isReady, isHydrated, tokenKind, shareId, userName, email, logout],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  const value = useContext(SessionContext);
  if (!value) {
    throw new Error('useSession must be used within SessionProvider');
  }
  return value;
}
