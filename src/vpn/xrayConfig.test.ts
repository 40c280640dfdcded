/*
 * Pins the text and the structure of the tunnel configurations built from service nodes, service
 * links and users' own links. Fixed inputs are compared whole with stored fixtures, then tables of
 * cases probe single values, fallbacks and refusals through small path readers over the parsed
 * JSON. The last two groups generate links at random: one checks which user a built configuration
 * belongs to, the other that link values stay plain data. The builders take their input as
 * arguments and return text, so the cases share constants but no changing state and can run in any
 * order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import fc from 'fast-check';

import {
  RU_DIRECT_DOMAINS,
  SERVICE_DIRECT_DOMAINS,
  VLESS_API_HOST,
  VLESS_BYPASS_IPS,
} from './routingSettings';
import { parseUuidFromVlessLink, VlessLinkDecodeError } from './vlessLink';
import type { VlessNode } from './vlessNode';
import {
  buildVlessDirectRoutingRules,
  buildXrayConfigFromCustomLink,
  buildXrayConfigFromNode,
  buildXrayConfigFromVlessLink,
  formatVpnNotificationLabel,
  type XrayConfigOptions,
} from './xrayConfig';

/**
 * The link and the account carry different UUIDs so that an assertion can tell which of the two a
 * builder put into the configuration.
 */
const LINK_UUID = '6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f';
const ACCOUNT_UUID = 'c0ffee00-1234-4abc-8def-00000000beef';

/**
 * It has no link, so building from it as it stands takes the public host path. Cases spread it and
 * patch single members, which leaves this object unchanged for the others.
 */
const NODE: VlessNode = {
  nodeKey: 'germany',
  countryCode: 'DE',
  country: 'Германия',
  city: 'Франкфурт',
  flag: '🇩🇪',
  tier: 'premium',
  pingMs: 42,
  load: 'низкая',
  loadPercent: 12,
  accessible: true,
  connectable: true,
  grpcServiceName: 'velmora-de',
  publicHost: '203.0.113.10',
  publicPort: 8443,
};

/**
 * The values differ from what the builder would fill in: port 2053 instead of 443, "Chrome"
 * instead of "firefox", multi mode on, permitWithoutStream off. A value that was dropped on the
 * way would therefore show up as a default.
 */
const NODE_LINK =
  `vless://${LINK_UUID}@de.velmora.app:2053?type=grpc&serviceName=velmora-de&mode=multi` +
  '&sni=de.velmora.app&authority=grpc.velmora.app&fp=Chrome&permitWithoutStream=false#Germany';

/**
 * The single address replaces the built-in bypass list rather than extending it, and the rule
 * lands ahead of the built-in ones.
 */
const SERVICE_OPTIONS: XrayConfigOptions = {
  bypassIps: ['192.0.2.7'],
  serverRules: [{ type: 'field', domain: ['domain:example.test'], outboundTag: 'block' }],
};

/**
 * Fixtures end with a newline while the builders return bare JSON, which is why callers append
 * '\n' before comparing. A missing fixture throws here instead of being created.
 */
function golden(name: string): string {
  return readFileSync(path.join(__dirname, '__fixtures__', 'xray', `${name}.jsonl`), 'utf8');
}

/**
 * Null has to fail loudly here: the path reader below turns it into undefined, and two undefined
 * values would compare as equal.
 */
function parsed(text: string | null): unknown {
  if (text === null) {
    throw new Error('expected a configuration, got null');
  }
  return JSON.parse(text);
}

/** A member of parsed JSON by its path; undefined where the path leads nowhere. */
function at(value: unknown, ...path: (string | number)[]): unknown {
  // Arrays are objects too, so a numeric key such as 0 indexes them. Once a step yields undefined,
  // each later step passes it on, so a wrong path gives undefined and not a TypeError.
  return path.reduce<unknown>(
    (node, key) =>
      node !== null && typeof node === 'object'
        ? (node as Record<string, unknown>)[key]
        : undefined,
    value,
  );
}

/**
 * Relies on both builders listing the proxy outbound first. If that order changed, this reader and
 * the two built on it would look at another outbound.
 */
const proxyOf = (text: string | null) => at(parsed(text), 'outbounds', 0);
const serverOf = (text: string | null) => at(proxyOf(text), 'settings', 'vnext', 0);
const streamOf = (text: string | null) => at(proxyOf(text), 'streamSettings');
const rulesOf = (text: string | null) => at(parsed(text), 'routing', 'rules') as unknown[];

