/*
 * Keeps the bearer token and its kind, looked up in memory first, then in the stored auth, then in
 * the secure store. A save always writes the token together with a session, so the helpers here
 * decide whether the stored session carries over or an empty one starts. Clearing covers all three
 * places.
 */
import { secureStore } from '../platform/secureStore';
import { API_CONFIG } from './apiHosts';
import { authLog } from './authLog';
import { forgetToken, rememberLoadedToken, tokenInMemory } from './authMemory';
import {
  isPendingRegistration,
  readTokenKind,
  type AuthSession,
  type TokenKind,
} from './authSession';
import { clearStoredAuth, loadStoredAuth, saveStoredAuth } from './storedAuth';

export async function getStoredToken(): Promise<string | null> {
  const inMemory = tokenInMemory();
  if (inMemory) {
    return inMemory.token;
  }
  const stored = await loadStoredAuth();
  if (stored) {
    authLog.debug('Token restored from stored auth', { kind: stored.kind });
    return stored.token;
  }
  try {
    const entry = await secureStore.read(API_CONFIG.tokenKey);
    // An entry with an empty secret counts as no token.
    if (entry && entry.secret !== '') {
      // An unreadable kind becomes null and the token is still used, so a token in memory may have
      // no kind.
      const kind = readTokenKind(entry.username) ?? null;
      rememberLoadedToken(entry.secret, kind);
      authLog.debug('Token restored from secure store', { kind });
      return entry.secret;
    }
  } catch (error) {
    authLog.warn('Secure token read failed', { error: String(error) });
  }
  authLog.debug('No stored token');
  return null;
}

export async function getStoredTokenKind(): Promise<TokenKind | null> {
  const inMemory = tokenInMemory();
  if (inMemory?.kind) {
    return inMemory.kind;
  }
  // Called for what it leaves in memory; the returned token is ignored. If memory already holds a
  // token without a kind, this returns at once and the answer stays null.
  await getStoredToken();
  return tokenInMemory()?.kind ?? null;
}

async function sessionToStore(token: string, kind: TokenKind): Promise<AuthSession> {
  const stored = await loadStoredAuth();
  if (kind === 'user' && stored?.kind === 'user' && stored.session.valid) {
    return stored.session;
  }
  // The token must match too: a different guest token does not belong to the registration that is
  // waiting for its code.
  if (kind === 'guest' && stored && isPendingRegistration(stored) && stored.token === token) {
    return stored.session;
  }
  return { valid: false, kind };
}

/**
 * A user token keeps its valid session; a guest token other than the
 * pending registration's starts an empty guest session.
 */
export async function saveToken(
  token: string,
  kind: TokenKind,
  session?: AuthSession,
): Promise<void> {
  const toStore = session ?? (await sessionToStore(token, kind));
  await saveStoredAuth({ token, kind, session: toStore });
  authLog.info('Token saved', { kind });
}

/**
 * A refresh changes the token, never the account: whoever was signed in,
 * or whose registration waits for its code, stays so.
 */
export async function saveRefreshedToken(
  previous: string,
  token: string,
  kind: TokenKind,
): Promise<void> {
  const stored = await loadStoredAuth();
  // The session carries over only if the stored token is still the one that was refreshed;
  // otherwise it may belong to another sign-in, so an invalid session of the given kind is stored.
  const session = stored?.token === previous ? stored.session : { valid: false, kind };
  await saveStoredAuth({ token, kind, session }, previous);
  authLog.info('Token saved', { kind });
}

export async function clearToken(): Promise<void> {
  try {
    // A failure here is only logged, so the stored auth and the token in memory are still cleared.
    await secureStore.reset(API_CONFIG.tokenKey);
  } catch (error) {
    authLog.warn('Secure token removal failed', { error: String(error) });
  }
  await clearStoredAuth();
  forgetToken();
  authLog.info('Token cleared');
}
