/*
 * Pins how host names and whole vless links are moved between the service's two domains: towards
 * the primary one for connecting, towards the fallback one for display. Tables of input and
 * expected output fix the known cases of each function. Generated texts and links then check what
 * has to hold for arbitrary input: no exception, a client form that a second pass leaves
 * unchanged, and no dotted address shown as a host.
 */
import fc from 'fast-check';

import { API_HOSTS } from './apiHosts';
import {
  isDottedIpv4,
  mapVlessHostForDisplay,
  normalizeVlessLinkForClient,
  normalizeVlessLinkForDisplay,
  normalizeVlessPublicHost,
} from './vlessHostMapping';

describe('isDottedIpv4', () => {
  it.each([
    ['1.2.3.4', true],
    ['255.255.255.255', true],
    ['999.0.0.1', true],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1234.1.1.1', false],
    [' 1.2.3.4', false],
    ['1.2.3.4\n', false],
    ['1.2.3.x', false],
    ['١.٢.٣.٤', false],
  ])('%j → %s', (text, expected) => {
    expect(isDottedIpv4(text)).toBe(expected);
  });
});

describe('normalizeVlessPublicHost', () => {
  // Only names strictly below the fallback domain move: othervelmora.net lacks the dot before the
  // domain and stays. DE1.Velmora.NET is matched in lower case but cut from the original text, so
  // just its last label changes.
  it.each([
    [API_HOSTS.fallback, API_HOSTS.primary],
    [' de1.velmora.net ', 'de1.velmora.app'],
    ['DE1.Velmora.NET', 'DE1.Velmora.app'],
    ['velmora.net', 'velmora.net'],
    ['othervelmora.net', 'othervelmora.net'],
    ['de1.velmora.network', 'de1.velmora.network'],
    ['de1.velmora.app', 'de1.velmora.app'],
    ['10.0.0.1', '10.0.0.1'],
    ['  ', ''],
  ])('%j → %j', (host, expected) => {
    expect(normalizeVlessPublicHost(host)).toBe(expected);
  });
});

describe('mapVlessHostForDisplay', () => {
  // API.VELMORA.APP equals the primary host once trimmed and lowered and gives the fallback
  // constant, losing its capitals; De1.Velmora.APP goes through the label swap and keeps them.
  it.each([
    [API_HOSTS.primary, API_HOSTS.fallback],
    [' API.VELMORA.APP ', API_HOSTS.fallback],
    ['de1.velmora.app', 'de1.velmora.net'],
    ['De1.Velmora.APP', 'De1.Velmora.net'],
    ['velmora.app', 'velmora.app'],
    ['de1.velmora.net', 'de1.velmora.net'],
    ['example.com', 'example.com'],
  ])('%j → %j', (host, expected) => {
    expect(mapVlessHostForDisplay(host)).toBe(expected);
  });
});

describe('normalizeVlessLinkForClient', () => {
  // The query is parsed and written again as form data even when no host changes: /a b becomes
  // %2Fa+b, and the malformed %zz becomes %25zz. Without a user part the head pattern finds no
  // host, so a.velmora.net stays as it is.
  it.each([
    ['a text that is no link, trimmed only', '  Hello  World?#  ', 'Hello  World?#'],
    [
      'a link without query, fragment kept',
      ' VLESS://uuid@de1.velmora.net:443#DE Berlin ',
      'VLESS://uuid@de1.velmora.app:443#DE Berlin',
    ],
    [
      'the host and its name parameters, others untouched',
      'vless://uuid@de1.velmora.net:443?type=grpc&sni=de1.velmora.net&serviceName=g#DE',
      'vless://uuid@de1.velmora.app:443?type=grpc&sni=de1.velmora.app&serviceName=g#DE',
    ],
    [
      'host and authority parameters, names in any case',
      'vless://u@1.2.3.4:8443?HOST=cdn.velmora.net&authority=api.velmora.net&sni=',
      'vless://u@1.2.3.4:8443?HOST=cdn.velmora.app&authority=api.velmora.app&sni=',
    ],
    [
      'a path after the port',
      'vless://u@x.velmora.net:443/ws?path=%2Fws',
      'vless://u@x.velmora.app:443/ws?path=%2Fws',
    ],
    [
      'a query written out again as form data',
      'vless://u@h.example.com:1?spx=/a b&x=%zz',
      'vless://u@h.example.com:1?spx=%2Fa+b&x=%25zz',
    ],
    [
      'a "?" inside the fragment',
      'vless://u@a.velmora.net#who?me',
      'vless://u@a.velmora.app#who?me',
    ],
    ['a link without user part', 'vless://a.velmora.net:443', 'vless://a.velmora.net:443'],
  ])('%s', (_label, link, expected) => {
    expect(normalizeVlessLinkForClient(link)).toBe(expected);
  });
});

