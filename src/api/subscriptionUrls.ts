import {
  API_BASE_URLS,
  V2_SUBSCRIPTION_SITE_ORIGIN,
  isApiHostname,
  isServiceUrl,
  parseUrlOrNull,
  withoutTrailingSlash,
} from './apiHosts';

const SUBSCRIPTION_PATH_PREFIX = '/v2/sub/';

/** "pro" is the full subscription; "whitelist" the one for whitelist exits. */
export type SubscriptionVariant = 'pro' | 'whitelist';

export function isApiV2SubscriptionPath(path: string): boolean {
  return path.toLowerCase().startsWith(SUBSCRIPTION_PATH_PREFIX);
}

// encodeURIComponent throws on a lone surrogate; a pasted token must not
// take the screen down, so such halves become U+FFFD first.
function encodeComponent(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text.slice(i, i + 2);
        i += 1;
        continue;
      }
      wellFormed += '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      wellFormed += '\ufffd';
    } else {
      wellFormed += text[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

function subscriptionPath(token: string, variant: string): string {
  const suffix = variant === 'whitelist' ? '/wl' : '';
  return `${SUBSCRIPTION_PATH_PREFIX}${encodeComponent(token.trim())}${suffix}`;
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
  if (isApiHostname(parsed.host)) {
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
