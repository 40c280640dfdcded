/** @jest-environment node */
import { GUEST_TOKEN_REQUIRED, UNAUTHORIZED, USER_TOKEN_REQUIRED } from './auth';
import { loadSeedFixtures, parseFixtures, type SeedFixtures } from './fixtures';
import { startDevService, type DevService } from './server';
import { call, dataOf, type CallOptions } from './testClient';

// Seeded tokens and accounts, see fixtures.json.
const MARIA = 'dev-user-maria'; // "elit", may connect, current shape, whitelist allowed
const PAVEL = 'dev-user-pavel'; // plan lapsed, may not connect
const SOFIA = 'dev-user-sofia'; // "baza", may connect, older answer shape
const IRINA = 'dev-user-irina-revoked-session'; // "free", sessions ended elsewhere
const OLEG_PENDING = 'dev-guest-oleg-pending';
const ANONYMOUS = 'dev-guest-anonymous';
const MARIA_REVOKED = 'dev-user-maria-revoked';

/**
 * These UUIDs must match the seeded profiles. They are written out here so that the links are
 * compared with fixed values and not with whatever the service reports.
 */
const MARIA_UUID = '5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13';
const PAVEL_UUID = '9d3f6c21-7a4b-4c8e-b2d5-6e1f0a9c3b47';
const SOFIA_UUID = 'c47a2e90-1b6d-4f3a-8e25-d90b7c41f6a8';

/**
 * The order matters: the tests compare whole arrays with this list, so it must follow the order of
 * the seeded nodes.
 */
const NODE_KEYS = ['germany', 'netherlands', 'paris', 'russia', 'helsinki', 'london'];

type Json = Record<string, unknown>;
/**
 * Names only the fields the tests read directly; the rest are reached through `Json` as unknown
 * values. `link` is optional because a node closed to the account has no such key at all.
 */
interface Node extends Json {
  nodeKey: string;
  accessible: boolean;
  link?: string;
}
interface Subscription {
  links: string[];
  wlLinks: string[];
}

let service: DevService;

// Tests change profiles in the service's state, for example by taking a subscription from its
// holder, so each one starts from a fresh service.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

const get = (path: string, token?: string) =>
  call(service.primaryUrl, path, token === undefined ? {} : { token });
/**
 * An undefined body makes `call` send neither a body nor a Content-Type. A string goes out
 * unchanged, which lets a test send broken JSON.
 */
const post = (path: string, token: string | undefined, body: unknown) => {
  const options: CallOptions = { method: 'POST', body };
  if (token !== undefined) options.token = token;
  return call(service.primaryUrl, path, options);
};
/**
 * Throws through `dataOf` when the answer is not a 200 envelope, so it suits only accounts that
 * are expected to be served.
 */
const connect = async (token: string) => dataOf<Json>(await get('/api/vless/connect', token));
const nodesOf = (answer: Json) => answer.nodes as Node[];
const nodeOf = (answer: Json, key: string) => nodesOf(answer).find(n => n.nodeKey === key);
const ensure = (token: string | undefined, body: unknown) =>
  post('/api/vless/ensure-node', token, body);
/**
 * Control requests carry no bearer; the account to change is named in the body by `accountId`.
 */
const control = (body: unknown) => post('/__control/vless', undefined, body);

function param(link: string, name: string): string | null {
  return new URLSearchParams(link.split('?')[1]?.split('#')[0] ?? '').get(name);
}
/**
 * The name a client shows is the part after the last "#", percent-encoded in the link and decoded
 * here.
 */
const label = (link: string) => decodeURIComponent(link.slice(link.lastIndexOf('#') + 1));
/**
 * Splitting an empty text gives one empty string, which the filter drops, so an empty feed decodes
 * to an empty list and a trailing line break adds no entry.
 */
const decodeFeed = (text: string) =>
  Buffer.from(text, 'base64').toString('utf8').split('\n').filter(Boolean);

/**
 * Each `send` takes an optional token, so the same entry serves the missing-bearer case. The POST
 * names a node that the accounts served here may use, so its answer depends on the bearer alone.
 */