describe('golden configurations', () => {
  it('builds a service node from its public host', () => {
    // The text is compared as a whole, not as parsed JSON, so the order of members and the absence
    // of whitespace are pinned as well.
    expect(buildXrayConfigFromNode(NODE, ACCOUNT_UUID) + '\n').toBe(golden('node-public-host'));
  });

  it('builds a service node from its link, with the service routing options', () => {
    const text = buildXrayConfigFromNode(
      { ...NODE, link: NODE_LINK },
      ACCOUNT_UUID,
      SERVICE_OPTIONS,
    );
    // The fixture fixes the content, and the next assertion shows that the node builder hands on
    // the link builder's text as it is, with the same options applied.
    expect(text + '\n').toBe(golden('node-link'));
    expect(buildXrayConfigFromVlessLink(NODE_LINK, ACCOUNT_UUID, SERVICE_OPTIONS)).toBe(text);
  });

  const id = LINK_UUID;
  // The rows pair each of reality, tls and none with grpc, xhttp, ws and tcp, twelve in all. Some
  // leave parts out on purpose: the reality ws link has no port, and the tls ws link names no
  // security.
  it.each([
    [
      'custom-reality-grpc',
      `vless://${id}@198.51.100.7:443?type=grpc&security=reality&serviceName=edge&mode=multi&pbk=Pk-Xy_12&sid=ab12&sni=www.example.com&fp=Firefox#Reality%20gRPC`,
    ],
    [
      'custom-reality-xhttp',
      `vless://${id}@198.51.100.7:8443?type=xhttp&security=reality&path=%2Fsplit&pbk=Pk-Xy_12&sid=cd34&sni=www.example.com#Reality%20XHTTP`,
    ],
    [
      'custom-reality-ws',
      `vless://${id}@198.51.100.7?type=ws&security=reality&path=%2Fws&pbk=Pk-Xy_12#Reality%20WS`,
    ],
    [
      'custom-reality-tcp',
      `vless://${id}@198.51.100.7:443?type=tcp&security=reality&flow=xtls-rprx-vision&pbk=Pk-Xy_12&sid=ef56&sni=www.example.com&fp=safari`,
    ],
    [
      'custom-tls-grpc',
      `vless://${id}@vpn.example.net:443?type=grpc&security=tls&serviceName=tunnel&authority=grpc.example.net&permitWithoutStream=false`,
    ],
    [
      'custom-tls-xhttp',
      `vless://${id}@vpn.example.net:443?type=xhttp&security=tls&sni=cdn.example.net`,
    ],
    [
      'custom-tls-ws',
      `vless://${id}@vpn.example.net:2083?type=ws&path=%2Fws%3Fed%3D2048&sni=cdn.example.net&fp=randomized#WS`,
    ],
    ['custom-tls-tcp', `vless://${id}@vpn.example.net:443?type=tcp&security=tls`],
    ['custom-none-grpc', `vless://${id}@192.0.2.44:8080?type=grpc&security=none`],
    ['custom-none-xhttp', `vless://${id}@192.0.2.44:8080?type=xhttp&security=none&path=%2Fx`],
    ['custom-none-ws', `vless://${id}@[2001:db8::44]:8080?type=ws&security=none#IPv6`],
    [
      'custom-none-tcp',
      `vless://${id}@192.0.2.44:8080?type=tcp&security=none&flow=xtls-rprx-vision`,
    ],
  ])('builds %s', (name, link) => {
    expect(buildXrayConfigFromCustomLink(link) + '\n').toBe(golden(name));
  });
});

