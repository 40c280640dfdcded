/*
 * Checks the functions that take fields out of VLESS links, then the filters, messages, names and
 * node keys built on those fields. Fixed examples pin single rules; after them, generated links go
 * through both the readers and a plain second implementation, and the two results must agree. The
 * readers keep the last link and the last decoded run of label escapes in module state, so the
 * generated tests also read a link twice with another in between, and read labels in sequence, to
 * show that nothing carries over. The remaining tests cover decisions made from the fields: legacy
 * or gRPC, refresh or not, which name to show.
 */
import fc from 'fast-check';

import {
  buildCustomServerName,
  customServerIdFromNodeKey,
  customServerNodeKey,
  filterGrpcVlessLinks,
  filterProductionVlessLinks,
  isCustomServerNodeKey,
  isGrpcVlessLink,
  isLegacyVlessLink,
  isSubscriptionUrl,
  isVlessLink,
  parseConnectHostFromVlessLink,
  parseFlowFromVlessLink,
  parseFragmentLabelFromVlessLink,
  parseGrpcAuthorityFromVlessLink,
  parseGrpcMultiModeFromVlessLink,
  parseGrpcServiceNameFromVlessLink,
  parseNetworkFromVlessLink,
  parsePathFromVlessLink,
  parsePermitWithoutStream,
  parsePortFromVlessLink,
  parseRealityPublicKeyFromVlessLink,
  parseRealityShortIdFromVlessLink,
  parseSecurityFromVlessLink,
  parseTlsFingerprintFromVlessLink,
  parseTlsSniFromVlessLink,
  parseUuidFromVlessLink,
  parseUuidFromVlessLinks,
  prepareVlessLinkForConnect,
  resolveCustomServerTransport,
  subscriptionNeedsRefresh,
  validateCustomVlessLink,
  VlessLinkDecodeError,
} from './vlessLink';

/**
 * Shared by the link below and the expected values, so a test can compare against the exact text
 * that was put in.
 */
const UUID = '0b7d7a9c-1c1e-4c57-9d25-0d7c2a1f1e11';
/**
 * The usable link of these tests: it has the scheme, type grpc, a non-empty service name and no
 * legacy marker. Tests derive variants by adding to it, for example blanks around it or "-mirror"
 * at the end of its label.
 */
const grpc = `vless://${UUID}@de1.velmora.app:443?type=grpc&serviceName=vl-de&security=tls&sni=api.velmora.app#Германия`;

/**
 * The keys tie the tests together: example rows choose a reader by key, and the comparison below
 * looks up the plain rule under the same key. Most keys equal the parameter's name in the link,
 * which the escape test relies on to build its links.
 */
const readers = {
  uuid: parseUuidFromVlessLink,
  host: parseConnectHostFromVlessLink,
  port: parsePortFromVlessLink,
  type: parseNetworkFromVlessLink,
  serviceName: parseGrpcServiceNameFromVlessLink,
  authority: parseGrpcAuthorityFromVlessLink,
  multi: parseGrpcMultiModeFromVlessLink,
  permit: parsePermitWithoutStream,
  sni: parseTlsSniFromVlessLink,
  fp: parseTlsFingerprintFromVlessLink,
  path: parsePathFromVlessLink,
  security: parseSecurityFromVlessLink,
  pbk: parseRealityPublicKeyFromVlessLink,
  sid: parseRealityShortIdFromVlessLink,
  flow: parseFlowFromVlessLink,
  label: parseFragmentLabelFromVlessLink,
};
/**
 * Derived from the table, so a reader added there without a matching plain rule fails type
 * checking at the `satisfies` clause of `oracle`.
 */
type Reader = keyof typeof readers;

