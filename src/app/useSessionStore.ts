import { useCallback, useEffect } from 'react';

import type { AuthSession, TokenKind } from '../api/authSession';
import { authLog } from '../api/authLog';
import {
  logoutUser,
  selectIsAuthenticated,
  selectSession,
  selectSessionHydrated,
  selectTokenKind,
} from '../api/authTokensSlice';
import { loadStoredAuth } from '../api/storedAuth';
import { resetNavigationToLogin } from './navigation/navigationActions';
import type { AppDispatch } from './store';
import { useAuthDispatch, useAuthSelector } from './storeAccessors';

export interface SessionStoreValues {
  session: AuthSession | null;
  isAuthenticated: boolean;
  isHydrated: boolean;
  tokenKind: TokenKind | null;
  shareId: string | null;
  userName: string | null;
  email: string | null;
  /** Signs out on the service and the device, then leaves the user on "Login". */
  logout: () => Promise<void>;
}

const textOrNull = (value: string | number | undefined): string | null =>
  value === undefined || value === '' ? null : String(value);

/** Signs out on the service and the device, then leaves the user on "Login". */
export async function signOutToLogin(dispatch: AppDispatch): Promise<void> {
  // The sign-out completes on the device whatever the service answers.
  await dispatch(logoutUser());
  resetNavigationToLogin();
}

/** The sign-in as the store holds it, with the sign-out operation. */
export function useSessionStore(): SessionStoreValues {
  const dispatch = useAuthDispatch();
  const session = useAuthSelector(selectSession);
  const isAuthenticated = useAuthSelector(selectIsAuthenticated);
  const isHydrated = useAuthSelector(selectSessionHydrated);
  const tokenKind = useAuthSelector(selectTokenKind);

  useEffect(() => {
    loadStoredAuth()
      .then(stored => {
        if (stored?.session.valid === true && stored.kind === 'user') {
          authLog.debug('Session store: device snapshot available', {
            shareId: textOrNull(stored.session.shareId),
          });
        }
      })
      .catch(() => undefined);
  }, []);

  const logout = useCallback(() => signOutToLogin(dispatch), [dispatch]);

  return {
    session,
    isAuthenticated,
    isHydrated,
    tokenKind,
    shareId: textOrNull(session?.shareId),
    userName: textOrNull(session?.name),
    email: textOrNull(session?.email),
    logout,
  };
}