describe('service node configuration', () => {
  // Built once from the node without a link, this is the text that every refused link below has to
  // produce.
  const publicText = buildXrayConfigFromNode(NODE, ACCOUNT_UUID);

  // The rows fail at different points: an empty link or linkReady false skips the link builder, a
  // wrong network, missing host or missing serviceName makes it return null, and the cut-off
  // escape %E0%A4 makes it throw.
  it.each([
    [
      'a link that is not gRPC',
      { link: `vless://${LINK_UUID}@de.velmora.app?type=ws&serviceName=a` },
    ],
    ['a link without serviceName', { link: `vless://${LINK_UUID}@de.velmora.app?type=grpc` }],
    [
      'a link with an empty serviceName',
      { link: `vless://${LINK_UUID}@de.velmora.app?serviceName=` },
    ],
    ['a link that is not ready', { link: NODE_LINK, linkReady: false }],
    [
      'a link with a malformed escape',
      { link: `vless://${LINK_UUID}@de.velmora.app?sni=%E0%A4&serviceName=s` },
    ],
    ['a link without host', { link: `vless://${LINK_UUID}@?serviceName=a` }],
    ['an empty link', { link: '' }],
  ])('falls back to the public host for %s', (_case, patch: Partial<VlessNode>) => {
    // Equality of the whole text shows that nothing read from the refused link, such as its host,
    // is mixed into the fallback.
    expect(buildXrayConfigFromNode({ ...NODE, ...patch }, ACCOUNT_UUID)).toBe(publicText);
  });

  // An empty host and port 0 count as missing, just like undefined. In the second row the host is
  // present and kept, so each of the two falls back on its own.
  it.each([
    ['an empty public host and port 0', { publicHost: '', publicPort: 0 }, VLESS_API_HOST, 443],
    ['an absent port', { publicPort: undefined as unknown as number }, '203.0.113.10', 443],
  ])('falls back to the defaults for %s', (_case, patch, address, port) => {
    const server = serverOf(buildXrayConfigFromNode({ ...NODE, ...patch }, ACCOUNT_UUID));
    expect([at(server, 'address'), at(server, 'port')]).toEqual([address, port]);
  });

  // None of these links has a type, so they also show that a missing type reads as gRPC. In the
  // last row %D1%80%D1%84 decodes to two Cyrillic letters and %2B to a plus sign.
  it.each([
    [
      'no sni, authority or fp',
      `vless://${LINK_UUID}@de.velmora.app?serviceName=s`,
      {
        serverName: VLESS_API_HOST,
        authority: VLESS_API_HOST,
        fingerprint: 'firefox',
        permit: true,
      },
    ],
    [
      'permitWithoutStream false in any case',
      `vless://${LINK_UUID}@de.velmora.app?serviceName=s&permitWithoutStream=FALSE`,
      {
        serverName: VLESS_API_HOST,
        authority: VLESS_API_HOST,
        fingerprint: 'firefox',
        permit: false,
      },
    ],
    [
      'decoded sni and authority',
      `vless://${LINK_UUID}@de.velmora.app?serviceName=s&sni=%D1%80%D1%84.test&authority=a%2Bb`,
      { serverName: 'рф.test', authority: 'a+b', fingerprint: 'firefox', permit: true },
    ],
  ])('reads a node link with %s', (_case, link, expected) => {
    const stream = streamOf(buildXrayConfigFromVlessLink(link, ACCOUNT_UUID));
    expect({
      serverName: at(stream, 'tlsSettings', 'serverName'),
      authority: at(stream, 'grpcSettings', 'authority'),
      fingerprint: at(stream, 'tlsSettings', 'fingerprint'),
      permit: at(stream, 'grpcSettings', 'permit_without_stream'),
    }).toEqual(expected);
  });

  // The second link has nothing before the "@" and no port, so the given UUID and 443 step in. The
  // third passes null as the account UUID, which is fine because the link brings its own.
  it.each([
    [
      'the link UUID over the account UUID',
      NODE_LINK,
      ACCOUNT_UUID,
      LINK_UUID,
      'de.velmora.app',
      2053,
    ],
    [
      'the account UUID for a link without one',
      'vless://@h.test?serviceName=s',
      ACCOUNT_UUID,
      ACCOUNT_UUID,
      'h.test',
      443,
    ],
    [
      'an IPv6 host unbracketed',
      `vless://${LINK_UUID}@[2001:db8::1]:443?serviceName=s`,
      null,
      LINK_UUID,
      '2001:db8::1',
      443,
    ],
  ])('uses %s', (_case, link, given, id, address, port) => {
    const server = serverOf(buildXrayConfigFromVlessLink(link, given));
    expect([at(server, 'users', 0, 'id'), at(server, 'address'), at(server, 'port')]).toEqual([
      id,
      address,
      port,
    ]);
  });

  // An empty account UUID is treated like null. In the rows that pass a real account UUID the
  // identity check succeeds, so their null comes from a later check; the leading blank is not
  // trimmed away.
  it.each([
    ['no UUID anywhere', 'vless://@h.test?serviceName=s', null],
    ['no UUID and an empty account UUID', 'vless://@h.test?serviceName=s', ''],
    ['no host', `vless://${LINK_UUID}@:443?serviceName=s`, ACCOUNT_UUID],
    ['type ws', `vless://${LINK_UUID}@h.test?type=ws&serviceName=s`, ACCOUNT_UUID],
    ['no serviceName', `vless://${LINK_UUID}@h.test?type=grpc`, ACCOUNT_UUID],
    ['leading blanks', ` vless://${LINK_UUID}@h.test?serviceName=s`, ACCOUNT_UUID],
  ])('gives no link configuration for %s', (_case, link, given) => {
    expect(buildXrayConfigFromVlessLink(link, given)).toBeNull();
  });

  it('lets a malformed escape of the link builder reach its caller', () => {
    // This link passes the checks for UUID, host, network and serviceName, so the bad escape in fp
    // is met while the values are being read. The node builder catches this error; the link
    // builder does not.
    expect(() =>
      buildXrayConfigFromVlessLink(`vless://@h.test?fp=%ZZ&serviceName=s`, ACCOUNT_UUID),
    ).toThrow(VlessLinkDecodeError);
  });

  // One non-empty entry is enough for the given list to be used, and it is then used whole: the
  // last row keeps its empty text beside the address. Lists without such an entry give way to the
  // built-in one.
  it.each<[string, XrayConfigOptions | undefined, readonly string[]]>([
    ['absent options', undefined, VLESS_BYPASS_IPS],
    ['no bypass list', {}, VLESS_BYPASS_IPS],
    ['an empty bypass list', { bypassIps: [] }, VLESS_BYPASS_IPS],
    ['a bypass list of empty texts', { bypassIps: ['', ''] }, VLESS_BYPASS_IPS],
    ['a bypass list with one address', { bypassIps: ['', '192.0.2.1/32'] }, ['', '192.0.2.1/32']],
  ])('routes the right addresses direct for %s', (_case, options, ips) => {
    const rules = rulesOf(buildXrayConfigFromNode(NODE, ACCOUNT_UUID, options));
    // Two direct rules from the shared helper plus eight fixed ones. With no service rules in
    // front, the address rule sits at index 1, behind the domain rule.
    expect(rules).toHaveLength(10);
    expect(rules[1]).toEqual({ type: 'field', ip: [...ips], outboundTag: 'direct' });
  });

  it('puts the service rules, unchanged, before every built-in rule', () => {
    // The second entry is not a routing rule at all, which shows that the builder neither checks
    // nor reshapes what it is given.
    const serverRules = [{ outboundTag: 'block', ip: ['192.0.2.9'] }, { anything: [1, null] }];
    const rules = rulesOf(buildXrayConfigFromNode(NODE, ACCOUNT_UUID, { serverRules }));
    expect(rules.slice(0, 2)).toEqual(serverRules);
    expect(rules.slice(2, 4)).toEqual(buildVlessDirectRoutingRules(VLESS_BYPASS_IPS));
    // The ten built-in rules remain beside the two given ones: service rules are added in front
    // and replace nothing.
    expect(rules).toHaveLength(12);
  });

  it('sends the service hosts and the bypass list direct', () => {
    // Arrays compare in order, so the domain rule has to stay ahead of the address rule and the
    // hosts in this sequence.
    expect(buildVlessDirectRoutingRules(['192.0.2.1'])).toEqual([
      {
        type: 'field',
        domain: [
          'domain:api.velmora.app',
          'domain:mail.velmora.app',
          'domain:velmora.app',
          'domain:www.velmora.app',
        ],
        outboundTag: 'direct',
      },
      { type: 'field', ip: ['192.0.2.1'], outboundTag: 'direct' },
    ]);
  });

  it('keeps the build settings in their documented shape', () => {
    expect(VLESS_API_HOST).toBe('api.velmora.app');
    // These entries are bare host names that get their "domain:" prefix when the rule is built,
    // whereas the RU_DIRECT_DOMAINS entries checked below already carry it. Mixing the two forms
    // would give a doubled or a missing prefix.
    expect(SERVICE_DIRECT_DOMAINS).toHaveLength(4);
    expect(VLESS_BYPASS_IPS).toHaveLength(5);
    VLESS_BYPASS_IPS.forEach(ip => expect(ip).toMatch(/^\d{1,3}(\.\d{1,3}){3}$/));
    // Counting through a Set means a repeated entry adds nothing, so adding or removing a distinct
    // domain requires changing this number.
    expect(new Set(RU_DIRECT_DOMAINS).size).toBe(22);
    RU_DIRECT_DOMAINS.forEach(entry => expect(entry).toMatch(/^domain:[a-z0-9-]+(\.[a-z0-9-]+)+$/));
  });
});

