/*
 * Pins down how link text and node keys become whitelist exits, and how exits become list nodes.
 * The first group feeds single strings to the key functions; the second passes lists of links
 * through the mapping and checks order, duplicates, defaults and the cases that yield nothing. A
 * helper builds gRPC links that vary in service name and label, and cases that need another shape
 * spell the link out.
 */
import { makeNode } from '../test/nodeFixtures';
import { RF_WL_EXIT_PING_HOSTS } from './routingSettings';
import {
  buildWlLinksByNodeKey,
  mapWlLinksToNodes,
  normalizeRfWlExitKey,
  parseRfWlExitKeyFromLink,
  proNodeKeyToWlListKey,
} from './whitelistExits';

/**
 * The label goes in as it stands, so "Paris 100%" remains a malformed escape and exercises the
 * branch where decoding throws.
 */
const wlLink = (serviceName: string, label = 'WL') =>
  `vless://u@wl.velmora.app:443?type=grpc&serviceName=${serviceName}#${label}`;

describe('exit keys', () => {
  it.each([
    ['', null],
    ['France', 'paris'],
    ['GERMANY', 'germany'],
    ['italy', null],
    ['spain', null],
  ])('normalises %j to %j', (text, key) => {
    expect(normalizeRfWlExitKey(text)).toBe(key);
  });

  // These cases fix the precedence: a service name outranks the label, so the italy link gives
  // null although "Frankfurt" alone gives germany.
  it.each([
    ['a service name naming france', wlLink('russia-exit-france', 'Германия'), 'paris'],
    [
      'a service name naming italy, whatever the label',
      wlLink('RUSSIA-EXIT-italy', 'Frankfurt'),
      null,
    ],
    ['the xhttp marker', wlLink('vless-xhttp-netherlands'), 'netherlands'],
    ['a Russian label', wlLink('x', '%D0%93%D0%B5%D1%80%D0%BC%D0%B0%D0%BD%D0%B8%D1%8F'), 'germany'],
    ['a label "Frankfurt"', wlLink('x', 'Frankfurt'), 'germany'],
    ['a label ending in "Node"', wlLink('x', 'Fast Node'), 'germany'],
    [
      'a link without "#" containing "mode="',
      'vless://u@h?type=grpc&mode=gun&serviceName=x',
      'germany',
    ],
    ['"nl" as a word', wlLink('x', 'NL 2'), 'netherlands'],
    ['Amsterdam', wlLink('x', 'Amsterdam'), 'netherlands'],
    ['Париж', wlLink('x', '%D0%9F%D0%B0%D1%80%D0%B8%D0%B6'), 'paris'],
    ['a label that does not decode', wlLink('x', 'Paris 100%'), 'paris'],
    ['nothing known', wlLink('x', 'Tokyo'), null],
  ])('reads %s', (_name, link, key) => {
    expect(parseRfWlExitKeyFromLink(link)).toBe(key);
  });

  it.each([
    ['France', 'wl-paris'],
    ['wl-france', 'wl-paris'],
    ['germany', 'wl-germany'],
    ['wl-italy', null],
    ['russia', null],
    ['', null],
  ])('carries %j over to %j', (key, wlKey) => {
    expect(proNodeKeyToWlListKey(key)).toBe(wlKey);
  });
});

describe('whitelist nodes', () => {
  const germanyFirst = wlLink('russia-exit-germany', 'First');
  const germanySecond = wlLink('russia-exit-germany', 'Second');
  const paris = wlLink('russia-exit-paris');
  const russianEntries = [
    wlLink('vlessgrpc-russia'),
    'vless://u@h?type=grpc&serviceName=x&nodeKey=russia#RU',
    wlLink('x', '%D0%A0%D0%BE%D1%81%D1%81%D0%B8%D1%8F'),
  ];

  it('takes the first link per exit for the nodes, the last for the map', () => {
    // The node builder stops at the first match, while the map builder overwrites, so the same two
    // Germany links give different answers. Their labels are what tells them apart.
    const nodes = mapWlLinksToNodes([], [germanyFirst, germanySecond, paris], true);
    expect(nodes.map(node => [node.nodeKey, node.link])).toEqual([
      ['wl-germany', germanyFirst],
      ['wl-paris', paris],
    ]);
    expect(buildWlLinksByNodeKey([], [germanyFirst, germanySecond])).toEqual({
      'wl-germany': germanySecond,
    });
  });

  it('builds a node from the matching service node and the catalog', () => {
    // The flag "x" is there to be cleared, while the latency, load and service name must survive
    // the mapping.
    const service = makeNode('germany', {
      pingMs: 33,
      load: 'низкая',
      loadPercent: 12,
      grpcServiceName: 'vl-de',
      flag: 'x',
    });
    const [node] = mapWlLinksToNodes([service], [germanyFirst], true);
    expect(node).toEqual({
      ...service,
      nodeKey: 'wl-germany',
      countryCode: 'de',
      country: 'Германия',
      city: 'Франкфурт',
      flag: '',
      tier: 'premium',
      pingMs: 33,
      load: 'низкая',
      loadPercent: 12,
      accessible: true,
      connectable: true,
      recommended: false,
      grpcServiceName: 'vl-de',
      publicHost: RF_WL_EXIT_PING_HOSTS.germany,
      publicPort: 443,
      link: germanyFirst,
      linkReady: true,
    });
  });

  it('fills a node without a service node with the defaults', () => {
    const [node] = mapWlLinksToNodes([], [paris], true);
    expect(node).toMatchObject({
      pingMs: 0,
      load: 'средняя',
      loadPercent: 40,
      grpcServiceName: '',
    });
  });

  // The second and third links do name Germany, so their empty results come from the permission
  // flag and the gRPC filter, not from an unknown exit.
  it.each([
    ['only Russian entry links', russianEntries, true],
    ['whitelist access not allowed', [germanyFirst], false],
    ['links that are not gRPC', ['vless://u@h?type=ws&serviceName=russia-exit-germany'], true],
  ])('gives no nodes for %s', (_name, links, allowed) => {
    expect(mapWlLinksToNodes([], links, allowed)).toEqual([]);
  });
});
