/*
 * Decides at start whom the app runs as: a restored user, a registration awaiting its e-mail code,
 * or a guest. One thunk loads the stored record, checks the server's health, then lets the state
 * of the record choose the path. Tokens are requested through other thunks and read back from the
 * token store afterwards, so each request has to be awaited before the store is asked. The offline
 * resilience setting decides whether a failed health check, or a session check without a clear
 * refusal, can fall back on cached data or ends in a rejection.
 */
import { authLog } from './authLog';
import {
  isCompleteUserAuth,
  isPendingRegistration,
  normalizeEmail,
  normalizeStoredAuth,
  type StoredAuth,
} from './authSession';
import { guestSession, isActiveUserSession, type AuthBootstrapResult } from './authSessionRules';
import {
  createAuthThunk,
  fetchGuestToken,
  fetchHealth,
  fetchSession,
  refreshToken,
} from './authTokensActions';
import { clearAuthFlowMarker, setAuthFlowEmail } from './localMarkers';
import { canBootstrapOffline, isOfflineResilienceEnabled } from './offlineCaches';
import { clearPersistedSession, loadStoredAuth, restoreAuthCache } from './storedAuth';
import { clearToken, getStoredToken, getStoredTokenKind } from './tokenStore';

/** The stored record, else a token found on its own (secure store), as a record not yet valid. */
async function resolveStoredAuth(): Promise<StoredAuth | null> {
  const stored = await loadStoredAuth();
  if (stored?.token) {
    return stored;
  }
  const token = await getStoredToken();
  const kind = await getStoredTokenKind();
  // A token of unknown kind cannot be placed on the guest or the user path, so it counts as
  // nothing stored and a guest start follows.
  if (!token || !kind) {
    return null;
  }
  // With `valid: false` and no user id or e-mail, this record is neither a complete user nor a
  // pending registration, so even a recovered user token goes through the refresh branch for
  // incomplete records.
  const recovered: StoredAuth = {
    token,
    kind,
    session: { valid: false, kind, savedAt: new Date().toISOString() },
  };
  restoreAuthCache(recovered);
  authLog.info('Auth state recovered from secure storage', { kind });
  return recovered;
}

/** Only these answers say that the stored sign-in is over; anything else may pass. */
const isAuthoritativeRefusal = (status: number | undefined) => status === 401 || status === 403;

export const bootstrapAuth = createAuthThunk<AuthBootstrapResult, void>(
  'auth/tokens/bootstrap',
  async (_, { dispatch, rejectWithValue }) => {
    authLog.info('Bootstrap started');
    await clearAuthFlowMarker();
    const resolved = await resolveStoredAuth();
    const offlineResilience = await isOfflineResilienceEnabled();

    // Reads the store at the moment of the call, because a refresh may have replaced the token
    // since the record was loaded.
    const currentToken = async () => ({
      token: await getStoredToken(),
      kind: (await getStoredTokenKind()) ?? 'guest',
    });

    // (G): a fresh guest token, or no start at all.
    const guestFallback = async (): Promise<AuthBootstrapResult> => {
      const guest = await dispatch(fetchGuestToken());
      if (!fetchGuestToken.fulfilled.match(guest)) {
        throw new Error('Guest token error');
      }
      return { session: guestSession, token: await getStoredToken(), kind: 'guest' };
    };

    // (R): the account must sign in again; its e-mail is offered on the sign-in screen.
    const signInFallback = async (record: StoredAuth): Promise<AuthBootstrapResult> => {
      const email = normalizeEmail(record.session.email);
      await clearToken();
      await clearPersistedSession();
      if (email !== '') {
        await setAuthFlowEmail(email);
      }
      return guestFallback();
    };

    const health = await dispatch(fetchHealth());
    let offline = false;
    if (fetchHealth.rejected.match(health)) {
      const failure = typeof health.payload === 'string' ? health.payload : 'Сервер недоступен';
      // Rejecting here leaves the stored token in place, so a later start can still use it.
      if (!offlineResilience || !canBootstrapOffline(resolved)) {
        return rejectWithValue(failure);
      }
      authLog.warn('Health check failed — continuing with cached auth (offline resilience)');
      offline = true;
    }

    // Normalizing comes before the branches: a valid user record with an id, an e-mail and
    // `emailVerified: false` turns into a guest record at the e-mail step and takes the pending
    // path.
    const record = resolved ? normalizeStoredAuth(resolved) : null;
    if (offline && record) {
      restoreAuthCache(record);
      authLog.info('Bootstrap complete — offline resilience snapshot', {
        kind: record.kind,
        valid: record.session.valid,
      });
      return { session: record.session, token: record.token, kind: record.kind };
    }
    if (!record?.token) {
      authLog.info('No stored token, requesting guest token');
      return guestFallback();
    }
    restoreAuthCache(record);
    authLog.info('Stored token found, validating session', {
      kind: record.kind,
      valid: record.session.valid,
    });

    // Has to precede the check for a complete user, which a pending record fails too; there its
    // session would be replaced by `guestSession` and the e-mail step lost.
    if (isPendingRegistration(record)) {
      const refreshed = await dispatch(refreshToken());
      if (refreshToken.fulfilled.match(refreshed)) {
        authLog.info('Bootstrap complete — pending email verification', {
          email: record.session.email,
        });
        return { session: record.session, token: await getStoredToken(), kind: 'guest' };
      }
      authLog.warn('Pending registration refresh failed — keep local snapshot');
      return { session: record.session, token: record.token, kind: 'guest' };
    }

    if (!isCompleteUserAuth(record)) {
      const refreshed = await dispatch(refreshToken());
      if (!refreshToken.fulfilled.match(refreshed)) {
        await dispatch(fetchGuestToken());
      }
      const { token, kind } = await currentToken();
      return { session: guestSession, token, kind };
    }

    authLog.info('Restoring persisted user session', {
      email: record.session.email,
      shareId: record.session.shareId ?? null,
    });
    // Refreshing first lets the session check run with the new token. A failed refresh decides
    // nothing yet, as the check below still judges the stored token.
    const refreshed = await dispatch(refreshToken());
    if (!refreshToken.fulfilled.match(refreshed)) {
      authLog.warn('Token refresh failed during restore — validating stored token');
    }

    const checked = await dispatch(fetchSession());
    let session = record.session;
    if (fetchSession.rejected.match(checked)) {
      const meta = checked.meta;
      // Tested before the offline setting, so a 401 or 403 ends the sign-in even with resilience
      // on, while a 500 or a missing status goes on to the next test.
      if (isAuthoritativeRefusal(meta.status)) {
        authLog.warn('Stored session invalid — require login');
        return signInFallback(record);
      }
      if (!offlineResilience) {
        // A check that could not be made is no verdict: the token stays so
        // that a retry can succeed.
        authLog.warn('Session check failed — keeping stored token for a retry');
        return rejectWithValue(checked.payload ?? 'Session error');
      }
      authLog.warn('Session fetch failed — using cached session (offline resilience)');
    } else {
      session = checked.payload;
      const { kind } = await currentToken();
      // A successful answer can still end the sign-in: the fetched session is judged together with
      // the token kind now in the store.
      if (!isActiveUserSession(session, kind)) {
        authLog.warn('Stored session no longer active user — require login');
        return signInFallback(record);
      }
    }

    const { token } = await currentToken();
    authLog.info('Bootstrap complete — restored user session', {
      shareId: session.shareId ?? null,
    });
    return { session, token, kind: 'user' };
  },
);