describe('custom server configuration', () => {
  // It has no port and no query, so each case appends only the parameters it is about.
  const base = `vless://${LINK_UUID}@vpn.example.net`;

  // There is no account UUID to stand in for a user's own server, so a link without one is refused
  // here, unlike a service link.
  it.each([
    ['no UUID', 'vless://@vpn.example.net?type=ws'],
    ['no host', `vless://${LINK_UUID}@?type=ws`],
    ['no scheme', `${LINK_UUID}@vpn.example.net?type=ws`],
  ])('yields null for a link with %s', (_case, link) => {
    expect(buildXrayConfigFromCustomLink(link)).toBeNull();
  });

  // The key lists follow the build order: the common members, then the security block, then the
  // transport block. With h2 the name is passed through but no transport block is added, and
  // reality without its keys gets empty texts instead of losing the members.
  it.each([
    [
      'security none over ws without path',
      '?type=ws&security=none',
      ['network', 'security', 'sockopt', 'wsSettings'],
      { wsSettings: { path: '/', headers: {} } },
    ],
    [
      'an unknown network such as h2',
      '?type=h2',
      ['network', 'security', 'sockopt', 'tlsSettings'],
      { network: 'h2', security: 'tls' },
    ],
    ['tcp without flow', '?type=tcp&security=none', ['network', 'security', 'sockopt'], {}],
    [
      'tcp with flow',
      '?type=tcp&security=none&flow=xtls-rprx-vision',
      ['network', 'security', 'sockopt', 'tcpSettings'],
      { tcpSettings: { header: { type: 'none' } } },
    ],
    [
      'reality without pbk, sid or sni',
      '?type=tcp&security=reality',
      ['network', 'security', 'sockopt', 'realitySettings'],
      {
        realitySettings: {
          show: false,
          fingerprint: 'chrome',
          serverName: 'vpn.example.net',
          publicKey: '',
          shortId: '',
          spiderX: '',
        },
      },
    ],
    [
      'no type, which reads as gRPC',
      '?security=tls',
      ['network', 'security', 'sockopt', 'tlsSettings', 'grpcSettings'],
      {
        grpcSettings: expect.objectContaining({
          serviceName: 'grpc',
          authority: 'vpn.example.net',
        }),
      },
    ],
    [
      'an unknown security, which reads as TLS',
      '?type=ws&security=xtls',
      ['network', 'security', 'sockopt', 'tlsSettings', 'wsSettings'],
      { tlsSettings: expect.objectContaining({ alpn: ['http/1.1'] }) },
    ],
  ])('builds the stream of a link with %s', (_case, query, keys, expected) => {
    const stream = streamOf(buildXrayConfigFromCustomLink(base + query));
    // The exact key list is what proves a block absent, since the partial match on the next line
    // ignores extra members.
    expect(Object.keys(stream as object)).toEqual(keys);
    expect(stream).toMatchObject(expected);
  });

  it.each([
    [
      'with',
      '&flow=xtls-rprx-vision',
      { id: LINK_UUID, encryption: 'none', flow: 'xtls-rprx-vision' },
    ],
    ['without', '', { id: LINK_UUID, encryption: 'none' }],
  ])('gives the user a flow only %s one in the link', (_case, flow, user) => {
    const server = serverOf(buildXrayConfigFromCustomLink(`${base}?type=tcp${flow}`));
    // The value comes from parsed JSON, where a member cannot be undefined, so this equality shows
    // that "flow" is really left out and not just empty.
    expect(at(server, 'users')).toEqual([user]);
  });

  it('lets a malformed escape reach its caller with a message naming the field', () => {
    // Kept as a function because toThrow has to make the call itself; it is built twice, once for
    // the error class and once for the message. The ws transport is chosen because it reads the
    // path.
    const build = () => buildXrayConfigFromCustomLink(`${base}?type=ws&path=%E0%A4%A`);
    expect(build).toThrow(VlessLinkDecodeError);
    expect(build).toThrow(/path/);
  });
});