const ENDPOINTS: { name: string; send: (token?: string) => ReturnType<typeof call> }[] = [
  { name: 'GET connect', send: token => get('/api/vless/connect', token) },
  { name: 'POST ensure-node', send: token => ensure(token, { nodeKey: 'germany' }) },
  { name: 'GET check', send: token => get('/api/vless/check', token) },
  { name: 'GET status', send: token => get('/api/vless/status', token) },
  { name: 'GET traffic', send: token => get('/api/vless/traffic', token) },
  { name: 'GET nodes/ping', send: token => get('/api/vless/nodes/ping', token) },
];

describe('bearer rules of the VPN paths', () => {
  const refusals = [
    { bearer: 'missing', token: undefined, error: GUEST_TOKEN_REQUIRED },
    { bearer: 'anonymous guest', token: ANONYMOUS, error: USER_TOKEN_REQUIRED },
    { bearer: 'pending-registration guest', token: OLEG_PENDING, error: USER_TOKEN_REQUIRED },
    { bearer: 'ended', token: MARIA_REVOKED, error: UNAUTHORIZED },
    { bearer: 'unknown', token: 'no-such-token', error: UNAUTHORIZED },
  ];
  // Six endpoints times five bearers give thirty rows. The two objects share no key, so neither
  // spread overwrites the other.
  const table = ENDPOINTS.flatMap(e => refusals.map(r => ({ ...r, ...e })));

  it.each(table)('$name with a $bearer bearer: 401 "$error"', async ({ send, token, error }) => {
    const res = await send(token);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ ok: false, error });
  });

  // The same token gets `valid: false` from the session endpoint, yet the VPN paths answer it with
  // 200: sessions ended elsewhere do not close them.
  it.each(ENDPOINTS)(
    '$name serves an account whose sessions were ended elsewhere',
    async ({ send }) => {
      expect((await send(IRINA)).status).toBe(200);
    },
  );
});

