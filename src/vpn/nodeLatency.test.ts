/*
 * Checks ping measurement at two levels, with HTTP faked and the clock driven by the tests. The
 * first suite calls the measuring functions directly and scripts requests by URL and delay, so an
 * expected ping is usually a scripted delay. The second dispatches refreshNodesLatency on the
 * app's store, after fetching the node bundle from a running development service on the real
 * clock, then looks at the action, the stored nodes and the live pings. Both suites require that
 * no timer is left before the real clock returns.
 */
import type { DevService } from '../../devservice/server';
import type { HttpFailureKind } from '../platform/http';
import {
  fakeHttp,
  jsonResponse,
  transportFailure,
  type RecordedRequest,
} from '../platform/http/fake';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import { makeNode } from '../test/nodeFixtures';
import {
  measureCustomServerPing,
  measureEndpointLatency,
  measureNodeLatency,
  measureNodesLatency,
  measureVlessLinkLatency,
  PING_MEASURE_TIMEOUT_MS,
} from './nodeLatency';
import type { VlessNode } from './vlessNode';
import { mapWlLinksToNodes, RF_WL_EXIT_CATALOG } from './whitelistExits';
import { appLog } from '../test/appLog';

const UUID = '5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13';
const HEAD = (request: RecordedRequest) => request.method === 'HEAD';
const GERMAN_PING_HOST = RF_WL_EXIT_CATALOG.germany.pingHost;

/**
 * The label is percent-encoded because it sits in the URL fragment and may hold Cyrillic. The
 * server name follows the host unless given, so a link to an IPv4 host needs the last argument to
 * be timed under a name.
 */
function grpcLink(host: string, port: number, serviceName: string, label: string, sni = host) {
  return `vless://${UUID}@${host}:${port}?type=grpc&serviceName=${serviceName}&security=tls&sni=${sni}#${encodeURIComponent(label)}`;
}

const WL_GERMANY_LINK = grpcLink('entry.example.test', 443, 'russia-exit-germany', 'WL Германия');
// "%E0%A4%A" is a cut-off UTF-8 escape: the server name cannot be decoded.
const MALFORMED_LINK = `vless://${UUID}@de1.velmora.app:443?type=grpc&serviceName=vl-de&sni=%E0%A4%A#DE`;

type Attempt =
  { answerAfter: number; status?: number } | { failAfter: number; kind?: HttpFailureKind } | 'hang';

/** Routes the attempts on one URL in the order given. */
function script(match: string, attempts: readonly Attempt[]): void {
  // Newer routes win, so the last attempt goes in first.
  [...attempts].reverse().forEach(attempt => {
    // 'hang' has to be tested first: it is a plain string, and the `in` operator below throws a
    // TypeError on a string.
    if (attempt === 'hang') {
      fakeHttp.hangNext(match);
    } else if ('answerAfter' in attempt) {
      fakeHttp.respondAfter(match, attempt.answerAfter, attempt.status);
    } else {
      fakeHttp.failAfter(match, attempt.failAfter, transportFailure(attempt.kind));
    }
  });
}

/** Lets the fake clock run until nothing is scheduled any more. */
async function settle<T>(pending: Promise<T>): Promise<T> {
  // The async variant lets promise callbacks run between timers. That is needed because a second
  // attempt sets its abort timer only after the first attempt has ended.
  await jest.runAllTimersAsync();
  return pending;
}

const headUrls = (calls: readonly RecordedRequest[]) =>
  calls.filter(HEAD).map(request => request.url);

