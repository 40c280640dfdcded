/*
 * Checks how a server node is chosen and how it becomes a link, a readiness flag and a display
 * card. The nodes come from makeNode, which takes a key and the fields a case cares about, and go
 * straight into the functions under test, so no setup runs between cases. Live pings travel
 * separately, as a map by node key, and take the place of the ping stored in the node, both for
 * ordering and on the card.
 */
import { makeNode } from '../test/nodeFixtures';
import { mapNodeToCard } from './nodeCard';
import {
  isNodeReadyForVpn,
  pickDefaultNodeKey,
  resolveNodePingMs,
  resolveNodeVpnLink,
  resolveSelectedNodeKey,
  sortNodesByPing,
  type VlessNode,
} from './vlessNode';

const keys = (nodes: VlessNode[]) => nodes.map(node => node.nodeKey);

describe('effective ping and ping order', () => {
  it('takes a live ping over the service ping, and the service ping for an empty entry', () => {
    const germany = makeNode('germany', { pingMs: 80 });
    expect(resolveNodePingMs(germany, { germany: 35 })).toBe(35);
    // A null entry counts as no measurement, so the result falls back to the 80 stored in the node
    // instead of becoming 0.
    expect(resolveNodePingMs(germany, { germany: null })).toBe(80);
  });

  it('sorts ascending, keeps equal pings in order, and puts nodes without a ping last', () => {
    const nodes = [
      makeNode('a', { pingMs: 50 }),
      makeNode('b', { pingMs: 0 }),
      makeNode('c', { pingMs: 20 }),
      makeNode('d', { pingMs: 50 }),
    ];
    // The live 10 replaces d's stored 50, giving 10, 20, 50 and then b, whose 0 means no ping and
    // ranks as infinity. With an empty map a and d tie at 50 and keep their list order.
    expect(keys(sortNodesByPing(nodes, { d: 10 }))).toEqual(['d', 'c', 'a', 'b']);
    expect(keys(sortNodesByPing(nodes, {}))).toEqual(['c', 'a', 'd', 'b']);
  });
});

describe('selection rule', () => {
  // The two lowest pings belong to nodes that must not win by ping: russia (10) is inaccessible
  // and london (30) not connectable. That leaves paris (40) ahead of germany (60), so a result of
  // germany can come only from its recommendation.
  const nodes = [
    makeNode('russia', { pingMs: 10, accessible: false }),
    makeNode('germany', { pingMs: 60, recommended: true }),
    makeNode('paris', { pingMs: 40 }),
    makeNode('london', { pingMs: 30, connectable: false }),
  ];

  // Columns after the title: node list, preferred key, recommended key, expected key. In the
  // 'gone' row the preferred key is not listed, and russia is listed but inaccessible, so the
  // choice falls to pings and not to germany's recommended flag.
  it.each<[string, VlessNode[], string | null, string | null, string | null]>([
    ['a selected node still listed, even inaccessible', nodes, 'russia', null, 'russia'],
    ['the recommended key when accessible', nodes, null, 'germany', 'germany'],
    ['the first recommended and accessible node without a key', nodes, null, null, 'germany'],
    ['the lowest ping when the recommended node is inaccessible', nodes, 'gone', 'russia', 'paris'],
    [
      'the earlier of two candidates with equal pings',
      [makeNode('a', { pingMs: 40 }), makeNode('b', { pingMs: 40 })],
      null,
      null,
      'a',
    ],
    [
      'the first accessible node without candidates',
      [makeNode('x', { accessible: false }), makeNode('y', { connectable: false })],
      null,
      null,
      'y',
    ],
    [
      'the first node when none is accessible',
      [makeNode('x', { accessible: false }), makeNode('y', { accessible: false })],
      null,
      null,
      'x',
    ],
    ['nothing for an empty list', [], 'germany', 'germany', null],
  ])('picks %s', (_name, list, preferred, recommended, expected) => {
    expect(resolveSelectedNodeKey(list, preferred, {}, recommended, null)).toBe(expected);
  });

  it('takes the latency hints when no recommended key is given', () => {
    // The hint is read because the recommended key is null, and it wins over the recommended flag
    // on germany.
    expect(pickDefaultNodeKey(nodes, {}, null, { recommendedNodeKey: 'paris' })).toBe('paris');
  });
});

describe('links and readiness', () => {
  // Columns after the title: node, links by key, given link, expected link, expected readiness. A
  // stated linkReady of false stands even though the map supplies a link.
  it.each<
    [string, VlessNode, Record<string, string>, string | undefined, string | undefined, boolean]
  >([
    ['the given link first', makeNode('a', { link: 'own' }), { a: 'map' }, 'given', 'given', true],
    ['its own link, then the map', makeNode('a'), { a: 'map' }, undefined, 'map', true],
    [
      'a stated readiness',
      makeNode('a', { linkReady: false }),
      { a: 'map' },
      undefined,
      'map',
      false,
    ],
    ['ready from host and service name', makeNode('a'), {}, undefined, undefined, true],
    [
      'not ready without them',
      makeNode('a', { grpcServiceName: '' }),
      {},
      undefined,
      undefined,
      false,
    ],
  ])('resolves %s', (_name, node, map, given, link, ready) => {
    const resolved = resolveNodeVpnLink(node, map, given);
    expect([resolved.link, resolved.linkReady]).toEqual([link, ready]);
  });

  // The ready-link row empties publicHost, so its true can come only from the link; the last row
  // has neither host nor link and fails.
  it.each<[string, VlessNode | null, boolean]>([
    ['no node', null, false],
    ['an inaccessible node', makeNode('a', { accessible: false }), false],
    [
      'a node with a ready link',
      makeNode('a', { publicHost: '', linkReady: true, link: 'vless://x' }),
      true,
    ],
    ['a node with host and service name', makeNode('a'), true],
    ['a node without host', makeNode('a', { publicHost: '' }), false],
  ])('tells readiness of %s', (_name, node, ready) => {
    expect(isNodeReadyForVpn(node)).toBe(ready);
  });
});

describe('mapNodeToCard', () => {
  // The london row shows the node key outranking a contradicting countryCode; mars, with nothing
  // to go by, ends at 'de'.
  it.each<[string, Partial<VlessNode>, string]>([
    ['DE', { countryCode: 'DE' }, 'de'],
    ['london', { countryCode: 'us' }, 'gb'],
    ['wl-paris', {}, 'fr'],
    ['mars', {}, 'de'],
  ])('gives %s the country %s', (key, fields, country) => {
    expect(mapNodeToCard(makeNode(key, fields), {}).country).toBe(country);
  });

  it('builds the card with the effective ping, premium flag and load', () => {
    const card = mapNodeToCard(
      makeNode('helsinki', {
        country: 'Финляндия',
        city: 'Хельсинки',
        tier: 'premium',
        load: 'Высокая нагрузка',
      }),
      { helsinki: 35 },
    );
    // The whole card is compared, so an added field with a value fails here until it is listed.
    expect(card).toEqual({
      id: 'helsinki',
      nodeKey: 'helsinki',
      country: 'fi',
      countryName: 'Финляндия',
      city: 'Хельсинки',
      ping: 35,
      premium: true,
      load: 'high',
      accessible: true,
      connectable: true,
      recommended: false,
    });
    expect(mapNodeToCard(makeNode('a', { load: 'низкая' }), {}).load).toBe('low');
    expect(mapNodeToCard(makeNode('a', { load: 'высокая' }), {}).load).toBe('high');
  });
});