describe('GET /api/vless/connect, current shape', () => {
  it('gives the whole bundle for an account that may connect', async () => {
    const answer = await connect(MARIA);
    // Both key lists are sorted, so the order of the fields does not matter, but a missing or an
    // extra field fails. The looser `toMatchObject` below would let extra fields through.
    expect(Object.keys(answer).sort()).toEqual(
      [
        'user',
        'tariff',
        'access',
        'wlAllowed',
        'nodes',
        'subscription',
        'vlessUuid',
        'linksByNodeKey',
        'trafficUrl',
        'defaultNodeKey',
        'recommendedNodeKey',
        'latency',
        'routing',
      ].sort(),
    );
    // Nested objects are matched in part, but arrays must match in full, so `rules: []` demands an
    // empty list. The plan, expiry and whitelist flag are each sent in two places, and both must
    // agree.
    expect(answer).toMatchObject({
      user: {
        id: 'usr_1001',
        shareId: '48213',
        name: 'Мария Котова',
        email: 'maria.kotova@example.test',
      },
      tariff: { active: true, plan: 'elit-12m', expiresAt: '2027-12-31T20:59:59.000Z' },
      access: {
        canConnect: true,
        subscriptionActive: true,
        planSlug: 'elit-12m',
        planTier: 'elit',
        expiresAt: '2027-12-31T20:59:59.000Z',
        wlAllowed: true,
      },
      wlAllowed: true,
      vlessUuid: MARIA_UUID,
      trafficUrl: '/api/vless/traffic',
      defaultNodeKey: 'germany',
      recommendedNodeKey: 'germany',
      latency: { recommendedNodeKey: 'germany' },
      routing: { bypassIps: expect.any(Array), routing: { rules: [] } },
      subscription: {
        subId: 'sub-maria',
        subUrl: 'https://velmora.app/sub/sub-maria',
        subUrlV2: 'https://velmora.app/v2/sub/sub-maria',
        subUrlV2Wl: 'https://velmora.app/v2/sub/sub-maria/wl',
      },
    });
    const { bypassIps } = answer.routing as { bypassIps: string[] };
    for (const ip of bypassIps) expect(ip).toMatch(/^\d{1,3}(\.\d{1,3}){3}$/);
    // The link map must cover each node, london included, although that node is marked as not
    // connectable. Further keys would be accepted here.
    expect(Object.keys(answer.linksByNodeKey as Json)).toEqual(expect.arrayContaining(NODE_KEYS));
  });

  it('sends every field of the node record, in the service order', async () => {
    const nodes = nodesOf(await connect(MARIA));
    expect(nodes.map(n => n.nodeKey)).toEqual(NODE_KEYS);
    // An exact match of one whole record, so a field added to or dropped from the node answer has
    // to be changed here too. Only the link is matched loosely; its full form is checked under
    // "links".
    expect(nodes[0]).toEqual({
      nodeKey: 'germany',
      countryCode: 'DE',
      country: 'Германия',
      city: 'Франкфурт',
      flag: '🇩🇪',
      tier: 'standard',
      pingMs: 38,
      load: 'низкая',
      loadPercent: 24,
      accessible: true,
      connectable: true,
      recommended: true,
      grpcServiceName: 'vl-de',
      publicHost: 'de1.velmora.app',
      publicPort: 443,
      link: expect.stringMatching(/^vless:\/\//),
    });
    // `connectable` describes the node and `accessible` the account's right to it. London is not
    // connectable, yet the plan test below still counts it as open on "elit", "baza" and "free".
    expect(nodes.filter(n => n.connectable === false).map(n => n.nodeKey)).toEqual(['london']);
    // Paris is the only premium node, which is why the lists for "baza" and "free" below are all
    // nodes except this one.
    expect(nodes.filter(n => n.tier === 'premium').map(n => n.nodeKey)).toEqual(['paris']);
    // One node is published by a bare IPv4 address and not by a host name, so links have to work
    // with both forms.
    expect(nodes.filter(n => /^\d+\.\d+\.\d+\.\d+$/.test(String(n.publicHost)))).toHaveLength(1);
  });

  // The account keeps its UUID and its subscription id while the plan is lapsed; only the links,
  // the defaults and the access to nodes are taken away.
  it('gives an account that may not connect no node, no link and no default', async () => {
    const answer = await connect(PAVEL);
    expect(answer).toMatchObject({
      access: {
        canConnect: false,
        subscriptionActive: false,
        planTier: 'baza',
        expiresAt: '2026-11-30T20:59:59.000Z',
      },
      tariff: { active: false },
      vlessUuid: PAVEL_UUID,
      linksByNodeKey: {},
      defaultNodeKey: null,
      recommendedNodeKey: null,
      subscription: { subId: 'sub-pavel', links: [], wlLinks: [] },
    });
    // The nodes are still listed, each one closed. The `link` key must be absent; a null link
    // would fail this check.
    for (const node of nodesOf(answer)) {
      expect(node.accessible).toBe(false);
      expect(node).not.toHaveProperty('link');
    }
  });

  it('answers no subscription for an account without one', async () => {
    // The field is present and null. A missing field would be undefined and fail `toBeNull`.
    expect((await connect(IRINA)).subscription).toBeNull();
  });

  // The right to connect comes before the tier. The lapsed account is on "baza" as well, but opens
  // nothing, while an active "baza" opens five of the six nodes.
  it.each([
    { plan: '"elit"', token: MARIA, open: NODE_KEYS },
    { plan: '"baza"', token: SOFIA, open: NODE_KEYS.filter(k => k !== 'paris') },
    { plan: '"free"', token: IRINA, open: NODE_KEYS.filter(k => k !== 'paris') },
    { plan: 'a lapsed', token: PAVEL, open: [] },
  ])('opens the nodes a $plan plan allows', async ({ token, open }) => {
    const nodes = nodesOf(await connect(token));
    expect(nodes.filter(n => n.accessible).map(n => n.nodeKey)).toEqual(open);
  });
});

describe('GET /api/vless/connect, older shape', () => {
  it('puts the access facts in `vless` and sends none of the newer fields', async () => {
    const answer = await connect(SOFIA);
    // In this shape `vless` takes the place of `access`, and the link map, the default node, the
    // latency and the top-level `wlAllowed` are all missing. The exact key list keeps newer fields
    // from slipping in.
    expect(Object.keys(answer).sort()).toEqual(
      ['user', 'tariff', 'vless', 'nodes', 'subscription', 'vlessUuid', 'routing'].sort(),
    );
    expect(answer).toMatchObject({
      user: { id: 'usr_1005', name: 'София Орлова', email: 'sofia.orlova@example.test' },
      vless: { canConnect: true, planTier: 'baza', wlAllowed: false },
      vlessUuid: SOFIA_UUID,
      subscription: { subId: 'sub-sofia', wlLinks: [] },
    });
  });

  // This includes helsinki, which carries a ws link in the current shape. There its gRPC link can
  // be found in the map; here the node's own link is the only place for it.
  it('puts a gRPC link on every node it may use, since it has no link map', async () => {
    for (const node of nodesOf(await connect(SOFIA)).filter(n => n.accessible)) {
      // A missing link becomes an empty string, for which `param` gives null, so the test fails on
      // the comparison and not with a thrown error.
      expect(param(node.link ?? '', 'type')).toBe('grpc');
    }
  });
});

describe('links', () => {
  it('builds every gRPC link from the account UUID and the node', async () => {
    const answer = await connect(MARIA);
    const links = answer.linksByNodeKey as Record<string, string>;
    for (const node of nodesOf(answer)) {
      // Mirrors the default port: a missing port becomes NaN and a null one 0, and both fall back
      // to 443.
      const port = Number(node.publicPort) || 443;
      expect(links[node.nodeKey]).toBe(
        `vless://${MARIA_UUID}@${String(node.publicHost)}:${port}?type=grpc` +
          `&serviceName=${String(node.grpcServiceName)}&security=tls&sni=api.velmora.app&fp=firefox` +
          `#${encodeURIComponent(String(node.city))}`,
      );
    }
    // Fixed expectations beside the computed ones. The loop takes host and port from the same
    // answer it checks, so these two lines tie the links to known values: the usual port for
    // london and 8443 for russia.
    expect(links.london).toContain('@gb1.velmora.app:443?');
    expect(links.russia).toContain('@203.0.113.24:8443?');
    // The subscription holds the links of the map in node order, so its helsinki entry is the gRPC
    // link and not the ws link the node announces.
    expect((answer.subscription as Subscription).links).toEqual(NODE_KEYS.map(k => links[k]));
  });

  it('announces one node with a ws link of its own and its gRPC link in the map', async () => {
    const answer = await connect(MARIA);
    // Finds nodes whose own link is of another transport. Nodes without a link are skipped first,
    // because `param` needs a string.
    const own = nodesOf(answer).filter(
      n => n.link !== undefined && param(n.link, 'type') !== 'grpc',
    );
    expect(own.map(n => n.nodeKey)).toEqual(['helsinki']);
    expect(param(own[0]?.link ?? '', 'type')).toBe('ws');
    expect(own[0]?.link).toContain(`vless://${MARIA_UUID}@fi1.velmora.app:443?`);
    // The gRPC link for the same node must come from the map; a client that reads only the node's
    // own link gets ws.
    const mapped = (answer.linksByNodeKey as Record<string, string>).helsinki ?? '';
    expect(param(mapped, 'type')).toBe('grpc');
    expect(param(mapped, 'serviceName')).toBe('vl-fi');
  });

  it('lists the Russian entry and the three whitelist exits, named the way the client reads them', async () => {
    const { wlLinks } = (await connect(MARIA)).subscription as Subscription;
    // Compares transport, service name and decoded label together, in order. The first entry is
    // the plain Russian one; the exits after it are recognised by the "WL " at the start of their
    // label.
    expect(wlLinks.map(l => [param(l, 'type'), param(l, 'serviceName'), label(l)])).toEqual([
      ['grpc', 'vlessgrpc-russia', 'Россия'],
      ['grpc', 'russia-exit-germany', 'WL Германия'],
      ['grpc', 'russia-exit-netherlands', 'WL Нидерланды'],
      ['grpc', 'russia-exit-paris', 'WL Франция'],
    ]);
    // The whitelist links carry the account's own UUID, just as the node links do.
    for (const link of wlLinks) expect(link.startsWith(`vless://${MARIA_UUID}@`)).toBe(true);
  });

  it('withholds the whitelist links when the whitelist is not allowed', async () => {
    // Changes the running service's state directly, without the control path. The next connect
    // answer already reflects it, with no new token or sign-in.
    service.state.setVlessProfile('usr_1001', { wlAllowed: false });
    const answer = await connect(MARIA);
    // The flag is sent both at the top level and inside `access`, and the two must change
    // together.
    expect(answer).toMatchObject({ wlAllowed: false, access: { wlAllowed: false } });
    expect((answer.subscription as Subscription).wlLinks).toEqual([]);
  });
});

describe('subscription feeds', () => {
  it('serve a generated subscription from the holder, the same links the connect answer gives', async () => {
    const { links, wlLinks } = (await connect(SOFIA)).subscription as Subscription;
    // Two empty lists would also be equal, so this makes sure that the comparison below has links
    // to compare.
    expect(links.length).toBeGreaterThan(0);
    // This feed is plain text with one link per line, unlike the base64 feeds below. No token is
    // sent: the subscription id in the path is enough.
    expect((await get('/v2/sub/sub-sofia')).text.split('\n')).toEqual(links);
    // Sofia's whitelist is not allowed, so both sides are an empty text here: the whitelist feed
    // answers with nothing in it and is still found.
    expect((await get('/v2/sub/sub-sofia/wl')).text).toBe(wlLinks.join('\n'));
  });

  it('follow the plan: empty while it has lapsed, filled once it is renewed', async () => {
    // A lapsed plan gives an empty feed and not a 404; the subscription still has its holder.
    expect((await get('/v2/sub/sub-pavel')).text).toBe('');
    // Only the two named fields change. The patch is merged over the current profile, so the UUID
    // and the subscription token stay, and the same feed address fills up.
    service.state.setVlessProfile('usr_1004', { canConnect: true, subscriptionActive: true });
    const feed = decodeFeed((await get('/v2/sub/sub-pavel')).text);
    expect(feed).toEqual(((await connect(PAVEL)).subscription as Subscription).links);
    expect(feed[0]).toContain(`vless://${PAVEL_UUID}@`);
  });

  it('serve a stored subscription of other transports, base64, with no gRPC link', async () => {
    const feed = decodeFeed((await get('/v2/sub/sub-ws-only')).text);
    // The length is checked first because `every` is true and `some` is false for an empty list,
    // so both checks below would pass on an empty feed.
    expect(feed).toHaveLength(2);
    expect(feed.every(link => link.startsWith('vless://'))).toBe(true);
    expect(feed.some(link => link.includes('type=grpc'))).toBe(false);
  });

  it('end with the holder: a generated subscription nobody holds is not found', async () => {
    // Leaves the subscription stored but held by nobody. Seed data in this state is refused when
    // it is parsed, as the fixture tests at the end show; at run time the change is accepted and
    // the feed answers 404.
    service.state.setVlessProfile('usr_1005', { subscriptionToken: null });
    const res = await get('/v2/sub/sub-sofia');
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ ok: false, error: 'Subscription not found' });
  });
});

