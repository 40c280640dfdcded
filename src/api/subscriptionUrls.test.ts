/*
 * Pins the exact URLs built from a token or rewritten from a given URL: fetch URLs go to the
 * primary API base, display URLs to the site origin. Tables of cases fix the result for each kind
 * of host and path, then property tests push arbitrary text and foreign URLs through the same
 * functions. The host order is shared state that one test turns around on purpose, to show that
 * the built URL does not follow it.
 */
import fc from 'fast-check';

import { API_BASE_URLS, V2_SUBSCRIPTION_SITE_ORIGIN, markApiBaseUrlSuccess } from './apiHosts';
import {
  buildApiV2SubscriptionUrl,
  buildV2SubscriptionUrlForDisplay,
  isApiV2SubscriptionPath,
  normalizeSubscriptionFetchUrl,
  normalizeSubscriptionUrlForDisplay,
} from './subscriptionUrls';

const { primary, fallback } = API_BASE_URLS;
const site = V2_SUBSCRIPTION_SITE_ORIGIN;

// The preferred host outlives a test, so the fallback marked in one test would otherwise still
// lead in the next.
beforeEach(() => {
  markApiBaseUrlSuccess(primary);
});

describe('isApiV2SubscriptionPath', () => {
  it.each([
    ['/v2/sub/abc', true],
    ['/V2/Sub/abc', true],
    ['/v2/sub/', true],
    ['/v2/sub', false],
    ['/v2/subs/abc', false],
    ['v2/sub/abc', false],
    ['/api/v2/sub/abc', false],
  ])('%j → %s', (path, expected) => {
    // The prefix ends in a slash and must stand at the very start: `/v2/sub` and `/v2/subs/abc`
    // miss it, while `/v2/sub/` passes even without a token.
    expect(isApiV2SubscriptionPath(path)).toBe(expected);
  });
});

describe('subscription URLs built from a token', () => {
  it.each<[string, string | undefined, string]>([
    ['abc', undefined, '/v2/sub/abc'],
    ['  abc  ', 'pro', '/v2/sub/abc'],
    ['abc', 'whitelist', '/v2/sub/abc/wl'],
    ['abc', 'gold', '/v2/sub/abc'],
    ['a/b c?#', 'pro', '/v2/sub/a%2Fb%20c%3F%23'],
  ])('%j, variant %s', (token, variant, path) => {
    // The token is trimmed, then encoded as one segment: the slash in `a/b c?#` becomes `%2F` and
    // cannot open a new segment. A variant other than `whitelist`, such as `gold`, gets no suffix.
    expect(buildApiV2SubscriptionUrl(token, variant)).toBe(`${primary}${path}`);
    expect(buildV2SubscriptionUrlForDisplay(token, variant)).toBe(`${site}${path}`);
  });

  it('stays on the primary while the fallback is preferred', () => {
    markApiBaseUrlSuccess(fallback);
    expect(buildApiV2SubscriptionUrl('abc', 'whitelist')).toBe(`${primary}/v2/sub/abc/wl`);
  });

  // `encodeURIComponent` throws on a lone surrogate. The expected `%EF%BF%BD` is the UTF-8 form of
  // U+FFFD, the replacement character.
  it('survives a token with a broken surrogate pair', () => {
    expect(buildApiV2SubscriptionUrl('a\ud800b')).toBe(`${primary}/v2/sub/a%EF%BF%BDb`);
  });
});

describe('normalizeSubscriptionFetchUrl', () => {
  it.each([
    [
      'the fallback host onto the primary',
      `${fallback}/v2/sub/t?x=1#f`,
      `${primary}/v2/sub/t?x=1#f`,
    ],
    ['the primary, trimmed', ` ${primary}/v2/sub/t `, `${primary}/v2/sub/t`],
    ['any API path, not only subscriptions', `${fallback}/api/health`, `${primary}/api/health`],
    ['the site onto the primary', `${site}/v2/sub/t?x=1#f`, `${primary}/v2/sub/t?x=1`],
    [
      'a service subdomain, path in capitals',
      'https://cdn.velmora.net/V2/SUB/t',
      `${primary}/V2/SUB/t`,
    ],
    ['the site off the subscription path', ` ${site}/plans `, `${site}/plans`],
    [
      'another provider, as given',
      ' https://sub.example.com/v2/sub/t#x ',
      'https://sub.example.com/v2/sub/t#x',
    ],
    ['an unparsable text, untrimmed', ' t ', ' t '],
  ])('%s', (_label, url, expected) => {
    // A URL on an API host keeps its fragment, but one moved over from the site loses `#f`. Text
    // that does not parse comes back with its spaces, because the input itself is returned, not
    // the trimmed copy.
    expect(normalizeSubscriptionFetchUrl(url)).toBe(expected);
  });
});

describe('normalizeSubscriptionUrlForDisplay', () => {
  it.each<[string, string, string | null]>([
    ['an API host', `${primary}/v2/sub/t?x=1#f`, `${site}/v2/sub/t?x=1`],
    ['the fallback host, trimmed', ` ${fallback}/V2/SUB/t `, `${site}/V2/SUB/t`],
    ['any host', 'https://sub.example.com/v2/sub/t', `${site}/v2/sub/t`],
    ['another path', `${primary}/api/health`, null],
    ['no URL', 'v2/sub/t', null],
    ['empty', '', null],
  ])('%s', (_label, url, expected) => {
    // Only the path decides here, not the host, so even `sub.example.com` is shown on the site.
    expect(normalizeSubscriptionUrlForDisplay(url)).toBe(expected);
  });
});

describe('subscription URLs on arbitrary text', () => {
  // Plain strings seldom parse as URLs; the two prefixed shapes carry random text past the parser
  // and into the host and path checks.
  const texts = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.string().map(rest => `https://${rest}`),
    fc.string().map(rest => `${fallback}/v2/sub/${rest}`),
  );

  it('never throws', () => {
    fc.assert(
      fc.property(texts, text => {
        expect(typeof normalizeSubscriptionFetchUrl(text)).toBe('string');
        const shown = normalizeSubscriptionUrlForDisplay(text);
        expect(shown === null || shown.startsWith(`${site}/`)).toBe(true);
        expect(buildApiV2SubscriptionUrl(text).startsWith(`${primary}/v2/sub/`)).toBe(true);
      }),
    );
  });

  it('keeps a foreign URL off the service hosts', () => {
    fc.assert(
      fc.property(fc.webUrl(), url => {
        // A generated URL could name a service domain by chance; such a run is discarded, not
        // failed.
        fc.pre(!/velmora\.(app|net)/i.test(url));
        expect(normalizeSubscriptionFetchUrl(url)).toBe(url);
      }),
    );
  });
});
