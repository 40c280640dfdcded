/*
 * Checks how a connect answer of unknown shape becomes a bundle and how enrichment then settles
 * the links of its nodes. The cases go from full answers in the current and the older shape,
 * through wrong types and the offline cache, to arbitrary JSON. Small helpers build the links and
 * nodes, and enrichment is always given a bundle that was normalised first.
 */
import fc from 'fast-check';

import { enrichConnectBundleLinks, normalizeVlessConnectPayload } from './connectBundle';

const UUID = '5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13';
/**
 * The UUID is a parameter so that a test can tell which link a result was taken from.
 */
const grpcLink = (host: string, uuid = UUID) =>
  `vless://${uuid}@${host}:443?type=grpc&serviceName=vl&security=tls#Node`;
/**
 * Well formed but of another transport, so the bundle is expected to leave it out.
 */
const wsLink = (host: string) => `vless://${UUID}@${host}:443?type=ws&path=%2F#WS`;
/**
 * `fields` is spread last, so a test can override a default or add a key the reader does not know,
 * such as `owner`.
 */
const node = (nodeKey: string, fields: Record<string, unknown> = {}) => ({
  nodeKey,
  countryCode: 'de',
  pingMs: 40,
  accessible: true,
  connectable: true,
  ...fields,
});

describe('normalizeVlessConnectPayload', () => {
  it('reads the current shape into the bundle, keeping the fields it does not read apart', () => {
    // `access` is a record and `vless` is missing, which makes this the current shape.
    const bundle = normalizeVlessConnectPayload({
      user: { id: 'usr_1' },
      tariff: { active: true, plan: 'elit' },
      access: {
        canConnect: true,
        subscriptionActive: true,
        planSlug: 'elit',
        planTier: 'elit',
        expiresAt: '2027-01-01T00:00:00.000Z',
        extra: 1,
      },
      wlAllowed: true,
      nodes: [node('germany', { link: ` ${grpcLink('de.velmora.app')} ` })],
      subscription: {
        subId: 's1',
        subUrl: 'https://api.velmora.net/sub/x',
        links: [grpcLink('a.velmora.app')],
        wlLinks: null,
      },
      vlessUuid: UUID,
      trafficUrl: '/api/vless/traffic',
      defaultNodeKey: 'germany',
      latency: { recommendedNodeKey: 'germany' },
      routing: { bypassIps: ['203.0.113.1'], routing: { rules: [] } },
      promo: 'kept',
    });
    // Several values here are derived. `access.wlAllowed` is not sent inside `access` and comes
    // from the top level. `recommendedNodeKey` is not sent at the top level either, so it falls
    // back to `defaultNodeKey`; the hint in `latency` is not consulted for it. The link map was
    // not sent at all and is built from the node's own link.
    expect(bundle).toMatchObject({
      user: { id: 'usr_1' },
      tariff: { active: true },
      access: {
        canConnect: true,
        wlAllowed: true,
        expiresAt: '2027-01-01T00:00:00.000Z',
      },
      wlAllowed: true,
      subscription: {
        subId: 's1',
        subUrl: 'https://api.velmora.app/sub/x',
        links: [grpcLink('a.velmora.app')],
        wlLinks: [],
      },
      defaultNodeKey: 'germany',
      recommendedNodeKey: 'germany',
      linksByNodeKey: { germany: grpcLink('de.velmora.app') },
      latency: { recommendedNodeKey: 'germany' },
      routing: { bypassIps: ['203.0.113.1'], routing: { rules: [] } },
    });
    // The link was sent with a blank on each side, so this shows that it is trimmed.
    expect(bundle.nodes[0]?.link).toBe(grpcLink('de.velmora.app'));
    expect(bundle.unreadFields).toEqual({ promo: 'kept' });
    // Each level keeps its own unread fields: `promo` on the bundle, `extra` on the access block.
    expect(bundle.access.unreadFields).toEqual({ extra: 1 });
  });

  it('reads each field of the current shape by its type, a wrong type costing that field alone', () => {
    const bundle = normalizeVlessConnectPayload({
      user: { id: 7, name: 'Мария' },
      tariff: 'elit',
      access: { canConnect: 'yes', planSlug: 5, planTier: 'elit', expiresAt: { at: 1 } },
      wlAllowed: 'true',
      nodes: [{ ...node('germany'), city: { ru: 'Франкфурт' }, pingMs: '38', recommended: 1 }],
      subscription: { subId: 9, subUrlV2: ['https://velmora.app/v2/sub/x'], links: 'vless://' },
      vlessUuid: 42,
      trafficUrl: { path: '/traffic' },
      latency: 'fast',
      routing: { bypassIps: '203.0.113.1', routing: { rules: 'all' } },
    });
    // Strict equality also fails on keys set to undefined, so it proves that fields without a
    // usable value are left out. `latency` was a text and leaves no key, while `routing` was a
    // record with nothing usable inside and leaves an empty object.
    expect(bundle).toStrictEqual({
      user: { unreadFields: { name: 'Мария' } },
      access: {
        canConnect: false,
        subscriptionActive: false,
        planSlug: null,
        planTier: 'elit',
        expiresAt: null,
        wlAllowed: false,
      },
      nodes: [expect.objectContaining({ nodeKey: 'germany', city: '', pingMs: 0 })],
      subscription: { links: [], wlLinks: [] },
      linksByNodeKey: {},
      defaultNodeKey: null,
      recommendedNodeKey: null,
      routing: {},
    });
    // An optional flag of the wrong type vanishes, whereas a required field such as `pingMs` falls
    // back to a value: '38' gives 0.
    expect(bundle.nodes[0]).not.toHaveProperty('recommended');
  });

  it('reads an answer with both access and vless in the older shape, dropping other fields', () => {
    // A record in `vless` decides for the older shape even beside `access`. From `access` only
    // `expiresAt` is then read, so its `canConnect: false` loses to the true in `vless`.
    const bundle = normalizeVlessConnectPayload({
      user: { id: 'u' },
      access: { canConnect: false, expiresAt: '2027-02-01T00:00:00.000Z' },
      vless: { canConnect: true, planTier: 'baza', wlAllowed: 1 },
      promo: 'dropped',
    });
    // In this shape `subscriptionActive` repeats `canConnect` and `planSlug` repeats `planTier`.
    // `wlAllowed` was sent as 1, which is not the boolean true.
    expect(bundle.access).toEqual({
      canConnect: true,
      subscriptionActive: true,
      planTier: 'baza',
      planSlug: 'baza',
      expiresAt: '2027-02-01T00:00:00.000Z',
      wlAllowed: false,
    });
    expect(bundle).not.toHaveProperty('promo');
    expect(bundle).not.toHaveProperty('unreadFields');
    // No tariff was sent, so one is made up from `canConnect`.
    expect(bundle.tariff).toEqual({ active: true, plan: null });
  });

  it('reads a bundle kept in the offline cache again as the same bundle', () => {
    const bundle = normalizeVlessConnectPayload({
      user: { id: 'usr_1', name: 'Мария' },
      access: { canConnect: true, planTier: 'elit', extra: 1 },
      nodes: [node('germany', { link: grpcLink('de.velmora.app'), owner: 'ops' })],
      subscription: { subId: 's1', links: [grpcLink('a.velmora.app')], note: 'x' },
      latency: { recommendedNodeKey: 'germany', hints: [] },
      routing: { bypassIps: ['203.0.113.1'], routing: { rules: [{ type: 'field' }] } },
      promo: 'kept',
    });
    // The JSON round trip stands for the cache. The bundle has `access` and no `vless`, so it is
    // read as the current shape again, and its `unreadFields` must come back as they were, not
    // nested inside a second one.
    const cached: unknown = JSON.parse(JSON.stringify(bundle));
    expect(normalizeVlessConnectPayload(cached)).toStrictEqual(bundle);
  });

  it('reads an older answer without vless as an account that may not connect', () => {
    // Without an `access` record the answer falls to the older shape, where a missing `vless`
    // reads as an empty record.
    const bundle = normalizeVlessConnectPayload({ user: {} });
    expect(bundle.access).toMatchObject({
      canConnect: false,
      subscriptionActive: false,
      wlAllowed: false,
    });
    expect(bundle.tariff).toEqual({ active: false, plan: null });
    // The older shape fills in null and false for missing blocks, where the current one leaves the
    // keys out.
    expect([bundle.latency, bundle.routing, bundle.wlAllowed]).toEqual([null, null, false]);
  });

  it('takes the UUID of the first usable subscription link when none is sent', () => {
    // This link is passed over although its type is grpc, so a check of the type alone would not
    // be enough to pass this test.
    const legacy = 'vless://legacy-uuid@h?type=grpc&serviceName=vlessgrpc';
    const bundle = normalizeVlessConnectPayload({
      access: {},
      subscription: { links: [legacy, grpcLink('b', 'second-uuid')] },
    });
    expect(bundle.vlessUuid).toBe('second-uuid');
  });

  it('drops a node link of another transport and puts the map link back through enrichment', () => {
    // The websocket links of paris and london are dropped from the nodes in normalisation, then
    // enrichment fills the gap from the map. The map's own websocket link for rome is dropped as
    // well.
    const bundle = enrichConnectBundleLinks(
      normalizeVlessConnectPayload({
        access: {},
        nodes: [
          node('paris', { link: wsLink('fr') }),
          node('london', { link: wsLink('gb'), linkReady: false }),
        ],
        linksByNodeKey: { paris: grpcLink('fr'), london: grpcLink('gb'), rome: wsLink('it') },
      }),
    );
    expect(bundle.linksByNodeKey).toEqual({ paris: grpcLink('fr'), london: grpcLink('gb') });
    // Readiness follows the link only where the service said nothing: paris gets true, while the
    // false sent for london stands despite its link.
    expect(bundle.nodes.map(n => [n.link, n.linkReady])).toEqual([
      [grpcLink('fr'), true],
      [grpcLink('gb'), false],
    ]);
  });

  // Each key stands in for the other; both are null only when neither was sent.
  it.each([
    ['only a default key', { defaultNodeKey: 'a' }, ['a', 'a']],
    ['only a recommended key', { recommendedNodeKey: 'b' }, ['b', 'b']],
    ['neither', {}, [null, null]],
  ])('fills the node keys from %s', (_name, keys, expected) => {
    const bundle = normalizeVlessConnectPayload({ access: {}, ...keys });
    expect([bundle.defaultNodeKey, bundle.recommendedNodeKey]).toEqual(expected);
  });

  // None of these answers carries the boolean true for `canConnect`; a text 'true' does not count.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['a text', 'oops'],
    ['nodes that are no list', { access: {}, nodes: { germany: {} } }],
    [
      'nodes with junk entries',
      { access: {}, nodes: [null, 1, 'x', { nodeKey: '' }, { nodeKey: 7 }] },
    ],
    [
      'wrongly typed node fields',
      {
        access: {},
        nodes: [
          { nodeKey: 'a', pingMs: 'fast', loadPercent: null, accessible: 'yes', publicPort: '443' },
        ],
      },
    ],
    [
      'a subscription of junk',
      { access: {}, subscription: { links: 'vless://x', wlLinks: [1, null] } },
    ],
    ['an access of junk', { access: { canConnect: 'true', planTier: 5 } }],
  ])('reads %s safely', (_name, answer) => {
    const bundle = normalizeVlessConnectPayload(answer);
    expect(bundle.access.canConnect).toBe(false);
    // The row with wrongly typed node fields is the one whose node survives. Its texts are not
    // converted: 'fast' and '443' both give the fallback number, and 'yes' gives false.
    bundle.nodes.forEach(n => {
      expect(Number.isFinite(n.pingMs)).toBe(true);
      expect(typeof n.accessible).toBe('boolean');
      expect(typeof n.publicPort).toBe('number');
    });
  });

  it('keeps the first record of a node key only', () => {
    // The second record is dropped whole and not merged into the first.
    const bundle = normalizeVlessConnectPayload({
      access: {},
      nodes: [node('a', { city: 'first' }), node('a', { city: 'second' })],
    });
    expect(bundle.nodes.map(n => n.city)).toEqual(['first']);
  });

  it('never throws, never yields NaN pings or duplicate nodes, on arbitrary JSON', () => {
    // Drawing keys from three letters makes duplicates likely, while integers and free strings try
    // keys that are invalid or odd. With no required keys, a field may also be missing.
    const nodeLike = fc.record(
      {
        nodeKey: fc.oneof(fc.constantFrom('a', 'b', 'c'), fc.string(), fc.integer()),
        pingMs: fc.jsonValue(),
        link: fc.oneof(fc.string(), fc.constant(grpcLink('x'))),
      },
      { requiredKeys: [] },
    );
    // Plain JSON values seldom carry the names the reader looks for, so the second arm uses those
    // names to get past the first type checks.
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          access: fc.jsonValue(),
          vless: fc.jsonValue(),
          nodes: fc.array(nodeLike),
          subscription: fc.jsonValue(),
          linksByNodeKey: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(answer, raw => {
        // Both steps run on each answer, so a throw in either one fails the property.
        const bundle = enrichConnectBundleLinks(normalizeVlessConnectPayload(raw));
        const nodeKeys = bundle.nodes.map(n => n.nodeKey);
        expect(new Set(nodeKeys).size).toBe(nodeKeys.length);
        bundle.nodes.forEach(n => expect(Number.isNaN(n.pingMs)).toBe(false));
        // A null subscription is allowed and counts as an empty list here.
        expect(Array.isArray(bundle.subscription?.links ?? [])).toBe(true);
      }),
    );
  });
});
