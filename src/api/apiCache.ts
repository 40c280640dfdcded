import {
  createApi,
  fetchBaseQuery,
  type BaseQueryFn,
  type FetchArgs,
  type FetchBaseQueryError,
  type FetchBaseQueryMeta,
} from '@reduxjs/toolkit/query/react';

import { http } from '../platform/http';
import { API_BASE_URLS, API_CONFIG, getApiBaseUrlsToTry, markApiBaseUrlSuccess } from './apiHosts';
import { getStoredToken } from './tokenStore';
import { isRetryableApiNetworkError } from './transport';

// The device's HTTP client is the platform layer's; fetchBaseQuery hands it
// a Request, which is taken apart here.
async function fetchThroughPlatform(
  input: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> {
  const request = new Request(input, init);
  const body =
    request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.text();
  return http.fetch(request.url, {
    method: request.method,
    headers: Object.fromEntries(request.headers.entries()),
    body: body === '' ? undefined : body,
    signal: request.signal,
  });
}

async function readTokenQuietly(): Promise<string | null> {
  try {
    return await getStoredToken();
  } catch {
    // An unreadable store is a signed-out device for this request; the
    // request client deals with the token's state, not the cache.
    return null;
  }
}

function queryOn(baseUrl: string) {
  return fetchBaseQuery({
    baseUrl,
    timeout: API_CONFIG.timeoutMs,
    fetchFn: fetchThroughPlatform,
    prepareHeaders: async headers => {
      const token = await readTokenQuietly();
      if (token) {
        headers.set('Authorization', `Bearer ${token}`);
      }
      headers.set('Accept', 'application/json');
      return headers;
    },
  });
}

const queryByBase: Readonly<Record<string, ReturnType<typeof queryOn>>> = {
  [API_BASE_URLS.primary]: queryOn(API_BASE_URLS.primary),
  [API_BASE_URLS.fallback]: queryOn(API_BASE_URLS.fallback),
};

// 502 to 504 come from a proxy in front of a host that is down; the other
// host may well be up.
function isWorthAnotherHost(error: FetchBaseQueryError): boolean {
  if (typeof error.status === 'number') {
    return error.status >= 502 && error.status <= 504;
  }
  if (error.status === 'FETCH_ERROR' || error.status === 'TIMEOUT_ERROR') {
    return true;
  }
  return isRetryableApiNetworkError(error.error);
}

type ApiBaseQuery = BaseQueryFn<
  string | FetchArgs,
  unknown,
  FetchBaseQueryError,
  object,
  FetchBaseQueryMeta
>;

/** The cache's base query: the API hosts in trial order, like the request client. */
export const apiBaseQuery: ApiBaseQuery = async (args, api, extraOptions) => {
  const bases = getApiBaseUrlsToTry();
  let result: Awaited<ReturnType<ApiBaseQuery>> | undefined;
  for (let index = 0; index < bases.length; index += 1) {
    const base = bases[index] as string;
    const query = queryByBase[base] as ReturnType<typeof queryOn>;
    result = await query(args, api, extraOptions);
    if (!result.error) {
      markApiBaseUrlSuccess(base);
      return result;
    }
    const isLast = index === bases.length - 1;
    if (isLast || api.signal.aborted || !isWorthAnotherHost(result.error)) {
      return result;
    }
  }
  return result ?? { error: { status: 'CUSTOM_ERROR', error: 'API request failed' } };
};

/**
 * The request cache. The app calls the service through its request client;
 * the cache is mounted so that the store has it, and declares no endpoints.
 */
export const apiCache = createApi({
  reducerPath: 'api',
  baseQuery: apiBaseQuery,
  endpoints: () => ({}),
});