describe('normalizeVlessLinkForDisplay', () => {
  it.each<[string, string, string | null]>([
    ['no link', 'https://velmora.app', null],
    ['an address without sni or host', 'vless://u@1.2.3.4:8443?type=tcp#A', null],
    [
      'an address named by its sni, mapped, port 443 added',
      ' vless://u@1.2.3.4?sni=de1.velmora.app#DE ',
      'vless://u@de1.velmora.net:443?sni=de1.velmora.net#DE',
    ],
    [
      'an address named by its host parameter',
      'vless://u@1.2.3.4:8443?sni=%20&host=cdn.example.com&type=ws',
      'vless://u@cdn.example.com:8443?sni=&host=cdn.example.com&type=ws',
    ],
    ['an address whose sni is an address too', 'vless://u@1.2.3.4?sni=5.6.7.8', null],
    [
      'a name host with its path dropped',
      'VLESS://u@api.velmora.app:443/grpc?authority=api.velmora.app&serviceName=s#Node',
      'vless://u@api.velmora.net:443?authority=api.velmora.net&serviceName=s#Node',
    ],
    ['an empty query', 'vless://u@h.example.com?', 'vless://u@h.example.com:443'],
    ['no user part', 'vless://@h.example.com:443', null],
    ['no host', 'vless://u@:443', null],
    ['a blank host', 'vless://u@ :443', null],
  ])('%s', (_label, link, expected) => {
    expect(normalizeVlessLinkForDisplay(link)).toBe(expected);
  });
});

describe('VLESS links on arbitrary text', () => {
  const host = fc.oneof(
    fc.constantFrom(API_HOSTS.primary, API_HOSTS.fallback, 'x.velmora.net', 'Y.Velmora.App'),
    fc.constantFrom('1.2.3.4', 'velmora.net', ' a.velmora.net ', ''),
    fc.domain(),
  );
  // Names and values go in unescaped, so a random & or # can split the link elsewhere than the
  // generator meant.
  const parameter = fc.tuple(
    fc.oneof(fc.constantFrom('sni', 'SNI', 'host', 'authority', 'type'), fc.string()),
    fc.oneof(host, fc.string()),
  );
  const structuredLink = fc
    .record({
      user: fc.string(),
      host,
      port: fc.option(fc.nat(70000)),
      tail: fc.constantFrom('', '/', '/p'),
      query: fc.option(fc.array(parameter, { maxLength: 4 })),
      fragment: fc.option(fc.string()),
    })
    .map(({ user, host: name, port, tail, query, fragment }) => {
      const head = `vless://${user}@${name}${port === null ? '' : `:${port}`}${tail}`;
      const search =
        query === null ? '' : `?${query.map(([key, value]) => `${key}=${value}`).join('&')}`;
      return `${head}${search}${fragment === null ? '' : `#${fragment}`}`;
    });
  const texts = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.string().map(rest => `vless://${rest}`),
    fc.string().map(rest => `https://${rest}`),
    structuredLink,
  );

  it('never throws', () => {
    fc.assert(
      fc.property(texts, text => {
        expect(typeof normalizeVlessLinkForClient(text)).toBe('string');
        const shown = normalizeVlessLinkForDisplay(text);
        expect(shown === null || shown.startsWith('vless://')).toBe(true);
        expect(typeof normalizeVlessPublicHost(text)).toBe('string');
        expect(typeof mapVlessHostForDisplay(text)).toBe('string');
      }),
      { numRuns: 500 },
    );
  });

  it('gives a client form that is its own client form', () => {
    fc.assert(
      fc.property(texts, text => {
        // A moved name ends in the primary domain's label and is no longer below the fallback one,
        // and the query is already in form encoding, so a second pass has nothing to change.
        const once = normalizeVlessLinkForClient(text);
        expect(normalizeVlessLinkForClient(once)).toBe(once);
      }),
      { numRuns: 500 },
    );
  });

  it('never shows a bare address as the host', () => {
    // Structured links only: plain random text would nearly always give null and check nothing.
    fc.assert(
      fc.property(structuredLink, link => {
        const shown = normalizeVlessLinkForDisplay(link);
        if (shown !== null) {
          // An sni may hold any text, ":" included, so the port is found from the end.
          const shownHost = /^vless:\/\/[^@]+@(.*?):\d+(?:[?#]|$)/.exec(shown)?.[1] ?? '';
          // A pattern that fails to match yields the empty string above, so it fails here instead
          // of passing unseen.
          expect(shownHost).not.toBe('');
          expect(isDottedIpv4(shownHost)).toBe(false);
        }
      }),
      { numRuns: 500 },
    );
  });
});
