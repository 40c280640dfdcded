import {
  API_BASE_URLS,
  V2_SUBSCRIPTION_SITE_ORIGIN,
  isApiHostname,
  isServiceUrl,
  parseUrlOrNull,
  withoutTrailingSlash,
} from './apiHosts';
import { encodePathSegment } from './pathSegment';

const SUBSCRIPTION_PATH_PREFIX = '/v2/sub/';

/** "pro" is the full subscription; "whitelist" the one for whitelist exits. */
export type SubscriptionVariant = 'pro' | 'whitelist';

export function isApiV2SubscriptionPath(path: string): boolean {
  return path.toLowerCase().startsWith(SUBSCRIPTION_PATH_PREFIX);
}

function subscriptionPath(token: string, variant: string): string {
  const suffix = variant === 'whitelist' ? '/wl' : '';
  return `${SUBSCRIPTION_PATH_PREFIX}${encodePathSegment(token.trim())}${suffix}`;
}

/**
 * Always on the primary base, whatever host answered last: the URL is kept
 * and handed to other VPN clients, so a passing outage must not change it.
 */
export function buildApiV2SubscriptionUrl(token: string, variant: string = 'pro'): string {
  return withoutTrailingSlash(API_BASE_URLS.primary) + subscriptionPath(token, variant);
}

/** Shown to the user only; the site forwards it, so it is never fetched. */
export function buildV2SubscriptionUrlForDisplay(token: string, variant: string = 'pro'): string {
  return withoutTrailingSlash(V2_SUBSCRIPTION_SITE_ORIGIN) + subscriptionPath(token, variant);
}

export function normalizeSubscriptionFetchUrl(url: string): string {
  const trimmed = url.trim();
  const parsed = parseUrlOrNull(trimmed);
  if (!parsed) {
    return url;
  }
  if (isApiHostname(parsed.hostname)) {
    return (
      withoutTrailingSlash(API_BASE_URLS.primary) + parsed.pathname + parsed.search + parsed.hash
    );
  }
  if (isServiceUrl(parsed) && isApiV2SubscriptionPath(parsed.pathname)) {
    return withoutTrailingSlash(API_BASE_URLS.primary) + parsed.pathname + parsed.search;
  }
  return trimmed;
}

export function normalizeSubscriptionUrlForDisplay(url: string): string | null {
  const parsed = parseUrlOrNull(url.trim());
  if (!parsed || !isApiV2SubscriptionPath(parsed.pathname)) {
    return null;
  }
  return withoutTrailingSlash(V2_SUBSCRIPTION_SITE_ORIGIN) + parsed.pathname + parsed.search;
}
