import { API_ERRORS } from './apiContract';
import { authLog } from './authLog';
import { currentSignInEpoch, tokenInMemory } from './authMemory';
import { isPendingRegistration } from './authSession';
import { requestOnce, type ApiRequestOptions, type ApiResult } from './requestOnce';
import { loadStoredAuth, restoreAuthCache } from './storedAuth';
import { fetchGuestTokenDirect, refreshStoredToken } from './tokenRequests';
import { getStoredToken } from './tokenStore';

export type { ApiFailure, ApiRequestOptions, ApiResult, HttpMethod } from './requestOnce';

const TOKEN_STEP_ERRORS: readonly string[] = [
  API_ERRORS.guestTokenRequired,
  API_ERRORS.unauthorized,
];
const NO_REFRESH_ERRORS: readonly string[] = [
  API_ERRORS.guestTokenRequired,
  API_ERRORS.userTokenRequired,
];

/** The sign-in a request speaks for, fixed when it is first sent. */
interface Speaker {
  bearer: string | null;
  epoch: number;
}

async function currentSpeaker(): Promise<Speaker> {
  const bearer = await getStoredToken();
  return { bearer, epoch: currentSignInEpoch() };
}

// Taken before the first await once the token is in memory, so a caller
// that checked who is signed in and then calls sends for exactly that one.
function speakerNow(): Speaker | null {
  const inMemory = tokenInMemory();
  return inMemory ? { bearer: inMemory.token, epoch: currentSignInEpoch() } : null;
}

/**
 * Obtains a token when the service asked for one; true when a resend may
 * help. A request sent without any token may go again with the one another
 * request put in place meanwhile, or with the one guest token fetched for
 * all of them.
 */
async function tokenStep(sent: Speaker): Promise<boolean> {
  const stored = await loadStoredAuth();
  const token = await getStoredToken();
  if (stored && isPendingRegistration(stored)) {
    authLog.warn('Guest token required — keeping registration guest token');
    restoreAuthCache(stored);
    return true;
  }
  if (token) {
    return sent.bearer === null;
  }
  if (await fetchGuestTokenDirect()) {
    authLog.warn('Missing bearer token — fetching guest token');
    return true;
  }
  return false;
}

/**
 * A 401 for the bearer that was sent: the token is renewed once for every
 * request that met it, and none renews a token another account holds now.
 */
async function refreshStep(sent: Speaker): Promise<boolean> {
  if (currentSignInEpoch() !== sent.epoch) {
    return false;
  }
  authLog.info('401 — refresh and retry once');
  const current = await getStoredToken();
  if (current !== null && current !== sent.bearer) {
    // Already renewed by another request's refresh.
    return true;
  }
  return (await refreshStoredToken()) && currentSignInEpoch() === sent.epoch;
}

/**
 * The one way feature code calls the service. At most three sends: the
 * first, one after obtaining a token, one after a refresh.
 */
export async function apiRequest(
  path: string,
  options: ApiRequestOptions = {},
): Promise<ApiResult> {
  const auth = options.auth !== false;
  let speaker: Speaker = auth
    ? (speakerNow() ?? (await currentSpeaker()))
    : { bearer: null, epoch: currentSignInEpoch() };
  let result = await requestOnce(path, options, speaker.bearer);
  if (result.ok || !auth) {
    return result;
  }
  if (TOKEN_STEP_ERRORS.includes(result.error) && (await tokenStep(speaker))) {
    speaker = await currentSpeaker();
    result = await requestOnce(path, options, speaker.bearer);
    if (result.ok) {
      return result;
    }
  }
  if (
    options.retryOnUnauthorized !== false &&
    result.status === 401 &&
    !NO_REFRESH_ERRORS.includes(result.error) &&
    (await refreshStep(speaker))
  ) {
    result = await requestOnce(path, options, await getStoredToken());
  }
  return result;
}
