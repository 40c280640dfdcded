import { readApiEnvelope, type ApiDetails } from './apiContract';
import { API_CONFIG, getApiBaseUrl } from './apiHosts';
import { authLog } from './authLog';
import { mapAuthError } from './authErrors';
import { buildSessionDeviceHeaders } from './deviceHeaders';
import { ensureDeviceInstallationId } from './deviceIdentity';
import { getStoredToken } from './tokenStore';
import { fetchApiPathWithFallback, isAbortFailure } from './transport';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiRequestOptions {
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** A JSON document made by the caller. */
  body?: string;
  /** false: anonymous, with no bearer and no token step or refresh. */
  auth?: boolean;
  /** Fewer log lines. */
  quiet?: boolean;
  /** For each attempt on each host. */
  timeoutMs?: number;
  /** false: no refresh after a 401. */
  retryOnUnauthorized?: boolean;
  signal?: AbortSignal;
}

export type ApiFailure = {
  ok: false;
  error: string;
  /** Only when the service answered. */
  status?: number;
  /** The failure answer's `data`, only when it is an object. */
  details?: ApiDetails;
  /** Only when the request was aborted or timed out. */
  aborted?: true;
};

export type ApiResult<T = unknown> = { ok: true; data: T } | ApiFailure;

const ABORTED_MESSAGE = mapAuthError('Aborted');

/** Sets a header over any earlier one of the same name, whatever its letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  Object.keys(headers)
    .filter(key => key.toLowerCase() === lower)
    .forEach(key => delete headers[key]);
  headers[name] = value;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some(key => key.toLowerCase() === lower);
}

async function buildHeaders(
  options: ApiRequestOptions,
  bearer: string | null,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  Object.entries(options.headers ?? {}).forEach(([name, value]) => setHeader(headers, name, value));
  if (options.auth !== false && bearer) {
    setHeader(headers, 'Authorization', `Bearer ${bearer}`);
  }
  const installationId = await ensureDeviceInstallationId();
  if (!hasHeader(headers, 'X-Device-Id')) {
    setHeader(headers, 'X-Device-Id', installationId);
  }
  // The device headers are the client's own: whatever the caller put under
  // these names is replaced, the installation id included.
  Object.entries(buildSessionDeviceHeaders()).forEach(([name, value]) =>
    setHeader(headers, name, value),
  );
  return headers;
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  if (typeof error === 'string') {
    return error;
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return 'Network error';
}

/**
 * One send over the two hosts, read into an `ApiResult`; never throws for
 * the network. The bearer is the token in use unless the caller fixed the
 * one this send speaks for.
 */
export async function requestOnce(
  path: string,
  options: ApiRequestOptions = {},
  bearer?: string | null,
): Promise<ApiResult> {
  const method = options.method ?? 'GET';
  const quiet = options.quiet === true;
  const token =
    options.auth === false ? null : bearer === undefined ? await getStoredToken() : bearer;
  const headers = await buildHeaders(options, token);
  if (!quiet) {
    authLog.debug(`→ ${method} ${path}`, {
      auth: options.auth !== false,
      baseUrl: getApiBaseUrl(),
    });
  }
  try {
    const { response } = await fetchApiPathWithFallback(
      path,
      { method, headers, body: options.body, signal: options.signal },
      { timeoutMs: options.timeoutMs ?? API_CONFIG.timeoutMs },
    );
    const status = response.status;
    const bodyText = await response.text();
    const envelope = readApiEnvelope(status, bodyText);
    if (envelope.ok) {
      authLog.debug(`← ${path} ok`);
      return { ok: true, data: envelope.data };
    }
    if (envelope.malformed) {
      const logged = { status, body: bodyText.slice(0, 200) };
      if (quiet || status === 404) {
        authLog.debug(`← ${path} non-JSON response`, logged);
      } else {
        authLog.warn(`← ${path} invalid JSON`, logged);
      }
      return { ok: false, error: envelope.error, status };
    }
    authLog.warn(`← ${path} failed`, { status, error: envelope.error });
    const failure: ApiFailure = { ok: false, error: envelope.error, status };
    return envelope.details ? { ...failure, details: envelope.details } : failure;
  } catch (error) {
    const message = failureMessage(error);
    if (isAbortFailure(error)) {
      if (!quiet) {
        authLog.debug(`← ${path} aborted`);
      }
      return { ok: false, error: ABORTED_MESSAGE, aborted: true };
    }
    if (!quiet) {
      authLog.warn(`← ${path} network error`, { path, message });
    }
    // The HTTP client raises a type error exactly when no connection could be
    // made; its wording differs by runtime ("Network request failed", "Failed
    // to fetch"), and the user should read the same message on each.
    return {
      ok: false,
      error: mapAuthError(error instanceof TypeError ? 'Network error' : message),
    };
  }
}
