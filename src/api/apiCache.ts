import { createApi, fetchBaseQuery } from '@reduxjs/toolkit/query/react';

import { buildSettings } from '../app/buildSettings';
import { http } from '../platform/http';

const REQUEST_TIMEOUT_MS = 15000;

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

/**
 * The request cache. The app calls the service through its request client;
 * the cache is mounted so that the store has it, and declares no endpoints.
 */
export const apiCache = createApi({
  reducerPath: 'api',
  baseQuery: fetchBaseQuery({
    baseUrl: buildSettings.apiPrimaryBaseUrl,
    timeout: REQUEST_TIMEOUT_MS,
    fetchFn: fetchThroughPlatform,
    prepareHeaders: headers => {
      headers.set('Accept', 'application/json');
      return headers;
    },
  }),
  endpoints: () => ({}),
});
