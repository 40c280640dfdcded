import { accountTicketNow, stillFor } from './accountGuard';
import { API_PATHS } from './apiHosts';
import { authLog } from './authLog';
import { currentSignInEpoch, tokenInMemory } from './authMemory';
import { isPendingRegistration, readTokenKind } from './authSession';
import { isRecord } from '../shared/json';
import { requestOnce } from './requestOnce';
import { isEndedToken, reportSessionEnded } from './sessionEnded';
import { loadStoredAuth, restoreAuthCache } from './storedAuth';
import { getStoredToken, getStoredTokenKind, saveRefreshedToken, saveToken } from './tokenStore';

function readToken(data: unknown): string | null {
  return isRecord(data) && typeof data.token === 'string' && data.token !== '' ? data.token : null;
}

/**
 * One operation in flight at a time: callers that ask while it runs share
 * its outcome. The service revokes a refreshed token at once, so a second
 * refresh with it would be refused, and would sign the other caller out.
 */
function shared(run: () => Promise<boolean>): () => Promise<boolean> {
  let inFlight: Promise<boolean> | null = null;
  return () => {
    inFlight ??= run().finally(() => {
      inFlight = null;
    });
    return inFlight;
  };
}

/** Only these answers say that the service has ended the session; anything else may pass. */
const isRefusal = (status: number | undefined) => status === 401 || status === 403;

async function refreshOnce(): Promise<boolean> {
  authLog.info('Refreshing token (client)');
  const epoch = currentSignInEpoch();
  const previous = await getStoredToken();
  if (isEndedToken(previous)) {
    // Its session is over: the sign-out on the device is under way.
    return false;
  }
  const previousKind = tokenInMemory()?.kind ?? null;
  const result = await requestOnce(API_PATHS.refresh, { method: 'POST' }, previous);
  if (!result.ok) {
    if (
      previous !== null &&
      previousKind === 'user' &&
      isRefusal(result.status) &&
      currentSignInEpoch() === epoch
    ) {
      reportSessionEnded(previous);
    }
    return false;
  }
  const token = readToken(result.data);
  if (!token) {
    authLog.warn('Refresh answer without a token');
    return false;
  }
  if (previous === null || currentSignInEpoch() !== epoch) {
    // Someone signed in or out meanwhile: this token speaks for the
    // account that was, and must not replace the one in use.
    authLog.info('Refreshed token dropped — the sign-in changed meanwhile');
    return false;
  }
  const sentKind = isRecord(result.data) ? readTokenKind(result.data.kind) : undefined;
  await saveRefreshedToken(previous, token, sentKind ?? (await getStoredTokenKind()) ?? 'guest');
  return true;
}

/** One refresh with the current bearer; true when a new token was saved. */
export const refreshStoredToken = shared(refreshOnce);

async function fetchGuestTokenOnce(): Promise<boolean> {
  const stored = await loadStoredAuth();
  if (stored && isPendingRegistration(stored)) {
    authLog.info('Skipping anonymous guest token — registration in progress');
    restoreAuthCache(stored);
    return true;
  }
  authLog.info('Fetching guest token (client)');
  const ticket = accountTicketNow();
  const result = await requestOnce(API_PATHS.guestToken, { auth: false });
  if (!result.ok) {
    return false;
  }
  const token = readToken(result.data);
  if (!token) {
    authLog.warn('Guest token answer without a token');
    return false;
  }
  if (!stillFor(ticket)) {
    // Someone signed in meanwhile: a guest token must not sign them out.
    authLog.info('Guest token dropped — the sign-in changed meanwhile');
    return false;
  }
  await saveToken(token, 'guest', { valid: false, kind: 'guest' });
  return true;
}

/** True when a guest token is in place: a pending registration's, or a new one. */
export const fetchGuestTokenDirect = shared(fetchGuestTokenOnce);