describe('POST /api/vless/ensure-node', () => {
  it('gives the node with its gRPC link, ready, and the UUID', async () => {
    const data = dataOf(await ensure(MARIA, { nodeKey: 'paris' }));
    const link = `vless://${MARIA_UUID}@fr1.velmora.app:443?type=grpc&serviceName=vl-fr&security=tls&sni=api.velmora.app&fp=firefox#${encodeURIComponent('Париж')}`;
    // The node is the one from the connect answer with `link` and `linkReady` laid over it. The
    // later keys win over the spread, so the expected link is the one written out above.
    expect(data).toEqual({
      node: { ...nodeOf(await connect(MARIA), 'paris'), link, linkReady: true },
      link,
      vlessUuid: MARIA_UUID,
    });
  });

  // Connect announces helsinki with a ws link, but asking for the node gives gRPC, and the node
  // inside this answer carries that same link.
  it('hands out gRPC also for the node that announces a ws link', async () => {
    const data = dataOf<{ link: string; node: Node }>(await ensure(MARIA, { nodeKey: 'helsinki' }));
    expect(param(data.link, 'type')).toBe('grpc');
    expect(data.node.link).toBe(data.link);
  });

  // The rows move from a malformed request (400) through an unknown node (404) to a node the plan
  // does not open (403). A key of one space counts as empty, and a "wl-" key is unknown because
  // whitelist exits are not nodes of their own.
  it.each([
    { name: 'no body', token: MARIA, body: undefined, status: 400, error: 'nodeKey required' },
    { name: 'no nodeKey', token: MARIA, body: {}, status: 400, error: 'nodeKey required' },
    {
      name: 'an empty nodeKey',
      token: MARIA,
      body: { nodeKey: ' ' },
      status: 400,
      error: 'nodeKey required',
    },
    {
      name: 'a nodeKey that is no text',
      token: MARIA,
      body: { nodeKey: 7 },
      status: 400,
      error: 'nodeKey required',
    },
    {
      name: 'a list body',
      token: MARIA,
      body: ['germany'],
      status: 400,
      error: 'nodeKey required',
    },
    {
      name: 'a body that is no JSON',
      token: MARIA,
      body: '{nodeKey',
      status: 400,
      error: 'Invalid JSON',
    },
    {
      name: 'an unknown node',
      token: MARIA,
      body: { nodeKey: 'atlantis' },
      status: 404,
      error: 'Node not found',
    },
    {
      name: 'a "wl-" key',
      token: MARIA,
      body: { nodeKey: 'wl-germany' },
      status: 404,
      error: 'Node not found',
    },
    {
      name: 'a premium node on "baza"',
      token: SOFIA,
      body: { nodeKey: 'paris' },
      status: 403,
      error: 'Node not accessible',
    },
    {
      name: 'any node on a lapsed plan',
      token: PAVEL,
      body: { nodeKey: 'germany' },
      status: 403,
      error: 'Node not accessible',
    },
  ])('refuses $name with $status "$error"', async ({ token, body, status, error }) => {
    // `call` sends string bodies as they are, so "{nodeKey" arrives as broken JSON and gets its
    // own error, while well-formed JSON without a usable key gets "nodeKey required".
    const res = await ensure(token, body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, error });
  });
});

