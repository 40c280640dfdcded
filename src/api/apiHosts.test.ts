/*
 * Checks how the two API base URLs are derived, ordered and joined with paths, and how host names
 * and URLs are classed as the service's own. The module under test remembers the last base that
 * answered in module-level variables, and all tests here share that one imported instance. Tests
 * move the choice with markApiBaseUrlSuccess and read it back through the list, the getter and
 * API_CONFIG. The classifying and URL-building cases are mostly tables of input and expected
 * result.
 */
import {
  API_BASE_URLS,
  API_CONFIG,
  API_HOSTS,
  API_PATHS,
  V2_SUBSCRIPTION_SITE_ORIGIN,
  buildApiUrl,
  getApiBaseUrl,
  getApiBaseUrlsToTry,
  isApiHostname,
  isServiceDomainHost,
  isServiceUrl,
  markApiBaseUrlSuccess,
  toWebSocketBaseUrl,
} from './apiHosts';

const { primary, fallback } = API_BASE_URLS;

beforeEach(() => {
  // Resets both the current base and the fallback preference, since one call sets the two
  // together; a test that ends on the fallback would otherwise change the order seen by the next.
  markApiBaseUrlSuccess(primary);
});

describe('hosts and settings', () => {
  it('derives the hosts from the build settings', () => {
    // Written out as literals, because most other tests compare against the constants themselves
    // and would not notice a changed build setting.
    expect(API_BASE_URLS).toEqual({
      primary: 'https://api.velmora.app',
      fallback: 'https://api.velmora.net',
    });
    expect(API_HOSTS).toEqual({ primary: 'api.velmora.app', fallback: 'api.velmora.net' });
    expect(V2_SUBSCRIPTION_SITE_ORIGIN).toBe('https://velmora.app');
  });

  it('holds the fixed API settings', () => {
    // A partial match, as baseUrl is a getter whose value moves with the remembered host.
    expect(API_CONFIG).toMatchObject({
      timeoutMs: 15000,
      tokenKey: 'velmora_token',
      authStorageKey: '@velmora/auth_state',
    });
  });

  it('lists every auth, token and account path', () => {
    // An exact match: adding, renaming or removing a path fails here until this list follows.
    expect(API_PATHS).toEqual({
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
    });
  });
});

describe('remembered host choice', () => {
  it('starts on the primary', () => {
    expect(getApiBaseUrlsToTry()).toEqual([primary, fallback]);
    expect(getApiBaseUrl()).toBe(primary);
    expect(API_CONFIG.baseUrl).toBe(primary);
  });

  it('prefers the fallback after it answered, and turns back after the primary did', () => {
    // The slash is stripped before the comparison with the fallback; unstripped, the two strings
    // would differ and the primary would stay first.
    markApiBaseUrlSuccess(`${fallback}/`);
    expect(getApiBaseUrlsToTry()).toEqual([fallback, primary]);
    expect(getApiBaseUrl()).toBe(fallback);
    expect(API_CONFIG.baseUrl).toBe(fallback);

    markApiBaseUrlSuccess(primary);
    expect(getApiBaseUrlsToTry()).toEqual([primary, fallback]);
    expect(API_CONFIG.baseUrl).toBe(primary);
  });

  it('keeps the primary first for a base that is neither host', () => {
    markApiBaseUrlSuccess(fallback);
    // Marking the fallback first shows that an unknown base clears the preference. The current
    // base then lies outside the list of bases to try.
    markApiBaseUrlSuccess('https://mirror.example.com/');
    expect(getApiBaseUrl()).toBe('https://mirror.example.com');
    expect(getApiBaseUrlsToTry()).toEqual([primary, fallback]);
  });

  it('hands out a list that later answers do not reorder', () => {
    // Each call builds a new array, so a request can walk its list while other answers arrive.
    const taken = getApiBaseUrlsToTry();
    markApiBaseUrlSuccess(fallback);
    expect(taken).toEqual([primary, fallback]);
  });
});

describe('isApiHostname', () => {
  // Names are trimmed and lowercased, then compared whole, so a longer name that merely starts
  // with an API host does not match.
  it.each([
    [API_HOSTS.primary, true],
    [API_HOSTS.fallback, true],
    ['  API.Velmora.APP ', true],
    ['velmora.app', false],
    ['www.velmora.app', false],
    ['api.velmora.app.evil.com', false],
    ['', false],
  ])('%j → %s', (name, expected) => {
    expect(isApiHostname(name)).toBe(expected);
  });
});

describe('service domains', () => {
  // The suffix must begin with a dot: "notvelmora.app" ends in "velmora.app" but not in
  // ".velmora.app", so it stays outside.
  it.each([
    ['velmora.app', true],
    ['velmora.net', true],
    ['cdn.velmora.net', true],
    ['A.B.Velmora.App', true],
    ['notvelmora.app', false],
    ['velmora.app.example.com', false],
    ['velmora.org', false],
    ['', false],
  ])('%j under a service domain: %s', (name, expected) => {
    expect(isServiceDomainHost(name)).toBe(expected);
  });

  it('counts the API hosts and the site as the service, by URL', () => {
    expect(isServiceUrl(new URL(`${primary}/x`))).toBe(true);
    expect(isServiceUrl(new URL(`${V2_SUBSCRIPTION_SITE_ORIGIN}/x`))).toBe(true);
    // The path looks like a subscription link, but only the host decides.
    expect(isServiceUrl(new URL('https://sub.example.com/v2/sub/t'))).toBe(false);
  });
});

describe('buildApiUrl', () => {
  // One slash joins the parts: the base loses a trailing one and the path gains a missing leading
  // one, so an empty path yields "/".
  it.each([
    ['/api/health', primary, `${primary}/api/health`],
    ['api/health', primary, `${primary}/api/health`],
    ['/api/health', `${fallback}/`, `${fallback}/api/health`],
    ['', primary, `${primary}/`],
  ])('%j on %s', (path, base, expected) => {
    expect(buildApiUrl(path, base)).toBe(expected);
  });

  it('defaults to the current base', () => {
    markApiBaseUrlSuccess(fallback);
    // The default base is evaluated at each call, not when the module loads.
    expect(buildApiUrl(API_PATHS.health)).toBe(`${fallback}/api/health`);
  });
});

describe('toWebSocketBaseUrl', () => {
  // Only a leading "http" is replaced, so the "s" of "https" survives and a "wss" base passes
  // unchanged.
  it.each([
    ['https://api.velmora.app', 'wss://api.velmora.app'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
    ['wss://already.example', 'wss://already.example'],
  ])('%s → %s', (base, expected) => {
    expect(toWebSocketBaseUrl(base)).toBe(expected);
  });
});
