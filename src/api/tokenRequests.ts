import { API_PATHS } from './apiHosts';
import { authLog } from './authLog';
import { isPendingRegistration, readTokenKind } from './authSession';
import { requestOnce } from './requestOnce';
import { loadStoredAuth, restoreAuthCache } from './storedAuth';
import { adoptToken, getStoredTokenKind, saveToken } from './tokenStore';

function readToken(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || !('token' in data)) {
    return null;
  }
  return typeof data.token === 'string' && data.token !== '' ? data.token : null;
}

/** One refresh with the current bearer; true when a new token was saved. */
export async function refreshStoredToken(): Promise<boolean> {
  authLog.info('Refreshing token (client)');
  const result = await requestOnce(API_PATHS.refresh, { method: 'POST' });
  if (!result.ok) {
    return false;
  }
  const token = readToken(result.data);
  if (!token) {
    authLog.warn('Refresh answer without a token');
    return false;
  }
  const sentKind =
    typeof result.data === 'object' && result.data !== null && 'kind' in result.data
      ? readTokenKind(result.data.kind)
      : undefined;
  await saveToken(token, sentKind ?? (await getStoredTokenKind()) ?? 'guest');
  return true;
}

/** True when a guest token is in place: a pending registration's, or a new one. */
export async function fetchGuestTokenDirect(): Promise<boolean> {
  const stored = await loadStoredAuth();
  if (stored && isPendingRegistration(stored)) {
    authLog.info('Skipping anonymous guest token — registration in progress');
    adoptToken(stored.token, 'guest');
    restoreAuthCache(stored);
    return true;
  }
  authLog.info('Fetching guest token (client)');
  const result = await requestOnce(API_PATHS.guestToken, { auth: false });
  if (!result.ok) {
    return false;
  }
  const token = readToken(result.data);
  if (!token) {
    authLog.warn('Guest token answer without a token');
    return false;
  }
  await saveToken(token, 'guest', { valid: false, kind: 'guest' });
  return true;
}