describe('notification label', () => {
  const grpcLink = `vless://${LINK_UUID}@h.test?serviceName=s#X`;
  const xhttpLink = `vless://${LINK_UUID}@h.test?type=XHTTP&path=%2F#X`;

  // The undefined mode in the first row exercises the default parameter. The whitelist row uses a
  // gRPC link on purpose, to show that the mode wins over the link, and the XHTTP row writes its
  // type in capitals.
  it.each<[string, Partial<VlessNode>, 'servers' | 'whitelist' | undefined, string]>([
    ['the trimmed city', { city: '  Frankfurt ' }, undefined, 'Velmora-Frankfurt-gRPC'],
    [
      'the country when the city is blank',
      { city: '   ', country: ' Germany ' },
      'servers',
      'Velmora-Germany-gRPC',
    ],
    [
      'the node key when both are blank',
      { city: '', country: ' ' },
      'servers',
      'Velmora-germany-gRPC',
    ],
    [
      'WL in whitelist mode whatever the link',
      { city: 'Paris', link: grpcLink },
      'whitelist',
      'Velmora-Paris-WL',
    ],
    [
      'WL for an XHTTP link in any case',
      { city: 'Paris', link: xhttpLink },
      'servers',
      'Velmora-Paris-WL',
    ],
    [
      'gRPC for a node without link',
      { city: 'Paris', link: undefined },
      'servers',
      'Velmora-Paris-gRPC',
    ],
  ])('uses %s', (_case, patch, mode, label) => {
    expect(formatVpnNotificationLabel({ ...NODE, ...patch }, mode)).toBe(label);
  });
});

