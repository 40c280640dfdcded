import { keyValueStorage } from '../platform/storage';
import { secureStore } from '../platform/secureStore';
import { API_CONFIG } from './apiHosts';
import { authLog } from './authLog';
import { forgetRecord, recordInMemory, rememberLoadedRecord, rememberRecord } from './authMemory';
import {
  normalizeStoredAuth,
  readAuthSession,
  readTokenKind,
  type AuthSession,
  type StoredAuth,
  type TokenKind,
} from './authSession';

const summary = (record: StoredAuth) => ({
  kind: record.kind,
  valid: record.session.valid,
  shareId: record.session.shareId ?? null,
});

/** Kind and session only: the token lives in the secure store alone. */
function persistedForm(record: StoredAuth): string {
  return JSON.stringify({ kind: record.kind, session: record.session });
}

async function readSecureToken(): Promise<string | null> {
  try {
    const entry = await secureStore.read(API_CONFIG.tokenKey);
    return entry && entry.secret !== '' ? entry.secret : null;
  } catch (error) {
    authLog.warn('Secure token read failed', { error: String(error) });
    return null;
  }
}

/**
 * Records of earlier versions kept the token in plain storage. It moves to
 * the secure entry; until that write succeeds the old record stays as it is,
 * so the token is never lost.
 */
async function moveLegacyToken(
  token: string,
  kind: TokenKind,
  raw: Record<string, unknown>,
): Promise<boolean> {
  try {
    await secureStore.write({ service: API_CONFIG.tokenKey, username: kind, secret: token });
  } catch (error) {
    authLog.warn('Could not move the stored token to the secure store', { error: String(error) });
    return false;
  }
  const withoutToken = { ...raw };
  delete withoutToken.token;
  await keyValueStorage.setItem(API_CONFIG.authStorageKey, JSON.stringify(withoutToken));
  return true;
}

/** Puts a record in place as the memory copy; nothing is written. */
export function restoreAuthCache(record: StoredAuth | null): void {
  if (record) {
    rememberRecord(record);
  } else {
    forgetRecord();
  }
}

export async function loadStoredAuth(): Promise<StoredAuth | null> {
  const inMemory = recordInMemory();
  if (inMemory) {
    return inMemory;
  }
  try {
    const text = await keyValueStorage.getItem(API_CONFIG.authStorageKey);
    if (text === null) {
      return null;
    }
    const raw: unknown = JSON.parse(text);
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new Error('stored auth is not an object');
    }
    const stored = raw as Record<string, unknown>;
    const kind = readTokenKind(stored.kind);
    const session = readAuthSession(stored.session);
    const legacyToken =
      typeof stored.token === 'string' && stored.token !== '' ? stored.token : null;
    let token: string | null;
    let tokenStillInRecord = false;
    if (legacyToken !== null) {
      token = legacyToken;
      tokenStillInRecord = kind ? !(await moveLegacyToken(legacyToken, kind, stored)) : true;
    } else {
      token = await readSecureToken();
    }
    if (token === null || !kind || !session) {
      return null;
    }
    const record: StoredAuth = { token, kind, session };
    const normalized = normalizeStoredAuth(record);
    if (persistedForm(normalized) !== persistedForm(record)) {
      const rewritten = tokenStillInRecord
        ? JSON.stringify({ token, kind: normalized.kind, session: normalized.session })
        : persistedForm(normalized);
      await keyValueStorage.setItem(API_CONFIG.authStorageKey, rewritten);
    }
    rememberLoadedRecord(normalized);
    authLog.info('Stored auth loaded', summary(normalized));
    return normalized;
  } catch (error) {
    authLog.warn('Stored auth unreadable', { error: String(error) });
    return null;
  }
}

/**
 * `refreshOf` names the token this one replaces by a refresh: the same
 * sign-in, where any other new token is another one.
 */
export async function saveStoredAuth(record: StoredAuth, refreshOf?: string): Promise<StoredAuth> {
  const stored: StoredAuth = {
    token: record.token,
    kind: record.kind,
    session: { ...record.session, savedAt: new Date().toISOString() },
  };
  rememberRecord(stored, refreshOf);
  // A failed write of the plain record reaches the caller; a secure store
  // that refuses leaves the token in memory for this run.
  await keyValueStorage.setItem(API_CONFIG.authStorageKey, persistedForm(stored));
  try {
    await secureStore.write({
      service: API_CONFIG.tokenKey,
      username: stored.kind,
      secret: stored.token,
    });
  } catch (error) {
    authLog.warn('Secure token write failed', { error: String(error) });
  }
  authLog.info('Stored auth saved', summary(stored));
  return stored;
}

export async function clearStoredAuth(): Promise<void> {
  forgetRecord();
  await keyValueStorage.removeItem(API_CONFIG.authStorageKey);
}

export const clearPersistedSession = clearStoredAuth;

export async function savePersistedSession(
  session: AuthSession,
  token?: string,
  kind?: TokenKind,
): Promise<void> {
  const stored = token && kind ? null : await loadStoredAuth();
  const useToken = token ?? stored?.token;
  const useKind = kind ?? stored?.kind;
  if (!useToken || !useKind) {
    authLog.warn('Skipped session save — token missing');
    return;
  }
  await saveStoredAuth({ token: useToken, kind: useKind, session });
}
