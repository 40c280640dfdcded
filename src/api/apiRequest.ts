import { API_ERRORS } from './apiContract';
import { authLog } from './authLog';
import { isPendingRegistration } from './authSession';
import { requestOnce, type ApiRequestOptions, type ApiResult } from './requestOnce';
import { loadStoredAuth } from './storedAuth';
import { fetchGuestTokenDirect, refreshStoredToken } from './tokenRequests';
import { adoptToken, getStoredToken } from './tokenStore';

export type { ApiFailure, ApiRequestOptions, ApiResult, HttpMethod } from './requestOnce';

const TOKEN_STEP_ERRORS: readonly string[] = [
  API_ERRORS.guestTokenRequired,
  API_ERRORS.unauthorized,
];
const NO_REFRESH_ERRORS: readonly string[] = [
  API_ERRORS.guestTokenRequired,
  API_ERRORS.userTokenRequired,
];

/** Obtains a token when the service asked for one; true when a resend may help. */
async function tokenStep(): Promise<boolean> {
  const stored = await loadStoredAuth();
  const token = await getStoredToken();
  if (stored && isPendingRegistration(stored)) {
    authLog.warn('Guest token required — keeping registration guest token');
    adoptToken(stored.token, 'guest');
    return true;
  }
  if (token) {
    return false;
  }
  if (await fetchGuestTokenDirect()) {
    authLog.warn('Missing bearer token — fetching guest token');
    return true;
  }
  return false;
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
  let result = await requestOnce(path, options);
  if (result.ok) {
    return result;
  }
  if (auth && TOKEN_STEP_ERRORS.includes(result.error) && (await tokenStep())) {
    result = await requestOnce(path, options);
    if (result.ok) {
      return result;
    }
  }
  if (
    auth &&
    options.retryOnUnauthorized !== false &&
    result.status === 401 &&
    !NO_REFRESH_ERRORS.includes(result.error)
  ) {
    authLog.info('401 — refresh and retry once');
    if (await refreshStoredToken()) {
      result = await requestOnce(path, options);
    }
  }
  return result;
}
