import { buildSettings } from '../app/buildSettings';

/** The URL, or null for text that is no URL; callers never see a parse error. */
export function parseUrlOrNull(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function withoutTrailingSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

function hostnameOfBase(base: string): string {
  return parseUrlOrNull(base)?.hostname.toLowerCase() ?? '';
}

export const API_BASE_URLS = {
  primary: withoutTrailingSlash(buildSettings.apiPrimaryBaseUrl),
  fallback: withoutTrailingSlash(buildSettings.apiFallbackBaseUrl),
} as const;

// Host names, without a port: a URL on another port of an API host is
// still the service's. (The browser build's two bases share 127.0.0.1 and
// differ only by port; the bases keep the port.)
export const API_HOSTS = {
  primary: hostnameOfBase(API_BASE_URLS.primary),
  fallback: hostnameOfBase(API_BASE_URLS.fallback),
} as const;

/** The service's two domains; they differ only in their last label. */
export const SERVICE_DOMAINS = {
  primary: buildSettings.primaryServiceDomain.toLowerCase(),
  fallback: buildSettings.fallbackServiceDomain.toLowerCase(),
} as const;

/** Subscription links shown to the user point at the web site, never at an API host. */
export const V2_SUBSCRIPTION_SITE_ORIGIN = buildSettings.siteOrigin;

const API_HOST_NAMES: ReadonlySet<string> = new Set([API_HOSTS.primary, API_HOSTS.fallback]);

// Process memory only: a start after a blocked primary must try the primary
// again, so the choice is never written to storage.
let currentBaseUrl: string = API_BASE_URLS.primary;
let preferFallback = false;

export const API_CONFIG = {
  get baseUrl(): string {
    return currentBaseUrl;
  },
  timeoutMs: 15000,
  tokenKey: 'velmora_token',
  authStorageKey: '@velmora/auth_state',
} as const;

export const API_PATHS = {
  health: '/api/health',
  guestToken: '/api/token/guest',
  refresh: '/api/token/refresh',
  checkEmail: '/api/auth/check-email',
  deviceRegistrationStatus: '/api/auth/device-status',
  register: '/api/auth/register',
  confirmCode: '/api/auth/confirm-code',
  login: '/api/auth/login',
  session: '/api/auth/session',
  resendCode: '/api/auth/resend-code',
  emailCode: '/api/auth/email-code',
  changePinStatus: '/api/auth/change-pin/status',
  changePinRequest: '/api/auth/change-pin/request',
  changePinVerify: '/api/auth/change-pin/verify',
  changePin: '/api/auth/change-pin',
  restorePinRequest: '/api/auth/restore-pin/request',
  restorePin: '/api/auth/restore-pin',
  logout: '/api/profile/logout',
  tokenLogout: '/api/token/logout',
  accountBlockStatus: '/api/account/block-status',
  accountUnblockAccept: '/api/account/unblock/accept',
  accountSessions: '/api/account/sessions',
  accountSessionsRevoke: '/api/account/sessions/revoke',
} as const;

export type ApiPathKey = keyof typeof API_PATHS;

/**
 * The bases in the order a request should try them. A request takes the
 * list once at its start, so an answer arriving meanwhile for another
 * request does not reorder it halfway.
 */
export function getApiBaseUrlsToTry(): [string, string] {
  return preferFallback
    ? [API_BASE_URLS.fallback, API_BASE_URLS.primary]
    : [API_BASE_URLS.primary, API_BASE_URLS.fallback];
}

/** Called on every answer of an API host; the last answer sets the order. */
export function markApiBaseUrlSuccess(base: string): void {
  currentBaseUrl = withoutTrailingSlash(base);
  preferFallback = currentBaseUrl === API_BASE_URLS.fallback;
}

export function getApiBaseUrl(): string {
  return currentBaseUrl;
}

/** Takes a URL's `hostname`, never its `host` with a port. */
export function isApiHostname(name: string): boolean {
  return API_HOST_NAMES.has(name.trim().toLowerCase());
}

function isUnderDomain(name: string, domain: string): boolean {
  return domain !== '' && (name === domain || name.endsWith(`.${domain}`));
}

/** Whether the host name is one of the service's two domains or lies below one. */
export function isServiceDomainHost(hostname: string): boolean {
  const name = hostname.trim().toLowerCase();
  return (
    isUnderDomain(name, SERVICE_DOMAINS.primary) || isUnderDomain(name, SERVICE_DOMAINS.fallback)
  );
}

// With its port: in the browser build the site is another port of loopback.
const SITE_HOST = parseUrlOrNull(V2_SUBSCRIPTION_SITE_ORIGIN)?.host.toLowerCase() ?? '';

/**
 * Whether the URL is the service's own. Only such URLs may be moved onto
 * the API hosts: another provider's subscription would fail there, and its
 * token would be handed to a server it was never meant for. The API hosts
 * and the site are named beside the domains for the browser build, whose
 * hosts lie outside both domains.
 */
export function isServiceUrl(url: URL): boolean {
  return (
    isApiHostname(url.hostname) ||
    url.host.toLowerCase() === SITE_HOST ||
    isServiceDomainHost(url.hostname)
  );
}

export function buildApiUrl(path: string, base: string = getApiBaseUrl()): string {
  return withoutTrailingSlash(base) + (path.startsWith('/') ? path : `/${path}`);
}

/** "https" becomes "wss", so a secure API base keeps a secure socket. */
export function toWebSocketBaseUrl(base: string): string {
  return base.replace(/^http/i, 'ws');
}