/**
 * The last two repeat earlier names in another letter case, so generated links can hold both
 * spellings side by side.
 */
const PARAM_NAMES = [
  'type',
  'security',
  'serviceName',
  'authority',
  'mode',
  'permitWithoutStream',
  'sni',
  'fp',
  'path',
  'pbk',
  'sid',
  'flow',
  'SNI',
  'Type',
];

/**
 * The quotes, backslash and brackets would end a JSON string early if they were pasted in
 * unescaped, and "%", "&" and "#" have a meaning in links. "%25" reveals a second decoding, which
 * would turn it into "%".
 */
const INJECTIONS = [
  '","x":{"',
  '"',
  '\\',
  '"}]}',
  '{"',
  '\u2028',
  '</script>',
  '%',
  '%25',
  '&',
  '#',
];

// "binary" adds lone surrogates, which a decoded value can never hold but a
// raw one can.
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
);
/**
 * The "binary" unit is left out because encodeURIComponent throws a URIError on a lone surrogate,
 * which would break the generator rather than test a builder.
 */
const encodableText = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }));
const valueText = fc.oneof(anyText, fc.constantFrom(...INJECTIONS));
const encodedValue = fc
  .oneof(encodableText, fc.constantFrom(...INJECTIONS))
  .map(encodeURIComponent);

/**
 * Four ways to fail decoding: a bare percent sign, a three-byte sequence cut after two bytes,
 * digits that are not hexadecimal, and a lead byte followed by 28, which is no continuation byte.
 */
const MALFORMED_ESCAPES = ['%', '%E0%A4', '%ZZ', '%C3%28'];

/**
 * Names may repeat, and raw values may contain "&" or "#" and so split into further parameters or
 * a label. The fixed words in the last generator steer links into the network and security
 * branches that random text would seldom reach.
 */
const paramList = fc.array(
  fc.tuple(
    fc.constantFrom(...PARAM_NAMES),
    fc.oneof(
      encodedValue,
      valueText,
      fc.constantFrom(...MALFORMED_ESCAPES),
      fc.constantFrom('grpc', 'ws', 'xhttp', 'tcp', 'reality', 'none', 'tls', 'multi'),
    ),
  ),
  { maxLength: 8 },
);

/**
 * Values are joined as they come. Those meant to be well formed were encoded by their generator,
 * and encoding here would hide the malformed ones.
 */
const queryOf = (params: [string, string][]) =>
  params.map(([name, value]) => `${name}=${value}`).join('&');

/**
 * Each part may be missing, valid or arbitrary text. Ports run up to 70000, beyond the 65535 that
 * TCP allows, and IPv6 hosts get the brackets that keep their colons apart from the port.
 */
const linkFromParts = fc
  .record({
    uuid: fc.oneof(fc.uuid(), fc.constant(''), anyText),
    host: fc.oneof(
      fc.domain(),
      fc.ipV4(),
      fc.ipV6().map(ip => `[${ip}]`),
      anyText,
    ),
    port: fc.option(fc.oneof(fc.integer({ min: 0, max: 70000 }).map(String), anyText)),
    params: paramList,
    label: fc.option(valueText),
  })
  .map(({ uuid, host, port, params, label }) => {
    // With no parameters the query is empty and the "?" is left out too, so links without any
    // query are also produced.
    const query = queryOf(params);
    return (
      `vless://${uuid}@${host}` +
      (port === null ? '' : `:${port}`) +
      (query ? `?${query}` : '') +
      (label === null ? '' : `#${label}`)
    );
  });