describe('on-device latency measurement', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    // Read before the real clock returns, since the count covers fake timers only. An abort timer
    // that outlives its request fails the test here.
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });

  describe('measureEndpointLatency', () => {
    const URL_DE = 'https://de1.velmora.app/';
    const answer = (ms: number, status?: number): Attempt => ({ answerAfter: ms, status });
    const failure = (ms: number, kind?: HttpFailureKind): Attempt => ({ failAfter: ms, kind });

    // Two samples are sorted and index floor(2 / 2) = 1 is taken, hence the larger; a single
    // sample has index 0. A failure counts from 20 ms up to, but not including, 4500 - 80 = 4420
    // ms, so 19 and 4420 are rejected while 20 and 4419 stand. An answer has no lower limit and
    // its status is not looked at; 0 ms becomes 1 through the final Math.max.
    it.each<[string, Attempt[], number | null]>([
      ['two answers of 120 and 300 ms: the larger', [answer(120), answer(300)], 300],
      ['two answers in the other order: still the larger', [answer(300), answer(120)], 300],
      ['an error status still counts as an answer', [answer(50, 503), answer(50, 404)], 50],
      ['an instant answer rounds up to 1', [answer(0), answer(0)], 1],
      ['one attempt aborted, one answered after 200 ms', ['hang', answer(200)], 200],
      ['both attempts aborted', ['hang', 'hang'], null],
      ['a refusal after 30 ms', [failure(30, 'connection-refused'), 'hang'], 30],
      ['a failure of unknown kind after 30 ms', [failure(30), failure(30, 'unknown')], 30],
      ['a failure after 2 ms', [failure(2), failure(2, 'connection-refused')], null],
      ['a failure after 19 ms, then one after 20 ms', [failure(19), failure(20)], 20],
      [
        'a name that does not resolve after 40 ms',
        [failure(40, 'name-not-resolved'), 'hang'],
        null,
      ],
      ['no network after 40 ms', [failure(40, 'network-unreachable'), 'hang'], null],
      ['a failure just inside the abort margin', [failure(4419), 'hang'], 4419],
      ['a failure at the abort margin', [failure(4420), 'hang'], null],
    ])('%s', async (_name, attempts, expected) => {
      script(URL_DE, attempts);
      await expect(settle(measureEndpointLatency('de1.velmora.app'))).resolves.toBe(expected);
      expect(headUrls(fakeHttp.calls)).toEqual([URL_DE, URL_DE]);
    });

    it('aborts an attempt that never answers after 4500 ms, then makes the second one', async () => {
      const signals: AbortSignal[] = [];
      fakeHttp.on(URL_DE, (_request, signal) => {
        if (signal) signals.push(signal);
        return new Promise<Response>(() => undefined);
      });
      const pending = measureEndpointLatency('de1.velmora.app');

      await jest.advanceTimersByTimeAsync(PING_MEASURE_TIMEOUT_MS - 1);
      // A single signal at 4499 ms also shows that the attempts do not run side by side. The
      // second starts after the abort with a full 4500 ms of its own, so a silent endpoint takes
      // 9000 ms to give null.
      expect(signals.map(signal => signal.aborted)).toEqual([false]);
      await jest.advanceTimersByTimeAsync(1);
      expect(signals.map(signal => signal.aborted)).toEqual([true, false]);

      await jest.advanceTimersByTimeAsync(PING_MEASURE_TIMEOUT_MS);
      await expect(pending).resolves.toBeNull();
      expect(signals.map(signal => signal.aborted)).toEqual([true, true]);
    });

    it('never counts its own abort, even when the wall clock was set back meanwhile', async () => {
      script(URL_DE, ['hang', 'hang']);
      const pending = measureEndpointLatency('de1.velmora.app');
      await jest.advanceTimersByTimeAsync(1000);
      // The abort timer still fires 4500 ms after the start, but the clock then shows 4500 - 3000
      // = 1500 ms elapsed, which lies inside the accepted range. Elapsed time alone would pass it
      // as a sample; the check of the signal's aborted flag is what yields null.
      jest.setSystemTime(Date.now() - 3000);
      await expect(settle(pending)).resolves.toBeNull();
    });

    it('leaves no abort timer behind once an endpoint has answered', async () => {
      script(URL_DE, [answer(10), answer(10)]);
      const pending = measureEndpointLatency('de1.velmora.app');
      // 20 ms covers both answers, 10 ms each in sequence, and stops far short of 4500 ms. A count
      // of zero afterwards means that the timers were cleared, not that they ran out.
      await jest.advanceTimersByTimeAsync(20);
      await expect(pending).resolves.toBe(10);
      expect(jest.getTimerCount()).toBe(0);
    });

    it.each<[string, string, number | undefined, string | undefined, string]>([
      ['port 443 stays out of the URL', 'de1.velmora.app', 443, undefined, URL_DE],
      ['the default port is 443', 'de1.velmora.app', undefined, undefined, URL_DE],
      [
        'another port follows a colon',
        'de1.velmora.app',
        8443,
        undefined,
        'https://de1.velmora.app:8443/',
      ],
      [
        'an IPv4 host is timed under its server name',
        '203.0.113.24',
        8443,
        ' api.velmora.app ',
        'https://api.velmora.app:8443/',
      ],
      [
        'a host name keeps itself over the server name',
        ' de1.velmora.app ',
        443,
        'api.velmora.app',
        URL_DE,
      ],
      ['an IPv6 literal is bracketed', '2001:db8::1', 443, undefined, 'https://[2001:db8::1]/'],
    ])('%s', async (_name, host, port, serverName, url) => {
      // The route accepts whatever URL is built, so a wrong one shows up in the comparison of
      // calls rather than as a missing ping.
      fakeHttp.respondAfter(() => true, 25, 204, Infinity);
      await expect(settle(measureEndpointLatency(host, port, serverName))).resolves.toBe(25);
      expect(fakeHttp.calls.map(({ method, url: sent }) => [method, sent])).toEqual([
        ['HEAD', url],
        ['HEAD', url],
      ]);
    });

    // The first two rows leave an address without a usable name, because a blank server name is
    // trimmed and then treated as missing. In the third the host is checked first, so a server
    // name does not replace it.
    it.each<[string, string, string | undefined]>([
      ['an IPv4 host without a server name', '203.0.113.24', undefined],
      ['an IPv4 host with a blank server name', '203.0.113.24', '  '],
      ['a blank host', '   ', 'api.velmora.app'],
    ])('gives nothing for %s, without any request', async (_name, host, serverName) => {
      await expect(settle(measureEndpointLatency(host, 443, serverName))).resolves.toBeNull();
      expect(fakeHttp.calls).toEqual([]);
    });

    it('gives no ping at all when the device has no network', async () => {
      // The platform's fetch fails at once when there is no connectivity.
      await expect(settle(measureEndpointLatency('de1.velmora.app'))).resolves.toBeNull();
      expect(headUrls(fakeHttp.calls)).toHaveLength(2);
    });
  });

  describe('which host a link is timed against', () => {
    // If the mapping gave nothing, the cast below would hide it from the compiler. The row would
    // then fail with null instead of 60, since measureNodeLatency catches the error.
    const [wlGermany] = mapWlLinksToNodes([], [WL_GERMANY_LINK], true);
    const frankfurtServiceLink = grpcLink('de1.velmora.app', 443, 'vl-de', 'Frankfurt');
    // The host is a dotted address, so this link is timed as box.example.net on port 8443. It
    // shares its label with the link above: a label must not move either one to the German exit's
    // ping host.
    const frankfurtCustomLink = grpcLink('203.0.113.5', 8443, 'my', 'Frankfurt', 'box.example.net');

    // Rows hold functions, not promises: a measurement started while the table is built would run
    // before the fake clock and the route below exist.
    it.each<[string, () => Promise<number | null>, string]>([
      [
        'a whitelist node: its exit ping host',
        () => measureNodeLatency(wlGermany as VlessNode),
        `https://${GERMAN_PING_HOST}/`,
      ],
      [
        'a whitelist link asked as an exit: its exit ping host',
        () => measureVlessLinkLatency(WL_GERMANY_LINK, { asWhitelistExit: true }),
        `https://${GERMAN_PING_HOST}/`,
      ],
      [
        'a whitelist link asked plainly: its own host',
        () => measureVlessLinkLatency(WL_GERMANY_LINK),
        'https://entry.example.test/',
      ],
      [
        'a service node labelled "Frankfurt": its own host',
        () => measureNodeLatency(makeNode('germany', { link: frankfurtServiceLink })),
        'https://de1.velmora.app/',
      ],
      [
        'a custom server labelled "Frankfurt": its own host and server name',
        () => measureCustomServerPing(frankfurtCustomLink),
        'https://box.example.net:8443/',
      ],
      [
        'a custom server whose link names a whitelist exit: still its own host',
        () => measureCustomServerPing(WL_GERMANY_LINK),
        'https://entry.example.test/',
      ],
    ])('%s', async (_name, measure, url) => {
      fakeHttp.respondAfter(() => true, 60, 204, Infinity);
      await expect(settle(measure())).resolves.toBe(60);
      expect(headUrls(fakeHttp.calls)).toEqual([url, url]);
    });
  });

  describe('measureNodeLatency', () => {
    it('falls back to the public host, with the link’s server name, when the link gives nothing', async () => {
      const node = makeNode('russia', {
        link: grpcLink('ru-entry.velmora.app', 443, 'vl-ru', 'RU', 'api.velmora.app'),
        publicHost: '203.0.113.24',
        publicPort: 8443,
      });
      fakeHttp.respondAfter('https://api.velmora.app:8443/', 70, 204, Infinity);
      await expect(settle(measureNodeLatency(node))).resolves.toBe(70);
      expect(headUrls(fakeHttp.calls)).toEqual([
        'https://ru-entry.velmora.app/',
        'https://ru-entry.velmora.app/',
        'https://api.velmora.app:8443/',
        'https://api.velmora.app:8443/',
      ]);
    });

    it.each<[string, Partial<VlessNode>, number | null]>([
      ['a port of 0 counts as 443', { publicHost: 'gb1.velmora.app', publicPort: 0 }, 45],
      ['no link and no host: the service ping', { publicHost: '', pingMs: 74 }, 74],
      ['no link, no host and no service ping: nothing', { publicHost: '', pingMs: 0 }, null],
      [
        'a malformed link: nothing, not even the public host',
        { link: MALFORMED_LINK, publicHost: 'gb1.velmora.app' },
        null,
      ],
    ])('%s', async (_name, fields, expected) => {
      // The gb1 host would answer in 45 ms, so null for the malformed link shows that it was not
      // asked. Reading the link's server name for the public host throws, and the catch in
      // measureNodeLatency returns null without turning to the service ping.
      fakeHttp.respondAfter('https://gb1.velmora.app/', 45, 204, Infinity);
      await expect(settle(measureNodeLatency(makeNode('node', fields)))).resolves.toBe(expected);
    });

    it('times nothing for a malformed link, and a custom server with one is just offline', async () => {
      await expect(settle(measureVlessLinkLatency(MALFORMED_LINK))).resolves.toBeNull();
      await expect(settle(measureCustomServerPing(MALFORMED_LINK))).resolves.toBeNull();
      await expect(settle(measureCustomServerPing('vless://no-host'))).resolves.toBeNull();
      expect(fakeHttp.calls).toEqual([]);
    });
  });

  describe('measureNodesLatency', () => {
    it('keeps at most four nodes in flight and takes them in list order', async () => {
      let inFlight = 0;
      let most = 0;
      const hosts: string[] = [];
      // Holding each answer for 100 ms makes the requests overlap, so `most` records the peak. A
      // node's two attempts run in turn, so one request in flight stands for one node.
      fakeHttp.on(HEAD, request => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        hosts.push(new URL(request.url).hostname);
        return new Promise<Response>(resolve => {
          setTimeout(() => {
            inFlight -= 1;
            resolve(new Response(null, { status: 204 }));
          }, 100);
        });
      });
      const nodes = Array.from({ length: 9 }, (_, index) => makeNode(`n${index}`));

      const pings = await settle(measureNodesLatency(nodes));

      expect(most).toBe(4);
      expect(hosts.slice(0, 4)).toEqual(['n0', 'n1', 'n2', 'n3'].map(key => `${key}.velmora.app`));
      // Nine nodes with two attempts each. Order is compared for the first four hosts only,
      // because second attempts of early nodes then mix with first attempts of later ones.
      expect(hosts).toHaveLength(18);
      expect(pings).toEqual(Object.fromEntries(nodes.map(node => [node.nodeKey, 100])));
    });

    it('measures nothing for an empty list', async () => {
      await expect(settle(measureNodesLatency([]))).resolves.toEqual({});
      expect(fakeHttp.calls).toEqual([]);
    });

    it('skips nodes it cannot reach, keeps service pings, and lets a later duplicate stand', async () => {
      fakeHttp.respondAfter('https://de1.velmora.app/', 31, 204, Infinity);
      fakeHttp.respondAfter('https://dup-b.velmora.app/', 90, 204, Infinity);
      fakeHttp.respondAfter('https://dup-a.velmora.app/', 10, 204, Infinity);
      // 'hidden' is not connectable and has a blank host, so it is filtered out and gets no key
      // despite its service ping. 'offline' stays in because of its host, fails and falls back to
      // 80. 'unpinged' has a service ping of 0, which counts as no value. 'address' has no server
      // name and 'broken' has an unreadable link, so they keep 12 and 38. The later 'dup' gives
      // 90, though the earlier one answers in 10.
      const nodes = [
        makeNode('germany', { publicHost: 'de1.velmora.app' }),
        makeNode('hidden', { connectable: false, publicHost: ' ', pingMs: 5 }),
        makeNode('offline', { connectable: false, publicHost: 'off.velmora.app', pingMs: 80 }),
        makeNode('unpinged', { publicHost: 'off.velmora.app', pingMs: 0 }),
        makeNode('address', { publicHost: '203.0.113.24', pingMs: 12 }),
        makeNode('broken', { link: MALFORMED_LINK, pingMs: 38 }),
        makeNode('dup', { publicHost: 'dup-a.velmora.app' }),
        makeNode('dup', { publicHost: 'dup-b.velmora.app' }),
      ];

      const pings = await settle(measureNodesLatency(nodes));

      expect(pings).toEqual({
        germany: 31,
        offline: 80,
        unpinged: null,
        address: 12,
        broken: 38,
        dup: 90,
      });
      expect(headUrls(fakeHttp.calls)).not.toContainEqual(expect.stringContaining('203.0.113.24'));
    });
  });
});

