import { http, type HttpRequest } from '../platform/http';
import {
  API_CONFIG,
  buildApiUrl,
  getApiBaseUrlsToTry,
  isApiHostname,
  isServiceUrl,
  markApiBaseUrlSuccess,
  parseUrlOrNull,
  withoutTrailingSlash,
} from './apiHosts';
import { isApiV2SubscriptionPath } from './subscriptionUrls';

export interface FallbackFetchOptions {
  /** For each attempt on each host, not for the whole request. */
  timeoutMs?: number;
}

export interface ApiPathFetchResult {
  response: Response;
  baseUrl: string;
  url: string;
}

/** A timeout surfaces as the HTTP client's abort error. */
export async function fetchWithTimeout(
  url: string,
  request: HttpRequest = {},
  timeoutMs: number,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const callerSignal = request.signal;
  const onCallerAbort = () => controller.abort();
  if (callerSignal?.aborted) {
    controller.abort();
  } else {
    callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  }
  try {
    return await http.fetch(url, { ...request, signal: controller.signal });
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

const NETWORK_MESSAGE_PARTS = [
  'network request failed',
  'network error',
  'failed to fetch',
  'timeout',
  'timed out',
  'econnrefused',
  'enotfound',
  'socket',
];

function errorMessage(error: unknown): string {
  if (typeof error === 'string') {
    return error;
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    return typeof message === 'string' ? message : '';
  }
  return '';
}

function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

/** An abort of the caller or of a timeout, whichever way the HTTP client words it. */
export function isAbortFailure(error: unknown): boolean {
  const message = errorMessage(error).trim().toLowerCase();
  return isAbortError(error) || message === 'aborted' || message.includes('abort');
}

/**
 * Whether the other host may do better. An HTTP answer never reaches here:
 * a host that answers, whatever the status, is up.
 */
export function isRetryableApiNetworkError(error: unknown): boolean {
  if (isAbortFailure(error)) {
    return true;
  }
  const message = errorMessage(error).trim().toLowerCase();
  // The HTTP client raises a TypeError exactly when no connection was made.
  if (error instanceof TypeError) {
    return true;
  }
  return NETWORK_MESSAGE_PARTS.some(part => message.includes(part));
}

async function fetchFirstAnswering(
  urls: readonly string[],
  request: HttpRequest,
  timeoutMs: number,
  nothingTriedMessage: string,
): Promise<{ response: Response; index: number }> {
  for (let index = 0; index < urls.length; index += 1) {
    const url = urls[index] as string;
    try {
      const response = await fetchWithTimeout(url, request, timeoutMs);
      return { response, index };
    } catch (error) {
      // The caller gave up: another host would be sent what nobody awaits.
      if (request.signal?.aborted) {
        throw error;
      }
      const isLast = index === urls.length - 1;
      if (isLast || !isRetryableApiNetworkError(error)) {
        throw error;
      }
    }
  }
  // Each failure above is thrown on the spot, the last one included, so only
  // an empty list gets here.
  throw new Error(nothingTriedMessage);
}

export async function fetchApiPathWithFallback(
  path: string,
  request: HttpRequest = {},
  options: FallbackFetchOptions = {},
): Promise<ApiPathFetchResult> {
  const bases = getApiBaseUrlsToTry();
  const urls = bases.map(base => buildApiUrl(path, base));
  const { response, index } = await fetchFirstAnswering(
    urls,
    request,
    options.timeoutMs ?? API_CONFIG.timeoutMs,
    'API request failed',
  );
  const baseUrl = bases[index] as string;
  markApiBaseUrlSuccess(baseUrl);
  return { response, baseUrl, url: urls[index] as string };
}

/** For whole URLs such as subscription URLs; statuses are the caller's to judge. */
export async function fetchUrlWithApiFallback(
  url: string,
  request: HttpRequest = {},
  options: FallbackFetchOptions = {},
): Promise<Response> {
  const urls = expandSubscriptionFetchUrls(url);
  const { response, index } = await fetchFirstAnswering(
    urls,
    request,
    options.timeoutMs ?? API_CONFIG.timeoutMs,
    'URL fetch failed',
  );
  const answered = parseUrlOrNull(urls[index] as string);
  if (answered && isApiHostname(answered.hostname)) {
    markApiBaseUrlSuccess(`${answered.protocol}//${answered.host}`);
  }
  return response;
}

function onEachBase(pathAndQuery: string): string[] {
  const urls = getApiBaseUrlsToTry().map(base => withoutTrailingSlash(base) + pathAndQuery);
  return [...new Set(urls)];
}

/** The fragment is dropped: it never reaches a server anyway. */
export function expandApiHostUrls(url: string): string[] {
  const trimmed = url.trim();
  const parsed = parseUrlOrNull(trimmed);
  if (!parsed) {
    return [url];
  }
  if (!isApiHostname(parsed.hostname)) {
    return [trimmed];
  }
  return onEachBase(parsed.pathname + parsed.search);
}

/**
 * A subscription path on another of the service's hosts (the site, say) is
 * tried on the API hosts first and on its own host last. Foreign hosts are
 * fetched as given.
 */
export function expandSubscriptionFetchUrls(url: string): string[] {
  const trimmed = url.trim();
  const parsed = parseUrlOrNull(trimmed);
  if (!parsed) {
    return [url];
  }
  if (isApiHostname(parsed.hostname)) {
    return expandApiHostUrls(trimmed);
  }
  if (!isServiceUrl(parsed) || !isApiV2SubscriptionPath(parsed.pathname)) {
    return [trimmed];
  }
  const urls = onEachBase(parsed.pathname + parsed.search);
  return urls.includes(trimmed) ? urls : [...urls, trimmed];
}

export function rewriteApiHostInUrl(url: string, base: string): string {
  const parsed = parseUrlOrNull(url.trim());
  const target = parseUrlOrNull(base);
  if (!parsed || !target || !isApiHostname(parsed.hostname)) {
    return url;
  }
  return `${target.protocol}//${target.host}${parsed.pathname}${parsed.search}${parsed.hash}`;
}