// Links that pass every test of the service builder before their values are
// decoded, so that malformed escapes reach the decoding readers often.
const usableLinkFromParts = fc
  .tuple(fc.uuid(), fc.oneof(fc.domain(), fc.ipV4()), paramList)
  .map(([uuid, host, params]) => `vless://${uuid}@${host}:443?serviceName=s&${queryOf(params)}`);

/**
 * Mixes plain noise, noise behind the scheme, assembled links and links built to be accepted, so
 * that refusals, thrown errors and finished configurations all turn up in the runs.
 */
const anyLink = fc.oneof(
  anyText,
  anyText.map(text => `vless://${text}`),
  linkFromParts,
  usableLinkFromParts,
);

/** The result, or the thrown error when it is the link decoding error; anything else fails. */
function outcome(build: () => string | null): string | null | VlessLinkDecodeError {
  try {
    return build();
  } catch (error) {
    // The assertions sit inside the catch so that a TypeError, for example, fails the property.
    // The decoding error is returned rather than rethrown, and callers separate it and null from a
    // result by testing for a string.
    expect(error).toBeInstanceOf(VlessLinkDecodeError);
    expect((error as Error).name).toBe('VlessLinkDecodeError');
    return error as VlessLinkDecodeError;
  }
}

function expectOneProxyFor(text: string, id: string): void {
  const outbounds = at(parsed(text), 'outbounds') as unknown[];
  // Counts by tag rather than by position, so a second proxy anywhere in the list would be
  // noticed.
  const proxies = outbounds.filter(outbound => at(outbound, 'tag') === 'proxy');
  expect(proxies).toHaveLength(1);
  expect(at(proxies[0], 'settings', 'vnext', 0, 'users', 0, 'id')).toBe(id);
}

describe('builder properties', () => {
  it('custom links yield null or one proxy for the link UUID', () => {
    fc.assert(
      fc.property(anyLink, link => {
        const result = outcome(() => buildXrayConfigFromCustomLink(link));
        if (typeof result === 'string') {
          expectOneProxyFor(result, parseUuidFromVlessLink(link) ?? '<none>');
        }
      }),
      { numRuns: 400 },
    );
  });

  it('service links yield null or one proxy for the link UUID, else the given one', () => {
    fc.assert(
      fc.property(anyLink, fc.option(fc.uuid()), (link, given) => {
        const result = outcome(() => buildXrayConfigFromVlessLink(link, given));
        if (typeof result === 'string') {
          // Repeats the builder's order of preference: the link's UUID first, then the given one.
          // The given one is sometimes null, and then only a link with its own UUID may yield a
          // configuration.
          expectOneProxyFor(result, parseUuidFromVlessLink(link) ?? given ?? '<none>');
        }
      }),
      { numRuns: 400 },
    );
  });

  it('a node always yields its link configuration when there is one, else its public host', () => {
    const fallback = buildXrayConfigFromNode(NODE, ACCOUNT_UUID);
    fc.assert(
      fc.property(anyLink, link => {
        const fromLink = outcome(() => buildXrayConfigFromVlessLink(link, ACCOUNT_UUID));
        // Called outside the outcome helper on purpose: whatever the link holds, the node builder
        // must not throw, while the link builder one line up may.
        const text = buildXrayConfigFromNode({ ...NODE, link }, ACCOUNT_UUID);
        expect(text).toBe(typeof fromLink === 'string' ? fromLink : fallback);
        expectOneProxyFor(
          text,
          typeof fromLink === 'string'
            ? (parseUuidFromVlessLink(link) ?? ACCOUNT_UUID)
            : ACCOUNT_UUID,
        );
      }),
      { numRuns: 400 },
    );
  });
});

/** Every key path of a JSON value, with the kind of the value found there. */
function shapeOf(value: unknown, at = '$'): string[] {
  // Arrays have to be tested first because typeof calls them objects too. For {"a":[1]} the result
  // is $:object, $.a:array, $.a.0:number, so an added element or a changed type alters the list
  // while a changed text does not.
  if (Array.isArray(value)) {
    return [`${at}:array`, ...value.flatMap((item, index) => shapeOf(item, `${at}.${index}`))];
  }
  if (value !== null && typeof value === 'object') {
    return [
      `${at}:object`,
      ...Object.entries(value).flatMap(([key, item]) => shapeOf(item, `${at}.${key}`)),
    ];
  }
  return [`${at}:${value === null ? 'null' : typeof value}`];
}