describe('link readers', () => {
  it.each<[string, string, Reader, unknown]>([
    ['the UUID', grpc, 'uuid', UUID],
    ['the host', grpc, 'host', 'de1.velmora.app'],
    ['the port', grpc, 'port', 443],
    ['no port', `vless://${UUID}@host.example?type=ws`, 'port', null],
    [
      'letters after the port colon',
      `vless://${UUID}@host.example:abc?x=1`,
      'host',
      'host.example',
    ],
    ['no port from letters', `vless://${UUID}@host.example:abc?x=1`, 'port', null],
    ['a bracketed IPv6 host', `vless://${UUID}@[2001:db8::1]:8443?type=ws`, 'host', '2001:db8::1'],
    ['the port of an IPv6 host', `vless://${UUID}@[2001:db8::1]:8443?type=ws`, 'port', 8443],
    ['no host after an unclosed bracket', `vless://${UUID}@[2001:db8::1:443`, 'host', null],
    ['no UUID from leading blanks', ` ${grpc}`, 'uuid', null],
    ['no UUID with a slash', 'vless://a/b@host', 'uuid', null],
    ['no UUID without "@"', 'vless://host.example?type=ws', 'uuid', null],
    ['the scheme in capitals', `VLESS://${UUID}@h.example`, 'uuid', UUID],
    ['sni without the label', `vless://u@h?type=grpc&sni=a.example#My%20Node`, 'sni', 'a.example'],
    ['the label decoded', `vless://u@h?type=grpc&sni=a.example#My%20Node`, 'label', 'My Node'],
    ['type before a label', `vless://u@h?serviceName=s&type=grpc#Node`, 'type', 'grpc'],
    ['a later value after an empty one', 'vless://u@h?sni=&x=1&sni=b.example', 'sni', 'b.example'],
    ['the name in any case', 'vless://u@h?SNI=b.example', 'sni', 'b.example'],
    ['the default type', 'vless://u@h?sni=a', 'type', 'grpc'],
    ['the type lower-cased', 'vless://u@h?type=WS', 'type', 'ws'],
    ['the default security', 'vless://u@h', 'security', 'tls'],
    ['an unknown security as tls', 'vless://u@h?security=xtls', 'security', 'tls'],
    ['reality', 'vless://u@h?security=REALITY', 'security', 'reality'],
    ['multi mode', 'vless://u@h?mode=MultiMode', 'multi', true],
    ['gun mode', 'vless://u@h?mode=gun', 'multi', false],
    ['permit off', 'vless://u@h?permitWithoutStream=FALSE', 'permit', false],
    ['permit by default', 'vless://u@h', 'permit', true],
    ['the fingerprint lower-cased', 'vless://u@h?fp=Chrome', 'fp', 'chrome'],
    ['a decoded path', 'vless://u@h?path=%2F%D0%BF%D1%83%D1%82%D1%8C', 'path', '/путь'],
    ['a plus kept', 'vless://u@h?serviceName=a+b', 'serviceName', 'a+b'],
    ['the authority', 'vless://u@h?authority=x.example', 'authority', 'x.example'],
    ['reality keys', 'vless://u@h?pbk=K3y&sid=ab12', 'pbk', 'K3y'],
    ['the short id', 'vless://u@h?pbk=K3y&sid=ab12', 'sid', 'ab12'],
    ['the flow', 'vless://u@h?flow=xtls-rprx-vision', 'flow', 'xtls-rprx-vision'],
    ['the last label section', 'vless://u@h?a=1#one#two', 'label', 'two'],
    ['no label with "?"', 'vless://u@h#one?x', 'label', null],
    ['a bare percent in the label', 'vless://u@h#Speed 100%', 'label', 'Speed 100%'],
    ['an empty label', 'vless://u@h#  ', 'label', null],
    ['no parameter inside the label', 'vless://u@h?type=ws#name&sni=evil.example', 'sni', null],
  ])('reads %s', (_name, link, reader, expected) => {
    // An absent field is null, not undefined or an empty string, and the port is a number; callers
    // can tell "not given" from a value by null alone.
    expect(readers[reader](link)).toEqual(expected);
  });

  // These are the fields that get percent-decoded. Type, mode, security and permitWithoutStream
  // are compared as written, so a malformed escape there cannot raise the error, and the label
  // falls back to its raw text.
  it.each<Reader>(['sni', 'path', 'serviceName', 'authority', 'pbk', 'sid', 'flow', 'fp'])(
    'fails with a decoding error for a malformed %s escape',
    reader => {
      const name = { serviceName: 'serviceName' }[reader as string] ?? reader;
      // In UTF-8 the byte E0 opens a three-byte character; only A4 follows, so
      // `decodeURIComponent` throws a URIError, which the reader must turn into its own error
      // type.
      expect(() => readers[reader](`vless://u@h?${name}=bad%E0%A4`)).toThrow(VlessLinkDecodeError);
    },
  );

  // Callers can then handle one error type for any input, including text that is no link at all.
  it('never throws anything but the decoding error on arbitrary text', () => {
    const linkish = fc.oneof(
      fc.string(),
      fc.string().map(text => `vless://${text}`),
      fc
        .tuple(
          fc.string(),
          fc.string(),
          fc.array(fc.tuple(fc.constantFrom(...Object.keys(readers)), fc.string())),
          fc.string(),
        )
        .map(
          ([user, host, params, label]) =>
            `vless://${user}@${host}?${params.map(p => p.join('=')).join('&')}#${label}`,
        ),
    );
    fc.assert(
      fc.property(linkish, link => {
        // Each reader has its own try block, so one that throws does not keep the others from
        // running on the same link.
        Object.values(readers).forEach(reader => {
          try {
            reader(link);
          } catch (error) {
            expect(error).toBeInstanceOf(VlessLinkDecodeError);
          }
        });
        // These four must not throw even the decoding error. The filters look at whether a raw
        // service name exists without decoding it, so one malformed link cannot fail a whole list.
        expect(() => filterGrpcVlessLinks([link])).not.toThrow();
        expect(() => subscriptionNeedsRefresh([link])).not.toThrow();
        expect(() => buildCustomServerName(link)).not.toThrow();
        expect(() => validateCustomVlessLink(link)).not.toThrow();
      }),
    );
  });
});