describe('check, status, traffic and probes', () => {
  // One active and one lapsed account. `enabled` follows `canConnect` in both rows, while the UUID
  // and the traffic are still reported for the lapsed one. The totals are the sums of both
  // directions: 1.25 + 17.5 = 18.75 and 0.4 + 3.1 = 3.5.
  it.each([
    {
      token: MARIA,
      check: {
        userId: 'usr_1001',
        canConnect: true,
        subscriptionActive: true,
        expiresAt: '2027-12-31T20:59:59.000Z',
        planSlug: 'elit-12m',
        planTier: 'elit',
      },
      status: {
        vlessAccount: { uuid: MARIA_UUID, enabled: true, createdAt: '2025-03-14T09:30:00.000Z' },
        online: false,
      },
      traffic: {
        uuid: MARIA_UUID,
        totalGb: 18.75,
        uploadGb: 1.25,
        downloadGb: 17.5,
        period: 'month',
      },
    },
    {
      token: PAVEL,
      check: {
        userId: 'usr_1004',
        canConnect: false,
        subscriptionActive: false,
        expiresAt: '2026-11-30T20:59:59.000Z',
        planSlug: 'baza-1m',
        planTier: 'baza',
      },
      status: {
        vlessAccount: { uuid: PAVEL_UUID, enabled: false, createdAt: '2025-10-01T08:15:00.000Z' },
        online: false,
      },
      traffic: { uuid: PAVEL_UUID, totalGb: 3.5, uploadGb: 0.4, downloadGb: 3.1, period: 'month' },
    },
  ])('answer for $token', async ({ token, check, status, traffic }) => {
    expect(dataOf(await get('/api/vless/check', token))).toEqual(check);
    expect(dataOf(await get('/api/vless/status', token))).toEqual(status);
    expect(dataOf(await get('/api/vless/traffic', token))).toEqual(traffic);
  });

  // Uses the lapsed account on purpose: the probes cover all nodes even when the account may open
  // none of them.
  it('probe every node with its ping and load', async () => {
    const { probes } = dataOf<{ probes: Json }>(await get('/api/vless/nodes/ping', PAVEL));
    // Object keys of this kind keep the order they were added in, so this checks the node order as
    // well as the set of nodes.
    expect(Object.keys(probes)).toEqual(NODE_KEYS);
    expect(probes.russia).toEqual({ pingMs: 12, load: 'высокая', loadPercent: 86 });
  });
});