// Non-empty, since an empty value reads as absent and legitimately drops
// members such as the user's "flow".
const injected = fc.oneof(
  fc.string({ unit: 'grapheme', minLength: 1 }),
  fc.constantFrom(...INJECTIONS),
);
// A UUID or host ends at these characters, and an "&" there would start a
// parameter of its own by the link rules.
const injectedIdentity = injected.filter(text => !/[@/?#:&[\]]/.test(text));

/**
 * Holds the values as they should come out of the configuration, before any encoding for the link.
 */
interface LinkValues {
  uuid: string;
  host: string;
  sni: string;
  path: string;
  serviceName: string;
  authority: string;
  fp: string;
  flow: string;
  pbk: string;
  sid: string;
  label: string;
}

/**
 * No value is empty, so optional members such as the flow are present in the reference shape just
 * as they are with the injected values.
 */
const BENIGN: LinkValues = {
  uuid: LINK_UUID,
  host: 'vpn.example.net',
  sni: 'a',
  path: 'a',
  serviceName: 'a',
  authority: 'a',
  fp: 'a',
  flow: 'a',
  pbk: 'a',
  sid: 'a',
  label: 'a',
};

/**
 * UUID, host and label go in as they are, the rest percent-encoded. That is why the first two are
 * drawn from a generator without link delimiters, while "&" or "#" in a path does no harm.
 */
function linkWith(network: string, security: string, v: LinkValues): string {
  const e = encodeURIComponent;
  return (
    `vless://${v.uuid}@${v.host}:443?type=${network}&security=${security}` +
    `&sni=${e(v.sni)}&path=${e(v.path)}&serviceName=${e(v.serviceName)}&authority=${e(v.authority)}` +
    `&fp=${e(v.fp)}&flow=${e(v.flow)}&pbk=${e(v.pbk)}&sid=${e(v.sid)}#${v.label}`
  );
}

const linkValues = fc.record<LinkValues>({
  uuid: injectedIdentity,
  host: injectedIdentity,
  sni: injected,
  path: injected,
  serviceName: injected,
  authority: injected,
  fp: injected,
  flow: injected,
  pbk: injected,
  sid: injected,
  label: injected,
});

describe('link values as data', () => {
  const kinds = fc.tuple(
    fc.constantFrom('grpc', 'xhttp', 'ws', 'tcp'),
    fc.constantFrom('reality', 'tls', 'none'),
  );

  it('never change the structure of a custom configuration', () => {
    fc.assert(
      fc.property(kinds, linkValues, ([network, security], values) => {
        // Recomputed in each run because the blocks present depend on the drawn network and
        // security; only two links of the same kind can be compared.
        const expected = shapeOf(
          parsed(buildXrayConfigFromCustomLink(linkWith(network, security, BENIGN))),
        );
        const text = buildXrayConfigFromCustomLink(linkWith(network, security, values));
        expect(shapeOf(parsed(text))).toEqual(expected);
        // The host is expected exactly as written in the link, so a "%25" in it has to stay "%25",
        // while the encoded values are decoded once.
        expect(at(serverOf(text), 'address')).toBe(values.host);
        // The flow belongs to the user entry for every drawn network, not just for tcp.
        expect(at(serverOf(text), 'users', 0)).toEqual({
          id: values.uuid,
          encryption: 'none',
          flow: values.flow,
        });
      }),
      { numRuns: 300 },
    );
  });

  it('never change the structure of a service configuration', () => {
    // One reference is enough here, since the service builder accepts gRPC alone. Passing null as
    // the account UUID means the identity can come only from the link.
    const expected = shapeOf(
      parsed(buildXrayConfigFromVlessLink(linkWith('grpc', 'tls', BENIGN), null)),
    );
    fc.assert(
      fc.property(linkValues, values => {
        const text = buildXrayConfigFromVlessLink(linkWith('grpc', 'tls', values), null);
        expect(shapeOf(parsed(text))).toEqual(expected);
        expect(at(streamOf(text), 'grpcSettings')).toMatchObject({
          serviceName: values.serviceName,
          authority: values.authority,
        });
        expect(at(streamOf(text), 'tlsSettings', 'serverName')).toBe(values.sni);
        expect(at(serverOf(text), 'users', 0, 'id')).toBe(values.uuid);
      }),
      { numRuns: 300 },
    );
  });
});
