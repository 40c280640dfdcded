/*
 * Keeps the redux picture of who holds the current token: a guest, a registration waiting for its
 * code, or a signed-in user. The imported thunks do the requests and the storage writes; the cases
 * here copy their outcomes into one state object, which the selectors read. Only bootstrapAuth and
 * setAuthenticatedFromLogin can turn isAuthenticated on, while a session check can only turn it
 * off, and guest tokens, sign-outs and pending registrations clear it. Nothing in this state is
 * persisted by the reducers themselves.
 */
import { createSelector, createSlice } from '@reduxjs/toolkit';

import type { RootState } from '../app/store';
import type { AuthRouteParams } from '../auth/authRouteParams';
import { isAccountLeft } from './accountGuard';
import { bootstrapAuth } from './authBootstrap';
import { isPendingRegistration, type AuthSession, type TokenKind } from './authSession';
import { awaitsEmailVerification, guestSession, isActiveUserSession } from './authSessionRules';
import {
  endSessionLocally,
  fetchGuestToken,
  fetchHealth,
  fetchSession,
  logoutLocal,
  logoutUser,
  refreshToken,
  setAuthenticatedFromLogin,
  setPendingRegistration,
} from './authTokensActions';

export type AuthBootstrapStatus = 'idle' | 'loading' | 'ready' | 'error';

export interface AuthTokensState {
  bootstrapStatus: AuthBootstrapStatus;
  /**
   * Turns true once a bootstrap, session check, sign-in, pending registration or sign-out has
   * settled the session, and no case sets it back. A rejected bootstrap or a guest token alone
   * leaves it as it was.
   */
  sessionHydrated: boolean;
  serverAvailable: boolean;
  serviceName: string | null;
  /** Mirror of the token this slice last placed; requests use the client's own copy. */
  token: string | null;
  kind: TokenKind | null;
  session: AuthSession | null;
  /**
   * Stored rather than worked out from session on read, so a case that replaces session must also
   * consider this flag.
   */
  isAuthenticated: boolean;
  error: string | null;
  /**
   * Raised only by fetchHealth.pending; the health, guest-token, refresh and session cases lower
   * it when they end. Bootstrap progress is in bootstrapStatus instead.
   */
  loading: boolean;
}

const initialState: AuthTokensState = {
  bootstrapStatus: 'idle',
  sessionHydrated: false,
  serverAvailable: false,
  serviceName: null,
  token: null,
  kind: null,
  session: null,
  isAuthenticated: false,
  error: null,
  loading: false,
};

/**
 * Shared by logoutLocal and the fulfilled sign-out thunks. Those thunks also dispatch logoutLocal
 * on their way, so this runs more than once per sign-out and must stay repeatable. Error text and
 * server status are left alone.
 */
function signedOut(state: AuthTokensState): void {
  state.token = null;
  state.kind = 'guest';
  state.session = guestSession;
  state.isAuthenticated = false;
  state.sessionHydrated = true;
}

/**
 * A thunk that ends through rejectWithValue carries its text in payload; one that threw has no
 * payload, so the fallback is used.
 */
function rejectionText(action: { payload?: unknown }, fallback: string): string {
  return typeof action.payload === 'string' ? action.payload : fallback;
}

