import { createAction, createAsyncThunk } from '@reduxjs/toolkit';

import type { AppDispatch, RootState } from '../app/store';
import { accountLeft, accountTicket, stillFor, type AccountLeftMeta } from './accountGuard';
import { API_PATHS } from './apiHosts';
import { apiRequest } from './apiRequest';
import { authLog } from './authLog';
import {
  mergeSessionData,
  normalizeEmail,
  readSessionUpdate,
  type AuthSession,
  type TokenKind,
} from './authSession';
import { awaitsEmailVerification } from './authSessionRules';
import { clearAuthFlowMarker, setAuthFlowEmail } from './localMarkers';
import { runSignOutPreparation } from './signOutPreparation';
import {
  clearPersistedSession,
  loadStoredAuth,
  savePersistedSession,
  saveStoredAuth,
} from './storedAuth';
import { fetchGuestTokenDirect, refreshStoredToken } from './tokenRequests';
import { clearToken, getStoredToken, getStoredTokenKind } from './tokenStore';
import { resetUserScopedClientState } from './userStateReset';

export const createAuthThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
}>();

export const setAuthenticatedFromLogin = createAction<{
  token: string;
  kind: TokenKind;
  session: AuthSession;
}>('auth/tokens/setAuthenticatedFromLogin');
export const setPendingRegistration = createAction<{ token: string; session: AuthSession }>(
  'auth/tokens/setPendingRegistration',
);
export const logoutLocal = createAction('auth/tokens/logoutLocal');

export interface GuestTokenResult {
  token: string;
  kind: 'guest';
  expiresAt: string;
}

export interface RefreshResult {
  token: string;
  kind: TokenKind;
  refreshed: true;
}

/** A sign-out step on the device that must not keep the next steps from running. */
async function attempt(step: () => Promise<void>, what: string): Promise<void> {
  try {
    await step();
  } catch (error) {
    authLog.warn(`Logout step failed: ${what}`, { error: String(error) });
  }
}

export const fetchHealth = createAuthThunk<unknown, void>(
  'auth/tokens/health',
  async (_, { rejectWithValue }) => {
    authLog.info('Checking server health');
    const result = await apiRequest(API_PATHS.health, { auth: false });
    return result.ok ? result.data : rejectWithValue(result.error);
  },
);

export const fetchGuestToken = createAuthThunk<GuestTokenResult, void>(
  'auth/tokens/guest',
  async (_, { rejectWithValue }) => {
    authLog.info('Requesting guest token');
    const ticket = await accountTicket();
    const placed = await fetchGuestTokenDirect();
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (!placed) {
      return rejectWithValue('Guest token error');
    }
    return { token: (await getStoredToken()) ?? '', kind: 'guest', expiresAt: '' };
  },
);

export const refreshToken = createAuthThunk<RefreshResult, void>(
  'auth/tokens/refresh',
  async (_, { rejectWithValue }) => {
    authLog.info('Refreshing token');
    const ticket = await accountTicket();
    const renewed = await refreshStoredToken();
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (!renewed) {
      return rejectWithValue('Refresh error');
    }
    return {
      token: (await getStoredToken()) ?? '',
      kind: (await getStoredTokenKind()) ?? 'guest',
      refreshed: true,
    };
  },
);

/** What the session check's failure says about the stored sign-in. */
export interface SessionFailureMeta extends AccountLeftMeta {
  status?: number;
}