describe('POST /__control/vless', () => {
  it('flips an account to "may not connect" for every VPN path', async () => {
    const res = await control({ accountId: 'usr_1001', canConnect: false });
    // The answer returns the profile after the change. Tier and UUID were not in the request and
    // must come back unchanged, which shows that the body is merged and does not replace the
    // profile.
    expect(dataOf(res)).toEqual({
      accountId: 'usr_1001',
      vless: expect.objectContaining({ canConnect: false, planTier: 'elit', uuid: MARIA_UUID }),
    });
    // The token is the same as before the change: the right to connect is read from the account at
    // each request and is not fixed in the token.
    const answer = await connect(MARIA);
    expect(answer.access).toMatchObject({ canConnect: false });
    expect(nodesOf(answer).some(n => n.accessible)).toBe(false);
    expect((await ensure(MARIA, { nodeKey: 'germany' })).status).toBe(403);
    expect(dataOf(await get('/api/vless/check', MARIA))).toMatchObject({ canConnect: false });
  });

  it('switches the answer shape, and reset brings the seed profile back', async () => {
    await control({ accountId: 'usr_1001', connectShape: 'older' });
    const older = await connect(MARIA);
    expect(older).not.toHaveProperty('access');
    // An exact match: the older `vless` object has these three fields and no expiry or plan slug.
    expect(older.vless).toEqual({ canConnect: true, planTier: 'elit', wlAllowed: true });

    // The reset refills the accounts from copies of the seed, so the profile change does not
    // survive it, and it puts the seeded tokens back, so MARIA works in the next call.
    await call(service.primaryUrl, '/__control/reset', { method: 'POST' });
    expect(await connect(MARIA)).toHaveProperty('access');
  });

  // Flags are checked, not converted: "yes" is refused as a boolean, and the misspelt "canconnect"
  // is refused by name where it might have been ignored without a word. A UUID and a subscription
  // each belong to one account, and the error names the present holder.
  it.each([
    { name: 'no accountId', body: { canConnect: true }, status: 400, error: 'accountId required' },
    {
      name: 'an unknown account',
      body: { accountId: 'usr_none' },
      status: 404,
      error: 'Account not found',
    },
    {
      name: 'a flag that is no boolean',
      body: { accountId: 'usr_1001', canConnect: 'yes' },
      status: 400,
      error: 'vless: "canConnect" must be a boolean',
    },
    {
      name: 'an unknown field',
      body: { accountId: 'usr_1001', canconnect: true },
      status: 400,
      error: 'vless: unknown field "canconnect"',
    },
    {
      name: 'an unknown tier',
      body: { accountId: 'usr_1001', planTier: 'gold' },
      status: 400,
      error: expect.stringMatching(/^vless: "planTier"/),
    },
    {
      name: 'an unknown shape',
      body: { accountId: 'usr_1001', connectShape: 'newest' },
      status: 400,
      error: expect.stringMatching(/^vless: "connectShape"/),
    },
    {
      name: 'an unknown subscription',
      body: { accountId: 'usr_1001', subscriptionToken: 'sub-none' },
      status: 400,
      error: expect.stringMatching(/^vless: "subscriptionToken"/),
    },
    {
      name: "another account's subscription",
      body: { accountId: 'usr_1001', subscriptionToken: 'sub-sofia' },
      status: 400,
      error: 'vless: the subscription is already held by "usr_1005"',
    },
    {
      name: "another account's UUID",
      body: { accountId: 'usr_1001', uuid: SOFIA_UUID },
      status: 400,
      error: 'vless: "uuid" is already used by "usr_1005"',
    },
  ])('refuses $name', async ({ body, status, error }) => {
    const res = await control(body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, error });
    // A refused change must leave the profile as it was. `setVlessProfile` assigns the new profile
    // only after the field, value and conflict checks have passed, so a half-applied patch cannot
    // show up here.
    expect((await connect(MARIA)).access).toMatchObject({ canConnect: true });
  });
});