export const authTokensSlice = createSlice({
  name: 'auth/tokens',
  initialState,
  reducers: {},
  // The handled actions are all created elsewhere, so they are matched here and reducers stays
  // empty.
  extraReducers: builder => {
    builder
      .addCase(fetchHealth.pending, state => {
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchHealth.fulfilled, (state, action) => {
        state.loading = false;
        state.serverAvailable = true;
        const data = action.payload as { service?: unknown } | null;
        // A health answer without a textual service name still counts as available; only the name
        // becomes null.
        state.serviceName = typeof data?.service === 'string' ? data.service : null;
      })
      .addCase(fetchHealth.rejected, (state, action) => {
        state.loading = false;
        state.serverAvailable = false;
        state.error = rejectionText(action, action.error.message ?? 'Health error');
      })
      .addCase(fetchGuestToken.fulfilled, (state, action) => {
        state.loading = false;
        state.token = action.payload.token;
        state.kind = 'guest';
        state.isAuthenticated = false;
        state.session = guestSession;
      })
      .addCase(fetchGuestToken.rejected, (state, action) => {
        state.loading = false;
        // When the account changed during the request, the failure belongs to the account that
        // left, so its text must not show up for the present one.
        if (!isAccountLeft(action)) {
          state.error = rejectionText(action, 'Guest token error');
        }
      })
      .addCase(refreshToken.fulfilled, (state, action) => {
        state.loading = false;
        state.token = action.payload.token;
        // Only the token and its kind change: a renewal says nothing new about the session, so
        // session and isAuthenticated stay.
        state.kind = action.payload.kind;
      })
      .addCase(refreshToken.rejected, (state, action) => {
        state.loading = false;
        if (!isAccountLeft(action)) {
          state.error = rejectionText(action, 'Refresh error');
        }
      })
      .addCase(fetchSession.fulfilled, (state, action) => {
        const session = action.payload;
        const pending = awaitsEmailVerification(session);
        state.loading = false;
        state.session = session;
        // A session check can end a sign-in but never start one.
        if (state.isAuthenticated) {
          // For a signed-in user, an answer with valid false, or one still waiting for the e-mail
          // code, ends the sign-in here. For a guest this line is not reached, even if the answer
          // is a valid user session.
          state.isAuthenticated = !pending && session.valid && session.kind === 'user';
        }
        state.sessionHydrated = true;
        if (session.kind) {
          // A session without a kind keeps the previous one.
          state.kind = pending ? 'guest' : session.kind;
        }
      })
      .addCase(fetchSession.rejected, (state, action) => {
        state.loading = false;
        if (!isAccountLeft(action)) {
          state.error = rejectionText(action, 'Session error');
        }
      })
      .addCase(bootstrapAuth.pending, state => {
        state.bootstrapStatus = 'loading';
        state.error = null;
      })
      .addCase(bootstrapAuth.fulfilled, (state, action) => {
        const { session, token, kind } = action.payload;
        state.bootstrapStatus = 'ready';
        state.session = session;
        state.token = token;
        state.kind = kind;
        state.sessionHydrated = true;
        // Needs both the session and the token to be of kind 'user'. A valid user session with a
        // guest token gives false, and so does one with emailVerified false plus a userId and an
        // e-mail.
        state.isAuthenticated = isActiveUserSession(session, kind);
      })
      .addCase(bootstrapAuth.rejected, (state, action) => {
        state.bootstrapStatus = 'error';
        state.error = rejectionText(action, 'Bootstrap error');
      })
      .addCase(logoutUser.fulfilled, signedOut)
      .addCase(endSessionLocally.fulfilled, signedOut)
      .addCase(logoutLocal, signedOut)
      .addCase(setAuthenticatedFromLogin, (state, action) => {
        const { token, kind, session } = action.payload;
        state.token = token;
        state.kind = kind;
        state.session = session;
        // A guest kind leaves this false even when the session says valid.
        state.isAuthenticated = kind === 'user' && session.valid === true;
        state.sessionHydrated = true;
      })
      .addCase(setPendingRegistration, (state, action) => {
        state.token = action.payload.token;
        state.session = action.payload.session;
        // The token given during registration counts as a guest's until the code is confirmed.
        state.kind = 'guest';
        state.isAuthenticated = false;
        state.sessionHydrated = true;
      });
  },
});

/**
 * The one place that knows where the slice is mounted in the root state; the selectors go through
 * it.
 */
const tokensState = (state: RootState) => state.auth.authTokens;

export const selectAuthBootstrapStatus = (state: RootState) => tokensState(state).bootstrapStatus;
export const selectSessionHydrated = (state: RootState) => tokensState(state).sessionHydrated;
export const selectIsAuthenticated = (state: RootState) => tokensState(state).isAuthenticated;
export const selectSession = (state: RootState) => tokensState(state).session;
export const selectTokenKind = (state: RootState) => tokensState(state).kind;
export const selectAuthError = (state: RootState) => tokensState(state).error;
export const selectServerAvailable = (state: RootState) => tokensState(state).serverAvailable;

export const selectPendingEmailVerification = (state: RootState): boolean => {
  const session = selectSession(state);
  // The null check comes first because isPendingRegistration is handed a session, not null.
  return !selectIsAuthenticated(state) && session !== null && isPendingRegistration({ session });
};

/** The e-mail-code step's parameters; consumers compare them field by field. */
export const selectPendingEmailVerificationRoute = createSelector(
  [selectSession],
  (session): NonNullable<AuthRouteParams['PinEmail']> | null =>
    session?.email
      ? {
          email: session.email,
          name: session.name || 'Пользователь',
          isExistingAccount: false,
          shareId: session.shareId ?? null,
        }
      : null,
);

export {
  abandonIncompleteAuth,
  endSessionLocally,
  fetchGuestToken,
  fetchHealth,
  fetchSession,
  logoutLocal,
  logoutUser,
  refreshToken,
  resetAuthForLoginFlow,
  setAuthenticatedFromLogin,
  setPendingRegistration,
} from './authTokensActions';
export { bootstrapAuth } from './authBootstrap';
