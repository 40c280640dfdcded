import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { authLog } from '../api/authLog';
import {
  bootstrapAuth,
  selectAuthBootstrapStatus,
  selectAuthError,
  selectIsAuthenticated,
  selectServerAvailable,
} from '../api/authTokensSlice';
import { ensureDeviceInstallationId } from '../api/deviceIdentity';
import { AppUpdateStartupVerification } from '../support/AppUpdateStartupVerification';
import { PermissionsBootstrap } from '../support/PermissionsBootstrap';
import { AppSplashLoader } from './AppSplashLoader';
import { MaintenanceScreen } from './MaintenanceScreen';
import { useAuthDispatch, useAuthSelector } from './storeAccessors';

/** What the start-up gate offers to everything it holds. */
export interface AuthContextValue {
  isReady: boolean;
  isAuthenticated: boolean;
  serverAvailable: boolean;
  error: string | null;
  retryBootstrap: () => void;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/**
 * The start-up gate: nothing it holds exists until the start-up bootstrap
 * has found out who is signed in. Once ready it stays ready for the life of
 * the process; signing in and out happen inside it.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const dispatch = useAuthDispatch();
  const status = useAuthSelector(selectAuthBootstrapStatus);
  const isAuthenticated = useAuthSelector(selectIsAuthenticated);
  const serverAvailable = useAuthSelector(selectServerAvailable);
  const error = useAuthSelector(selectAuthError);

  const [attempt, setAttempt] = useState(0);
  const [retrying, setRetrying] = useState(false);
  const retryingNow = useRef(false);
  const startedAttempt = useRef<number | null>(null);

  useEffect(() => {
    // One run per attempt, also when an effect is replayed.
    if (startedAttempt.current === attempt) {
      return;
    }
    startedAttempt.current = attempt;
    authLog.info('AuthProvider mount, starting bootstrap');
    void ensureDeviceInstallationId()
      .catch(() => undefined)
      .then(() => dispatch(bootstrapAuth()))
      .finally(() => {
        retryingNow.current = false;
        setRetrying(false);
      });
  }, [attempt, dispatch]);

  const retryBootstrap = useCallback(() => {
    // A press that lands before the busy button is drawn starts nothing more.
    if (retryingNow.current) {
      return;
    }
    retryingNow.current = true;
    authLog.info('Retrying bootstrap');
    setRetrying(true);
    setAttempt(current => current + 1);
  }, []);

  useEffect(() => {
    if (status === 'error' && error) {
      authLog.warn('Bootstrap failed', error);
    }
  }, [status, error]);

  const value = useMemo<AuthContextValue>(
    () => ({
      isReady: status === 'ready',
      isAuthenticated,
      serverAvailable,
      error,
      retryBootstrap,
    }),
    [status, isAuthenticated, serverAvailable, error, retryBootstrap],
  );

  if (status === 'error') {
    return <MaintenanceScreen onRetry={retryBootstrap} retryLoading={retrying} />;
  }
  if (status !== 'ready') {
    return <AppSplashLoader />;
  }
  return (
    <AuthContext.Provider value={value}>
      <PermissionsBootstrap />
      <AppUpdateStartupVerification />
      {children}
    </AuthContext.Provider>
  );
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) {
    throw new Error('useAuth must be used within AuthProvider');
  }
  return value;
}