describe('VPN fixtures', () => {
  it('give an account without a profile a stable UUID and no access', () => {
    const fixtures = loadSeedFixtures();
    // The cast is needed because the type requires a profile, while fixture data may come without
    // one. The parser then fills in a closed profile.
    delete (fixtures.accounts[1] as { vless?: unknown }).vless;
    // Parses the same input twice, so that a UUID made at random for each parse would show up as a
    // difference.
    const [first, second] = [parseFixtures(fixtures), parseFixtures(fixtures)];
    expect(first.accounts[1]?.vless).toMatchObject({
      planTier: null,
      canConnect: false,
      wlAllowed: false,
      subscriptionToken: null,
      connectShape: 'current',
    });
    // Checked before the comparison below, which would also hold if both values were undefined.
    expect(first.accounts[1]?.vless.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.accounts[1]?.vless.uuid).toBe(second.accounts[1]?.vless.uuid);
  });

  // Fixture data arrives untyped, so a spoiler may write what the types forbid.
  const spoilNode = (f: SeedFixtures, patch: Json) => void Object.assign(f.nodes[0]!, patch);
  // Each row gives a title, a change that breaks the fixtures and a pattern for the error.
  // Patterns starting with "^" also check the reported place: with six seeded nodes at 0 to 5, the
  // duplicate lands at index 6. The leading `void` drops the result of the assignment or push.
  const spoilers: [string, (f: SeedFixtures) => void, RegExp][] = [
    ['a duplicate node key', f => void f.nodes.push({ ...f.nodes[0]! }), /^nodes\[6\]: duplicate/],
    ['an unknown node tier', f => spoilNode(f, { tier: 'gold' }), /^nodes\[0\]: "tier"/],
    ['a node load in English', f => spoilNode(f, { load: 'low' }), /^nodes\[0\]: "load"/],
    ['a stored accessible flag', f => spoilNode(f, { accessible: true }), /"accessible"/],
    ['a load over 100 percent', f => spoilNode(f, { loadPercent: 120 }), /"loadPercent"/],
    [
      'a UUID that is no UUID',
      f => void (f.accounts[0]!.vless.uuid = 'maria'),
      /^accounts\[0\]\.vless: "uuid"/,
    ],
    ['a shared UUID', f => void (f.accounts[3]!.vless.uuid = MARIA_UUID), /"uuid" is already used/],
    [
      'an unknown subscription',
      f => void (f.accounts[0]!.vless.subscriptionToken = 'sub-none'),
      /"subscriptionToken" must name/,
    ],
    [
      'a shared subscription',
      f => void (f.accounts[3]!.vless.subscriptionToken = 'sub-maria'),
      /already held/,
    ],
    [
      'an expiry that is no date',
      f => void (f.accounts[0]!.vless.expiresAt = 'soon'),
      /"expiresAt"/,
    ],
    [
      'a generated subscription nobody holds',
      f => void (f.accounts[4]!.vless.subscriptionToken = null),
      /^subscriptions\[\d+\]: a generated subscription needs/,
    ],
    [
      'a generated subscription with stored links',
      f => void f.subscriptions.find(s => s.generated)!.links.push('vless://x@y:1'),
      /^subscriptions\[\d+\]: a generated subscription stores no links/,
    ],
  ];
  // Each spoiler breaks one rule, so the pattern shows which check refused the data. Sharing is
  // tried by giving a later account the UUID or subscription that Maria's profile already holds.
  it.each(spoilers)('refuse %s', (_name, spoil, message) => {
    // Loaded anew for each row, because the spoiler changes the object in place and must not
    // affect the next row.
    const fixtures = loadSeedFixtures();
    spoil(fixtures);
    // The call is wrapped in a function so that `toThrow` can catch the error and match its
    // message.
    expect(() => parseFixtures(fixtures)).toThrow(message);
  });
});