export const fetchSession = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
  rejectedMeta: SessionFailureMeta;
}>()<AuthSession, void>('auth/tokens/session', async (_, { getState, rejectWithValue }) => {
  authLog.info('Checking session');
  const ticket = await accountTicket();
  const result = await apiRequest(API_PATHS.session);
  // Another account's session must not be merged into the one signed in now.
  if (!stillFor(ticket)) {
    return accountLeft(rejectWithValue);
  }
  if (!result.ok) {
    return rejectWithValue(result.error, { status: result.status });
  }
  const update = readSessionUpdate(result.data);
  const merged = mergeSessionData(getState().auth.authTokens.session, update);
  // The service's answer decides whether a registration still waits for
  // its code: without a step in the answer, the step is over.
  if (update.registrationStep === undefined || update.registrationStep === null) {
    delete merged.registrationStep;
  }
  const pending = awaitsEmailVerification(merged);
  const token = await getStoredToken();
  if (!stillFor(ticket)) {
    return accountLeft(rejectWithValue);
  }
  const storedKind: TokenKind =
    pending || merged.valid !== true || merged.kind !== 'user' ? 'guest' : 'user';
  const session: AuthSession = {
    ...merged,
    valid: pending ? false : merged.valid === true,
    registrationStep: pending ? 'email_pending' : (merged.registrationStep ?? null),
    ...(pending ? { kind: 'guest' as const } : {}),
  };
  if (token) {
    await saveStoredAuth({ token, kind: storedKind, session });
  } else {
    await savePersistedSession(session);
  }
  return session;
});

/** A new sign-in flow: a user token, or another account's registration, gives way to a guest token. */
export const resetAuthForLoginFlow = createAuthThunk<void, string>(
  'auth/tokens/resetLoginFlow',
  async (email, { dispatch }) => {
    const next = normalizeEmail(email);
    await setAuthFlowEmail(next);
    const stored = await loadStoredAuth();
    const storedEmail = normalizeEmail(stored?.session.email);
    if (stored?.kind === 'user' || (storedEmail !== '' && storedEmail !== next)) {
      authLog.info('Resetting stored auth for new login flow', { email: next });
      await clearToken();
      await clearPersistedSession();
      await dispatch(fetchGuestToken());
    }
  },
);

export const abandonIncompleteAuth = createAuthThunk<void, void>(
  'auth/tokens/abandonIncompleteAuth',
  async (_, { dispatch }) => {
    authLog.info('Abandoning incomplete auth flow');
    await clearAuthFlowMarker();
    await clearToken();
    await clearPersistedSession();
    dispatch(logoutLocal());
    await dispatch(fetchGuestToken());
  },
);

/**
 * The sign-out on the device, once the service has heard of it or has
 * ended the session itself: the account's e-mail is offered again on the
 * sign-in screen, its token and state go, and a guest token comes.
 */
async function signOutOnDevice(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  const email = normalizeEmail(getState().auth.authTokens.session?.email);
  await attempt(clearToken, 'token');
  await attempt(clearPersistedSession, 'stored session');
  if (email !== '') {
    await attempt(() => setAuthFlowEmail(email), 'sign-in e-mail');
  }
  resetUserScopedClientState(dispatch);
  dispatch(logoutLocal());
  await dispatch(fetchGuestToken());
}

export const logoutUser = createAuthThunk<void, void>(
  'auth/tokens/logout',
  async (_, { dispatch, getState }) => {
    authLog.info('Logging out');
    // Before anything lets go of the token: what it prepares speaks as the user.
    await attempt(runSignOutPreparation, 'sign-out preparation');
    await attempt(clearAuthFlowMarker, 'sign-in e-mail');
    const kind = getState().auth.authTokens.kind ?? (await getStoredTokenKind());
    // The service hears of the sign-out first; its answers change nothing
    // here. A refresh would only make a token to throw away.
    const signOutRequest = { method: 'POST', quiet: true, retryOnUnauthorized: false } as const;
    await apiRequest(API_PATHS.tokenLogout, signOutRequest);
    if (kind === 'user') {
      await apiRequest(API_PATHS.logout, signOutRequest);
    }
    await signOutOnDevice(dispatch, getState);
  },
);

/**
 * The service refused to renew the user's token: the session was ended
 * elsewhere (another device, the service itself). The device signs out as
 * at a logout, without telling the service what it already knows, and
 * without sending the dead token anywhere again.
 */
export const endSessionLocally = createAuthThunk<void, void>(
  'auth/tokens/sessionEnded',
  async (_, { dispatch, getState }) => {
    authLog.info('Session ended by the service — signing out on the device');
    await attempt(clearAuthFlowMarker, 'sign-in e-mail');
    await signOutOnDevice(dispatch, getState);
  },
);