describe('refreshNodesLatency through the store', () => {
  const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
  const PROBES = /\/api\/vless\/nodes\/ping$/;
  const WARNING = '[VelmoraHome] Node ping API unavailable — falling back to client probe';

  let kit: AppKit;
  let service: DevService;

  const state = () => kit.store.getState();
  const bundleNode = (key: string) => kit.home.selectNodeFromConnect(state(), key);
  // A node may be held twice, in the connect bundle and in the slice's own list. A missing one
  // comes back as null from the lookup above and as undefined from this one.
  const sliceNode = (key: string) =>
    kit.home.selectRawNodes(state()).find(node => node.nodeKey === key);
  const refresh = () => settle(kit.store.dispatch(kit.home.refreshNodesLatency()));
  const headRequests = () => kit.fakeHttp.calls.filter(HEAD);

  // Every host the device times for this account, with the delay it answers after.
  const deviceDelays: Record<string, number> = {
    'https://de1.velmora.app/': 31,
    'https://nl1.velmora.app/': 32,
    'https://fr1.velmora.app/': 33,
    'https://api.velmora.app:8443/': 34,
    'https://fi1.velmora.app/': 35,
    'https://gb1.velmora.app/': 36,
    [`https://${RF_WL_EXIT_CATALOG.germany.pingHost}/`]: 41,
    [`https://${RF_WL_EXIT_CATALOG.netherlands.pingHost}/`]: 42,
    [`https://${RF_WL_EXIT_CATALOG.paris.pingHost}/`]: 43,
  };
  // The delays differ, so a ping tells which host was timed: russia's 34 can only come from
  // api.velmora.app:8443. Key order matters too, because the keys of this map are later compared,
  // in order, with those of the stored lists.
  const measuredNodes = {
    germany: 31,
    netherlands: 32,
    paris: 33,
    russia: 34,
    helsinki: 35,
    london: 36,
  };
  const measuredExits = { 'wl-germany': 41, 'wl-netherlands': 42, 'wl-paris': 43 };
  const routeDevice = () =>
    Object.entries(deviceDelays).forEach(([url, ms]) =>
      kit.fakeHttp.respondAfter(url, ms, 204, Infinity),
    );

  beforeEach(async () => {
    kit = loadAppModules();
    service = await startServiceBehindApiHosts(kit);
    await kit.tokenStore.saveToken(MARIA.token, 'user', {
      valid: true,
      kind: 'user',
      userId: MARIA.userId,
      emailVerified: true,
    });
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    // The service is only needed for the bundle; the clock is faked from here on.
    jest.useFakeTimers();
  });

  afterEach(async () => {
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
    await service.close();
  });

  it('fulfils an empty probe map with empty maps and measures nothing', async () => {
    // An empty map is still a probe map: readNodeProbes returns an object with two empty records,
    // which is truthy, so the thunk ends there without a warning or a fallback.
    kit.fakeHttp.respondJson(PROBES, 200, { ok: true, data: { probes: {} } });
    const nodesBefore = kit.home.selectConnectNodes(state());

    const outcome = await refresh();

    expect(outcome).toMatchObject({
      type: 'home/nodes/measureLatency/fulfilled',
      payload: { pings: {}, loads: {} },
    });
    expect(headRequests()).toEqual([]);
    expect(appLog.warn).not.toHaveBeenCalledWith(WARNING, expect.anything());
    expect(kit.home.selectConnectNodes(state())).toEqual(nodesBefore);
  });

  it('merges the probes into the bundle, the slice copy and the live pings', async () => {
    // Seeds a live ping for the refresh to replace. The netherlands probe has no pingMs, which
    // reads as null, so the live value goes from 20 to null while the stored nodes keep their 45.
    kit.store.dispatch(kit.home.setLivePingMs({ nodeKey: 'netherlands', pingMs: 20 }));
    kit.fakeHttp.respondJson(PROBES, 200, {
      ok: true,
      data: {
        probes: {
          germany: { pingMs: 42 },
          netherlands: { load: 'высокая', loadPercent: 90 },
          'wl-germany': { pingMs: 17 },
          junk: 'not a record',
        },
      },
    });

    await refresh();

    expect(appLog.info).toHaveBeenCalledWith('[VelmoraHome] Refreshing node latency probes');
    for (const node of [bundleNode('germany'), sliceNode('germany')]) {
      expect(node).toMatchObject({ pingMs: 42, load: 'низкая', loadPercent: 24 });
    }
    for (const node of [bundleNode('netherlands'), sliceNode('netherlands')]) {
      expect(node).toMatchObject({ pingMs: 45, load: 'высокая', loadPercent: 90 });
    }
    // 'junk' is not a record and leaves no key. 'wl-germany' has no node in either list, so its 17
    // is held here alone.
    expect(kit.home.selectLivePingMs(state())).toEqual({
      germany: 42,
      netherlands: null,
      'wl-germany': 17,
    });
    expect(bundleNode('wl-germany')).toBeNull();
    expect(sliceNode('wl-germany')).toBeUndefined();
    expect(headRequests()).toEqual([]);
  });

  it('keeps the held records when the probes measure the same again', async () => {
    const probes = {
      germany: { pingMs: 42, load: 'низкая', loadPercent: 24 },
      netherlands: { pingMs: 45, load: 'высокая', loadPercent: 90 },
    };
    kit.fakeHttp.respondJson(PROBES, 200, { ok: true, data: { probes } }, 2);
    await refresh();
    // Taken after the first refresh, so whatever that one changed is already in. The toBe checks
    // below compare references: equal content in a new array would fail them.
    const held = state().home;

    await refresh();

    expect(state().home.connect.data).toBe(held.connect.data);
    expect(state().home.nodes.nodes).toBe(held.nodes.nodes);
    expect(state().home.nodes.livePingMs).toBe(held.nodes.livePingMs);
  });

  // The second column holds functions because kit does not exist until beforeEach runs. The third
  // is the error in the warning: the service's message when the request failed, or a fixed text
  // when a good answer had no probe map.
  it.each<[string, () => void, string]>([
    [
      'an error answer',
      () => kit.fakeHttp.respondJson(PROBES, 503, { ok: false, error: 'Probe service down' }),
      'Probe service down',
    ],
    [
      'an answer without a probe map',
      () => kit.fakeHttp.respondJson(PROBES, 200, { ok: true, data: { nodes: [] } }),
      'empty probes',
    ],
  ])('measures on the device after %s', async (_name, failProbes, error) => {
    failProbes();
    routeDevice();
    const loadsBefore = kit.home
      .selectConnectNodes(state())
      .map(node => [node.nodeKey, node.load, node.loadPercent]);

    const outcome = await refresh();

    expect(appLog.warn).toHaveBeenCalledWith(WARNING, { error });
    const pings = { ...measuredNodes, ...measuredExits };
    expect(outcome.payload).toEqual({ pings, loads: {} });
    Object.entries(measuredNodes).forEach(([key, ping]) => {
      expect(bundleNode(key)?.pingMs).toBe(ping);
      expect(sliceNode(key)?.pingMs).toBe(ping);
    });
    // The exits' pings live in the live pings only: neither list holds them.
    expect(kit.home.selectLivePingMs(state())).toEqual(pings);
    expect(kit.home.selectConnectNodes(state()).map(node => node.nodeKey)).toEqual(
      Object.keys(measuredNodes),
    );
    expect(kit.home.selectRawNodes(state()).map(node => node.nodeKey)).toEqual(
      Object.keys(measuredNodes),
    );
    expect(
      kit.home.selectConnectNodes(state()).map(node => [node.nodeKey, node.load, node.loadPercent]),
    ).toEqual(loadsBefore);
  });

  it('reads the node list only once the probe request has ended', async () => {
    kit.fakeHttp.on(
      PROBES,
      () =>
        new Promise<Response>(resolve => {
          setTimeout(() => resolve(jsonResponse(502, { ok: false, error: 'Bad gateway' })), 1000);
        }),
    );
    kit.fakeHttp.respondAfter('https://vienna.velmora.app/', 55, 204, Infinity);
    const pending = kit.store.dispatch(kit.home.refreshNodesLatency());
    await jest.advanceTimersByTimeAsync(500);

    const bundle = kit.home.selectConnectData(state());
    if (!bundle) throw new Error('the connect fetch gave no bundle');
    // Leaves vienna as the sole node and turns the whitelist off in both places that hold the
    // flag, so no exits are added. A list read before the request would have given the old nodes
    // and missed vienna's 55.
    kit.store.dispatch(
      kit.home.restoreConnectData({
        ...bundle,
        nodes: [makeNode('vienna')],
        access: { ...bundle.access, wlAllowed: false },
        wlAllowed: false,
      }),
    );

    const outcome = await settle(pending);
    expect(outcome.payload).toEqual({ pings: { vienna: 55 }, loads: {} });
  });

  it('measures the slice copy when the bundle lists no nodes', async () => {
    kit.fakeHttp.failNext(PROBES, transportFailure(), 2);
    routeDevice();
    const bundle = kit.home.selectConnectData(state());
    if (!bundle) throw new Error('the connect fetch gave no bundle');
    // Only the bundle's node list is emptied. Its subscription still holds the whitelist links, so
    // the three exits are measured along with the six nodes of the slice copy.
    kit.store.dispatch(kit.home.restoreConnectData({ ...bundle, nodes: [] }));

    const outcome = await refresh();

    expect(outcome.payload).toEqual({ pings: { ...measuredNodes, ...measuredExits }, loads: {} });
  });

  it('measures nothing with no bundle and an empty slice copy', async () => {
    kit.fakeHttp.failNext(PROBES, transportFailure(), 2);
    // Clearing the bundle takes the whitelist links with it, and clearing the slice removes the
    // fallback list, so nothing is left to time. The payload equals that of an empty probe map but
    // comes from the device path.
    kit.store.dispatch(kit.home.clearConnectData());
    kit.store.dispatch(kit.home.clearNodesData());

    const outcome = await refresh();

    expect(outcome).toMatchObject({
      type: 'home/nodes/measureLatency/fulfilled',
      payload: { pings: {}, loads: {} },
    });
    expect(headRequests()).toEqual([]);
  });

  it('fulfils when one node has a malformed link, keeping that node’s service ping', async () => {
    kit.fakeHttp.failNext(PROBES, transportFailure(), 2);
    routeDevice();
    const bundle = kit.home.selectConnectData(state());
    if (!bundle) throw new Error('the connect fetch gave no bundle');
    kit.store.dispatch(
      kit.home.restoreConnectData({
        ...bundle,
        nodes: bundle.nodes.map(node =>
          node.nodeKey === 'germany' ? { ...node, link: MALFORMED_LINK } : node,
        ),
      }),
    );

    const outcome = await refresh();

    expect(outcome.type).toBe('home/nodes/measureLatency/fulfilled');
    // The germany link gives no measurement, so measureNodesLatency falls back to the 38 already
    // held by the node. The netherlands node is still timed at 32: one unreadable link does not
    // end the run.
    expect(outcome.payload).toMatchObject({ pings: { germany: 38, netherlands: 32 } });
    expect(headRequests().map(request => request.url)).not.toContain('https://de1.velmora.app/');
  });
});