/**
 * The readers' rules written the plain way, one regular expression each:
 * the readers are tuned for speed, and must keep to exactly these.
 */
const oracle = (() => {
  // Anchored and applied to the untrimmed text: a link with a leading blank has no UUID, host or
  // port, though its query parameters can still be read.
  const scheme = /^vless:\/\//i;
  const beforeLabel = (link: string) => {
    const hash = link.indexOf('#');
    return hash === -1 ? link : link.slice(0, hash);
  };
  // Makes a name literal inside a pattern. The names used now hold no special characters, so this
  // matters for a name with, say, a dot.
  const escape = (name: string) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const raw = (link: string, name: string) =>
    new RegExp(`[?&]${escape(name)}=([^&#]+)`, 'i').exec(beforeLabel(link))?.[1] ?? null;
  const decoded = (name: string) => (link: string) => {
    const value = raw(link, name);
    if (value === null) return null;
    try {
      return decodeURIComponent(value);
    } catch {
      // A marker in place of an exception, so that failures can be compared as plain values;
      // `read` below turns the reader's error into the same text.
      return 'decoding error';
    }
  };
  // The first "@" ends the user part, so with "@@" the host part begins with the second "@".
  const tail = (link: string) =>
    scheme.test(link) && link.includes('@') ? link.slice(link.indexOf('@') + 1) : null;
  // Returns the host with the text right after it, because the port counts only when it follows
  // the host directly.
  const hostAndRest = (link: string): [string, string] | null => {
    const after = tail(link);
    if (after === null) return null;
    if (after.startsWith('[')) {
      const close = after.indexOf(']');
      const host = close === -1 ? '' : after.slice(1, close);
      // An unclosed bracket gives an empty host, and "[a/b]" holds a stop character; both yield
      // null, which also takes the port away. For "[2001:db8::1]:8443" the rest is ":8443".
      return host === '' || /[/?#[]/.test(host) ? null : [host, after.slice(close + 1)];
    }
    // Outside brackets the first colon ends the host, so "host.example:abc" still gives
    // "host.example".
    const end = after.search(/[:/?#]/);
    const host = end === -1 ? after : after.slice(0, end);
    return host === '' ? null : [host, end === -1 ? '' : after.slice(end)];
  };
  return {
    uuid: (link: string) => {
      if (!scheme.test(link) || !link.includes('@')) return null;
      const uuid = link.slice(8, link.indexOf('@'));
      return uuid === '' || /[/?#]/.test(uuid) ? null : uuid;
    },
    host: (link: string) => hostAndRest(link)?.[0] ?? null,
    port: (link: string) => {
      // Leading digits are enough, and the range is not checked: ":0443" gives 443, ":abc" gives
      // null, and a number too long for exact storage is rounded alike on both sides.
      const digits = /^:(\d+)/.exec(hostAndRest(link)?.[1] ?? '')?.[1];
      return digits ? Number(digits) : null;
    },
    type: (link: string) => raw(link, 'type')?.toLowerCase() ?? 'grpc',
    serviceName: decoded('serviceName'),
    authority: decoded('authority'),
    multi: (link: string) =>
      ['multi', 'multimode'].includes(raw(link, 'mode')?.toLowerCase() ?? ''),
    // Stays on unless the value is "false" in some letter case; an absent or unknown value leaves
    // it on.
    permit: (link: string) => raw(link, 'permitWithoutStream')?.toLowerCase() !== 'false',
    sni: decoded('sni'),
    fp: (link: string) => {
      const value = decoded('fp')(link);
      // Lower-casing comes after decoding, so letters that were written as escapes are folded too.
      return value === 'decoding error' ? value : (value?.toLowerCase() ?? null);
    },
    path: decoded('path'),
    security: (link: string) => {
      const value = raw(link, 'security')?.toLowerCase();
      // Anything unknown counts as tls, so "xtls" gives "tls" and not an error.
      return value === 'reality' || value === 'none' ? value : 'tls';
    },
    pbk: decoded('pbk'),
    sid: decoded('sid'),
    flow: decoded('flow'),
    label: (link: string) => {
      // The label starts after the last "#", while the query ends at the first one: in
      // "?a=1#one#two" the label is "two" and "one" belongs to neither.
      const hash = link.lastIndexOf('#');
      if (hash === -1) return null;
      const label = link.slice(hash + 1);
      if (label.includes('?')) return null;
      const trimmed = label.trim();
      if (trimmed === '') return null;
      try {
        return decodeURIComponent(trimmed);
      } catch {
        // "Speed 100%" is not a valid escape sequence, so the trimmed label is kept as written.
        return trimmed;
      }
    },
  } satisfies Record<Reader, (link: string) => unknown>;
})();

describe('the readers against their rules', () => {
  // Pieces that matter to a reader, in every letter case, and characters
  // whose case mapping reaches ASCII (a Kelvin sign lower-cases to "k").
  const piece = fc.constantFrom(
    'vless://',
    'VLESS://',
    '@',
    ':',
    ':443',
    ':0123456789012345678',
    '[',
    ']',
    '[2001:db8::1]',
    '/',
    '?',
    '&',
    '=',
    '#',
    '%',
    '%20',
    '%D0%94',
    '%E0%A4',
    ' ',
    'type',
    'TYPE',
    'serviceName',
    'servicename',
    'sni',
    'SNI',
    'security',
    'reality',
    'fp',
    'Chrome',
    'pbk',
    'pb\u212a',
    'sid',
    'flow',
    'path',
    'mode',
    'multi',
    'authority',
    'permitWithoutStream',
    'false',
    'grpc',
    '\u0130',
    'host.example',
    'uuid',
    'ж',
  );
  // Joined without any order, these pieces reach odd layouts, such as a bracket inside a query,
  // which the orderly generator below does not build.
  const loose = fc.array(fc.oneof(piece, fc.string({ maxLength: 3 })), { maxLength: 24 });
  const name = fc.constantFrom(
    'type',
    'TyPe',
    'xtype',
    'serviceName',
    'SERVICENAME',
    'sni',
    'Sni',
    'security',
    'fp',
    'pbk',
    'pb\u212a',
    'sid',
    'flow',
    'path',
    'mode',
    'authority',
    'permitWithoutStream',
    's\u0130d',
  );
  const value = fc.oneof(
    fc.constantFrom('', 'grpc', 'GRPC', 'Chrome', 'reality', 'none', 'false', 'FALSE', 'multi'),
    fc.constantFrom('%D0%94%D0%BE%D0%BC', '%E0%A4', 'a%20b', 'a?b=c', '=x', 'ж', '\u0130'),
    fc.string({ maxLength: 4 }),
  );
  // An empty separator glues the parameter to the text before it, and an empty "=" leaves a name
  // without a value, so the boundaries of names and values are tested as well as the names.
  const parameter = fc
    .tuple(fc.constantFrom('&', '?', '&&', ''), name, fc.constantFrom('=', '==', ''), value)
    .map(parts => parts.join(''));
  // Follows the layout of a real link, but each slot may be empty, doubled or wrong. Most results
  // thus get past the first checks and differ from a good link in a few places.
  const structured = fc
    .tuple(
      fc.constantFrom('vless://', 'VLESS://', ' vless://', 'vmess://', ''),
      fc.constantFrom('uuid', '', 'a/b', 'a?b', 'a&type=ws'),
      fc.constantFrom('@', '', '@@'),
      fc.constantFrom('host.example', '', '[2001:db8::1]', '[2001:db8', '[a/b]', 'a[b'),
      fc.constantFrom('', ':', ':443', ':0443', ':abc', ':12345678901234567890', '/p'),
      fc.constantFrom('?', ''),
      fc.array(parameter, { maxLength: 6 }),
      fc.constantFrom('#', '', '##', '#a#'),
      value,
    )
    .map(([scheme, user, at, host, port, question, parameters, hash, label]) =>
      [scheme, user, at, host, port, question, parameters.join(''), hash, label].join(''),
    );
  const links = fc.oneof(
    structured,
    loose.map(pieces => pieces.join('')),
    loose.map(pieces => `vless://${pieces.join('')}`),
  );
  // Brings a reader to the form the oracle answers in. Any other error type fails the test here
  // instead of passing as a decoding failure.
  const read = (reader: (link: string) => unknown, link: string) => {
    try {
      return reader(link);
    } catch (error) {
      expect(error).toBeInstanceOf(VlessLinkDecodeError);
      return 'decoding error';
    }
  };

  it('give what the plain rules give, field by field and read again', () => {
    const fields = Object.keys(readers) as Reader[];
    const expected = (link: string) => fields.map(field => [field, oracle[field](link)]);
    fc.assert(
      fc.property(links, links, (link, other) => {
        // The first pass reads the fields in table order, so the head of the link is read before
        // its query and label.
        expect(fields.map(field => [field, read(readers[field], link)])).toEqual(expected(link));
        // A reader of another link in between must not leave anything behind.
        read(readers.sni, other);
        // The link in between replaces the remembered one, so each part must be read afresh. Going
        // backwards starts with the label and ends with the UUID, which shows that no part depends
        // on another having been read earlier.
        const again = [...fields].reverse().map(field => [field, read(readers[field], link)]);
        // Turned back into table order, since `toEqual` compares arrays position by position.
        expect(again.reverse()).toEqual(expected(link));
      }),
      { numRuns: 1000 },
    );
  });

  it('read a list of labels that share their escaped start as each label alone', () => {
    // Escapes that end a character, start one, break one, or are no escape at all.
    const escape = fc.constantFrom('%D0%94', '%D0', '%94', '%20', '%F0%9F%87%A9', '%', '%2', '%zz');
    const tail = fc.constantFrom('', '1', ' 2', 'x%20', '%', 'ж', '?');
    // Up to four escapes in a row, then a tail, so labels in one list often share a beginning and
    // the remembered run gets used.
    const label = fc
      .tuple(fc.array(escape, { maxLength: 4 }), tail)
      .map(([escapes, end]) => escapes.join('') + end);
    fc.assert(
      fc.property(fc.array(label, { minLength: 1, maxLength: 8 }), labels => {
        // Read in list order, so what one label leaves behind meets the next. After "%D0%94" the
        // label "%D0%941" can reuse the decoded "Д" and add "1"; "%D0%94%" has another "%" past
        // that run, has to be decoded anew, fails, and stays as written.
        const read = labels.map(text => parseFragmentLabelFromVlessLink(`vless://u@h#${text}`));
        // The oracle keeps nothing between calls, so these are the results of each label read
        // alone.
        expect(read).toEqual(labels.map(text => oracle.label(`vless://u@h#${text}`)));
      }),
      { numRuns: 500 },
    );
  });
});

describe('link classes', () => {
  it.each([
    ['a label with -mirror', `${grpc}-mirror`, true],
    ['-H2 in capitals', 'vless://u@h-H2.example?type=grpc&serviceName=x', true],
    ['paris-work', 'vless://u@h?serviceName=x#Paris-Work', true],
    ['the old service name at the end', 'vless://u@h?serviceName=vlessgrpc', true],
    ['the old service name before "&"', 'vless://u@h?serviceName=vlessgrpc&sni=a', true],
    ['the old service name before the label', 'vless://u@h?serviceName=vlessgrpc#x', true],
    ['a longer service name', 'vless://u@h?serviceName=vlessgrpc2&sni=a', false],
    ['a production link', grpc, false],
  ])('%s: legacy %s', (_name, link, legacy) => {
    // The marker "serviceName=vlessgrpc" needs "#", "&" or the end after it, so "vlessgrpc2" is
    // not legacy; the other markers count anywhere in the link, the host and the label included.
    expect(isLegacyVlessLink(link)).toBe(legacy);
  });

  it.each([
    ['type grpc with a service name', grpc, true],
    ['no type with a service name', 'vless://u@h?serviceName=s', true],
    ['type ws', 'vless://u@h?type=ws&serviceName=s', false],
    ['an empty service name', 'vless://u@h?type=grpc&serviceName=', false],
    ['no scheme', 'https://u@h?serviceName=s', false],
    ['blanks around', `  ${grpc}  `, true],
  ])('%s: gRPC %s', (_name, link, expected) => {
    // A missing type counts as grpc, so what decides then is a non-empty service name. The check
    // trims the link itself, which is why blanks around it do no harm.
    expect(isGrpcVlessLink(link)).toBe(expected);
  });

  it('keeps usable links trimmed, in order, with duplicates, and prepares one for connecting', () => {
    const ws = 'vless://u@h?type=ws&serviceName=s';
    const legacy = 'vless://u@h?serviceName=vlessgrpc';
    // The ws link falls out by its type and the legacy one by its service name. The duplicate
    // stays, so the result may hold equal links.
    expect(filterGrpcVlessLinks([` ${grpc} `, ws, legacy, grpc])).toEqual([grpc, grpc]);
    // This filter looks at legacy markers alone: the ws link passes although it cannot be used for
    // a gRPC connection.
    expect(filterProductionVlessLinks([legacy, ws])).toEqual([ws]);
    expect(filterGrpcVlessLinks(undefined)).toEqual([]);
    expect(prepareVlessLinkForConnect(` ${grpc}\n`)).toBe(grpc);
    expect(prepareVlessLinkForConnect(ws)).toBeNull();
  });

  it('takes the first UUID of a production link', () => {
    // The first link does have a user part, "old", but is skipped as legacy; the second has no
    // UUID, so the search goes on to the third.
    expect(
      parseUuidFromVlessLinks(['vless://old@h?serviceName=vlessgrpc', 'https://x', grpc]),
    ).toBe(UUID);
    expect(parseUuidFromVlessLinks(null)).toBeNull();
  });

  it.each<[string, string[] | undefined, boolean]>([
    ['an absent list', undefined, false],
    ['an empty list', [], false],
    ['only ws links', ['vless://u@h?type=ws&serviceName=s'], true],
    ['good links and one legacy', [grpc, 'vless://u@h?serviceName=vlessgrpc'], true],
    ['good links', [grpc], false],
  ])('%s needs a refresh: %s', (_name, links, expected) => {
    // No links at all asks for no refresh, but a list that filters down to nothing does. A single
    // legacy link is enough even beside good ones.
    expect(subscriptionNeedsRefresh(links)).toBe(expected);
  });
});

describe('links a user adds', () => {
  it.each([
    ['https://sub.example/x', 'Ожидается ссылка vless://'],
    ['vless://@host', 'Не удалось прочитать UUID из ссылки'],
    ['vless://id@', 'Не удалось прочитать адрес сервера'],
    [grpc, null],
  ])('validates %j', (link, message) => {
    // The checks run in the order scheme, UUID, host, and the first failure gives the message.
    // Null means usable, and the transport is not part of the check.
    expect(validateCustomVlessLink(link)).toBe(message);
  });

  it.each([
    ['vless://u@1.2.3.4?security=reality&type=grpc', 'reality', '1.2.3.4 · REALITY'],
    ['vless://u@h.example?type=xhttp', 'xhttp', 'h.example · XHTTP'],
    ['vless://u@h.example?type=ws', 'ws', 'h.example · WS'],
    ['vless://u@h.example?security=tls', 'grpc', 'h.example · GRPC'],
    ['vless://u@h.example?type=h2', 'tcp', 'h.example · TCP'],
    ['vless://u@h.example?type=ws#Мой сервер', 'ws', 'Мой сервер'],
    ['vless://nohost', 'grpc', 'VLESS сервер'],
  ])('names %j', (link, transport, name) => {
    // Reality security wins over the type, and a type outside the known ones, such as h2, becomes
    // tcp.
    expect(resolveCustomServerTransport(link)).toBe(transport);
    expect(buildCustomServerName(link)).toBe(name);
  });

  it('tells links and subscription URLs apart', () => {
    // Blanks and letter case do not matter here, unlike in the UUID and host readers, which need
    // the scheme at the very start.
    expect([isVlessLink('  VLESS://x'), isVlessLink('vmess://x')]).toEqual([true, false]);
    expect([
      isSubscriptionUrl(' HTTPS://a'),
      isSubscriptionUrl('http://a'),
      isSubscriptionUrl('ftp://a'),
    ]).toEqual([true, true, false]);
  });
});

describe('custom server node keys', () => {
  it('round-trips the id and tells absent keys apart', () => {
    expect(customServerNodeKey('42')).toBe('custom:42');
    expect(customServerIdFromNodeKey('custom:42')).toBe('42');
    // An empty id is still a custom key: callers must compare with null, since a truthiness test
    // would treat "" like a key of another kind.
    expect(customServerIdFromNodeKey('custom:')).toBe('');
    expect(customServerIdFromNodeKey('germany')).toBeNull();
    expect(isCustomServerNodeKey(undefined)).toBe(false);
    expect(isCustomServerNodeKey(null)).toBe(false);
    expect(isCustomServerNodeKey('custom:1')).toBe(true);
  });
});
