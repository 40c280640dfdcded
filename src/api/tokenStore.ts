import { secureStore } from '../platform/secureStore';
import { API_CONFIG } from './apiHosts';
import { authLog } from './authLog';
import {
  isPendingRegistration,
  readTokenKind,
  type AuthSession,
  type TokenKind,
} from './authSession';
import { clearStoredAuth, loadStoredAuth, saveStoredAuth } from './storedAuth';

// The bearer token in use, one for the process; filled from the stored
// copies on first need and replaced by every save.
let memory: { token: string; kind: TokenKind | null } | null = null;

export async function getStoredToken(): Promise<string | null> {
  if (memory) {
    return memory.token;
  }
  const stored = await loadStoredAuth();
  if (stored) {
    memory = { token: stored.token, kind: stored.kind };
    authLog.debug('Token restored from stored auth', { kind: stored.kind });
    return stored.token;
  }
  try {
    const entry = await secureStore.read(API_CONFIG.tokenKey);
    if (entry && entry.secret !== '') {
      memory = { token: entry.secret, kind: readTokenKind(entry.username) ?? null };
      authLog.debug('Token restored from secure store', { kind: memory.kind });
      return entry.secret;
    }
  } catch (error) {
    authLog.warn('Secure token read failed', { error: String(error) });
  }
  authLog.debug('No stored token');
  return null;
}

export async function getStoredTokenKind(): Promise<TokenKind | null> {
  if (memory?.kind) {
    return memory.kind;
  }
  await getStoredToken();
  return memory?.kind ?? null;
}

/** Puts a token in use without storing it again (it is stored already). */
export function adoptToken(token: string, kind: TokenKind): void {
  memory = { token, kind };
}

async function sessionToStore(token: string, kind: TokenKind): Promise<AuthSession> {
  const stored = await loadStoredAuth();
  if (kind === 'user' && stored?.kind === 'user' && stored.session.valid) {
    return stored.session;
  }
  if (kind === 'guest' && stored && isPendingRegistration(stored) && stored.token === token) {
    return stored.session;
  }
  return { valid: false, kind };
}

/**
 * A user token keeps its valid session across refreshes; a guest token
 * other than the pending registration's starts an empty guest session.
 */
export async function saveToken(
  token: string,
  kind: TokenKind,
  session?: AuthSession,
): Promise<void> {
  memory = { token, kind };
  const toStore = session ?? (await sessionToStore(token, kind));
  await saveStoredAuth({ token, kind, session: toStore });
  authLog.info('Token saved', { kind });
}

export async function clearToken(): Promise<void> {
  try {
    await secureStore.reset(API_CONFIG.tokenKey);
  } catch (error) {
    authLog.warn('Secure token removal failed', { error: String(error) });
  }
  await clearStoredAuth();
  memory = null;
  authLog.info('Token cleared');
}
