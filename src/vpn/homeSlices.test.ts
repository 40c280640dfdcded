/*
 * Runs the home slices, their thunks and selectors against a local service, with fake device
 * storage standing under the store. A test signs an account in by saving its token, dispatches a
 * thunk, then reads the result through selectors, the storage fakes or the thunk's outcome.
 * Service faults and held answers create the failures and the late arrivals. The kit, service and
 * selectors are shared variables that a start fills anew for each test, so nothing may read them
 * before it has run. Much of the checking concerns whose data an answer may touch: a bundle, a
 * cache entry or an error belongs to the account that asked.
 */
import type { DevService } from '../../devservice/server';
import {
  loadAppModules,
  snapshotDevice,
  startServiceBehindApiHosts,
  untilServiceReceived,
  type AppKit,
} from '../test/apiTestKit';
import type * as HomeSelectorsModule from './homeSelectors';

/**
 * Each token goes with its user ID. The tests rely on the differences: Maria may connect and has
 * whitelist exits, Pavel's plan has lapsed, and Sofia is answered in the older shape.
 */
const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
const PAVEL = { token: 'dev-user-pavel', userId: 'usr_1004' };
const SOFIA = { token: 'dev-user-sofia', userId: 'usr_1005' };

let kit: AppKit;
let service: DevService;
let homeSelectors: typeof HomeSelectorsModule;

/**
 * Fills the three shared variables in a fixed order: the modules load first, because both the
 * selectors and the service start depend on that load. A device snapshot passed in lets the new
 * load begin with the storage of an earlier one, which is how a restart is played.
 */
async function start(carryOver?: Parameters<typeof loadAppModules>[0]) {
  kit = loadAppModules(carryOver);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the store
  homeSelectors = require('./homeSelectors') as typeof HomeSelectorsModule;
  service = await startServiceBehindApiHosts(kit);
}

/**
 * Saves the token and its verdict only and dispatches no auth action. Calling it again with
 * another account is how the tests switch accounts while a request is open.
 */
async function signIn(account: { token: string; userId: string }) {
  await kit.tokenStore.saveToken(account.token, 'user', {
    valid: true,
    kind: 'user',
    userId: account.userId,
    emailVerified: true,
  });
}

/**
 * Looks the store up through the kit at call time, so after a restart it reads the new store and
 * not the old one.
 */
const state = () => kit.store.getState();
/**
 * Lets promise callbacks already queued run before the test goes on. Storage writes set off by an
 * action are not awaited by its dispatch, so tests flush before they look at storage.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

// Closes whichever service is current. The restart test closes its first one itself, because the
// variable then points to the second.
afterEach(async () => {
  await service.close();
});

describe('connect data', () => {
  beforeEach(() => start());

  it('reads the current shape for an account that may connect and picks the default node', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    await flush();

    const bundle = kit.home.selectConnectData(state());
    expect(bundle?.access).toMatchObject({ canConnect: true, planTier: 'elit', wlAllowed: true });
    // The comparison includes order, and the whitelist exits are absent: they are reached through
    // other selectors, not this list.
    expect(kit.home.selectConnectNodes(state()).map(node => node.nodeKey)).toEqual([
      'germany',
      'netherlands',
      'paris',
      'russia',
      'helsinki',
      'london',
    ]);
    expect(kit.home.selectCanConnect(state())).toBe(true);
    expect(kit.home.selectConnectWlAllowed(state())).toBe(true);
    expect(kit.home.selectNodeFromConnect(state(), 'helsinki')).toMatchObject({
      link: expect.stringContaining('type=grpc'),
      linkReady: true,
    });
    // Nothing was selected before the fetch, so the key comes from handling the answer, and the
    // same key must reach storage.
    expect(kit.home.selectSelectedNodeKey(state())).toBe('germany');
    expect(kit.home.selectSelectedNode(state())?.nodeKey).toBe('germany');
    expect(kit.fakeStorage.peek('@velmora/selected_node')).toBe('germany');
    // No check request is dispatched here; the connect answer alone fills the check data.
    expect(kit.home.selectCheckData(state())).toMatchObject({
      userId: 'usr_1001',
      canConnect: true,
      planSlug: 'elit-12m',
    });
  });

  it('reads the older shape', async () => {
    await signIn(SOFIA);
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    expect(kit.home.selectConnectAccess(state())).toMatchObject({
      canConnect: true,
      planTier: 'baza',
      planSlug: 'baza',
    });
    // The whitelist permission and the permission to connect are separate: this account lacks the
    // first and still has the second.
    expect(kit.home.selectConnectWlAllowed(state())).toBe(false);
    expect(kit.home.selectCanConnect(state())).toBe(true);
  });

  it('says an account with a lapsed plan may not connect', async () => {
    await signIn(PAVEL);
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    expect(kit.home.selectConnectAccess(state())?.canConnect).toBe(false);
    expect(kit.home.selectCanConnect(state())).toBe(false);
  });

  it('keeps the previous bundle and maps the error when a fetch fails', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    // Set only after a good fetch, so there is a bundle to keep. The fault carries no error text,
    // which is why the fixed message for a 502 shows up below.
    service.setFault({ path: '/api/vless/connect', status: 502 });
    const outcome = await kit.store.dispatch(kit.home.fetchVlessConnect());
    expect(outcome.type).toBe('home/connect/fetch/rejected');
    expect(kit.home.selectConnectError(state())).toBe('Сервис временно недоступен');
    expect(kit.home.selectConnectData(state())).not.toBeNull();
  });

  it('merges an ensured node and keeps its place', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    await kit.store.dispatch(kit.home.ensureVlessNode('paris'));
    const keys = kit.home.selectConnectNodes(state()).map(node => node.nodeKey);
    // The connect answer lists germany at 0, netherlands at 1 and paris at 2. An ensured node
    // appended to the end would give 5 instead.
    expect(keys.indexOf('paris')).toBe(2);
    expect(kit.home.selectNodeFromConnect(state(), 'paris')).toMatchObject({ linkReady: true });

    // The dispatch resolves with a rejected action instead of throwing, so the refusal is read
    // from its type and payload.
    const refused = await kit.store.dispatch(kit.home.ensureVlessNode('atlantis'));
    expect(refused).toMatchObject({
      type: 'home/connect/ensureNode/rejected',
      payload: 'Node not found',
    });
  });

  it('fetches check, status and traffic, and keeps an error text', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(kit.home.fetchVlessCheck());
    await kit.store.dispatch(kit.home.fetchVlessStatus());
    await kit.store.dispatch(kit.home.fetchVlessTraffic());
    expect(kit.home.selectCheckCanConnect(state())).toBe(true);
    // Two separate answers have to agree on the UUID of the account.
    expect(kit.home.selectStatusUuid(state())).toBe(kit.home.selectTrafficData(state())?.uuid);
    expect(kit.home.selectTotalTrafficGb(state())).toBeGreaterThan(0);

    // Here the service sends its own text, and that text is kept as the error, while the traffic
    // fetched before stays readable.
    service.setFault({ path: '/api/vless/traffic', status: 500, error: 'Traffic unavailable' });
    await kit.store.dispatch(kit.home.fetchVlessTraffic());
    expect(kit.home.selectTrafficError(state())).toBe('Traffic unavailable');
    expect(kit.home.selectTrafficData(state())).not.toBeNull();
  });

  it('merges the service probes into the bundle and the live pings', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    const germany = service.state.nodes.find(node => node.nodeKey === 'germany');
    // Changed after the connect fetch, so a ping of 7 can only have come from the latency refresh.
    // The guard is there because find may return undefined.
    if (germany) germany.pingMs = 7;
    await kit.store.dispatch(kit.home.refreshNodesLatency());
    expect(kit.home.selectNodeFromConnect(state(), 'germany')?.pingMs).toBe(7);
    expect(kit.home.selectLivePingMs(state()).germany).toBe(7);
  });
});

describe('selection on a connect answer', () => {
  beforeEach(() => start());

  // Brings a stored selection and list mode into the store before the connect answer arrives,
  // since the answer is judged against both.
  const connectWith = async (selected: string, mode: 'servers' | 'whitelist') => {
    await signIn(MARIA);
    kit.fakeStorage.seed({ '@velmora/selected_node': selected, '@velmora/server_list_mode': mode });
    await kit.store.dispatch(kit.home.hydrateNodePreferences());
    // Forgets the storage calls made so far; a setItem recorded afterwards was caused by the
    // connect fetch.
    kit.fakeStorage.recorder.clear();
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    await flush();
  };

  it('keeps a selected node that is still listed, even one that cannot connect, and stores nothing', async () => {
    await connectWith('london', 'servers');
    expect(kit.home.selectSelectedNodeKey(state())).toBe('london');
    expect(kit.fakeStorage.recorder.callsOf('setItem')).toEqual([]);
  });

  it('keeps a whitelist exit in whitelist mode while the exits list it', async () => {
    // This key is not among the service nodes, so only the whitelist exits can keep it valid.
    await connectWith('wl-germany', 'whitelist');
    expect(kit.home.selectSelectedNodeKey(state())).toBe('wl-germany');
    expect(kit.fakeStorage.recorder.callsOf('setItem')).toEqual([]);
  });

  it('replaces a whitelist exit in servers mode by a service node and stores it', async () => {
    // Same key as in the test before with the other mode: the mode decides which list the
    // selection is checked against.
    await connectWith('wl-germany', 'servers');
    expect(kit.home.selectSelectedNodeKey(state())).toBe('germany');
    expect(kit.fakeStorage.peek('@velmora/selected_node')).toBe('germany');
  });

  it('replaces a whitelist exit the exits no longer list', async () => {
    // Must come before the helper, which fetches. The ID is Maria's, the account the helper signs
    // in.
    service.state.setVlessProfile('usr_1001', { wlAllowed: false });
    await connectWith('wl-germany', 'whitelist');
    expect(kit.home.selectSelectedNodeKey(state())).toBe('germany');
  });
});

describe('node preferences', () => {
  beforeEach(() => start());

  it('are stored by the plain actions and hydrate after a restart', async () => {
    kit.store.dispatch(kit.home.setSelectedNodeKey('paris'));
    kit.store.dispatch(kit.home.setServerListMode('whitelist'));
    // The toggles add germany, add paris, then remove germany, which leaves only paris to be
    // restored.
    kit.store.dispatch(kit.home.toggleFavoriteNode('germany'));
    kit.store.dispatch(kit.home.toggleFavoriteNode('paris'));
    kit.store.dispatch(kit.home.toggleFavoriteNode('germany'));
    await flush();

    // Taken after the flush, so that the writes of the five actions are in the snapshot.
    const device = snapshotDevice(kit);
    await service.close();
    // Replaces the store as well as the service, so the values checked below have to come from the
    // carried storage through hydration.
    await start(device);
    await kit.store.dispatch(kit.home.hydrateNodePreferences());

    expect(kit.home.selectSelectedNodeKey(state())).toBe('paris');
    expect(kit.home.selectServerListMode(state())).toBe('whitelist');
    expect(kit.home.selectFavoriteNodeKeys(state())).toEqual(['paris']);
  });

  // The first favourites value is valid JSON but no array; the second is an array without a single
  // string. The second case stores no mode at all, which also ends as servers.
  it.each([
    [
      'junk favourites and an unknown mode',
      { '@velmora/favorite_nodes': '{"a":1}', '@velmora/server_list_mode': 'all' },
      [],
      'servers',
    ],
    ['a list of non-texts', { '@velmora/favorite_nodes': '[1,2]' }, [], 'servers'],
  ])('hydrate %s as defaults', async (_name, stored, favorites, mode) => {
    kit.fakeStorage.seed(stored);
    kit.store.dispatch(kit.home.setSelectedNodeKey('germany'));
    kit.fakeStorage.seed({ '@velmora/selected_node': '' });
    await kit.store.dispatch(kit.home.hydrateNodePreferences());
    expect(kit.home.selectFavoriteNodeKeys(state())).toEqual(favorites);
    expect(kit.home.selectServerListMode(state())).toBe(mode);
    expect(kit.home.selectSelectedNodeKey(state())).toBe('germany');
  });

  it('ignores a failed write', async () => {
    // Armed before the dispatch, because the action itself sets off the write. The choice must
    // survive in the store although it was not stored.
    kit.fakeStorage.recorder.failNext('setItem');
    kit.store.dispatch(kit.home.setSelectedNodeKey('paris'));
    await flush();
    expect(kit.home.selectSelectedNodeKey(state())).toBe('paris');
  });
});

describe('a connect answer that arrives after another sign-in', () => {
  beforeEach(() => start());

  it('is cached for neither account, nor shown', async () => {
    // With the cache left off, the null reads at the end would prove nothing about the late
    // answer.
    await kit.offlineCaches.setOfflineResilienceEnabled(true);
    await signIn(MARIA);
    // One delay only, so it is spent on Maria's request. The 300 ms leave room to sign in as Sofia
    // before the answer comes.
    service.setFault({ path: '/api/vless/connect', delayMs: 300, times: 1 });
    const pending = kit.store.dispatch(kit.home.fetchVlessConnect());
    // Signing in earlier could let the request leave with Sofia's token, and the answer would then
    // belong to the current account.
    await untilServiceReceived(service, { path: '/api/vless/connect' });
    await signIn(SOFIA);

    const outcome = await pending;

    // The outcome is a rejection marked by its meta flag. The payload text stays out of the error
    // state, as the null error below shows, and loading still has to end.
    expect(outcome).toMatchObject({
      type: 'home/connect/fetch/rejected',
      payload: 'Account left',
      meta: { accountLeft: true },
    });
    expect(kit.home.selectConnectData(state())).toBeNull();
    expect(kit.home.selectConnectError(state())).toBeNull();
    expect(kit.home.selectConnectLoading(state())).toBe(false);
    expect(kit.fakeSecureStore.peek('@velmora/offline_cache/connect')).toBeNull();
    // Read as Sofia and, after signing back in, as Maria, since a cache may refuse a reader it
    // does not belong to and so look empty to one of them.
    await expect(kit.offlineCaches.loadOfflineConnectCache()).resolves.toBeNull();
    await signIn(MARIA);
    await expect(kit.offlineCaches.loadOfflineConnectCache()).resolves.toBeNull();
  });
});

describe('answers for an account that has left', () => {
  // Serves as a marker for Maria's data: it must turn up neither as the current UUID nor inside a
  // node link.
  const MARIA_UUID = '5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13';
  // Narrows the comparison to the two slices that an ensured node could change.
  const homeState = () => ({ connect: state().home.connect, nodes: state().home.nodes });

  beforeEach(() => start());

  it('change neither the connect data nor the nodes when an ensured node lands late', async () => {
    await signIn(MARIA);
    const held = service.holdAnswers({ path: '/api/vless/ensure-node' });
    const late = kit.store.dispatch(kit.home.ensureVlessNode('paris'));
    // The account may change only once the request is being held; otherwise it might not yet have
    // been sent as Maria's.
    await held.held;
    await signIn(SOFIA);
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    // Her data stay with the error of a later fetch beside them.
    service.setFault({ path: '/api/vless/connect', status: 502, times: 1 });
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    // The snapshot holds a bundle and an error together. A late rejection that merely cleared or
    // replaced the error would already make the later comparison fail.
    const sofias = homeState();
    expect(sofias.connect.error).toBe('Сервис временно недоступен');
    expect(kit.home.selectConnectVlessUuid(state())).not.toBe(MARIA_UUID);

    held.release();
    const outcome = await late;

    expect(kit.home.selectConnectVlessUuid(state())).not.toBe(MARIA_UUID);
    // The link may be missing altogether; the fallback gives the matcher a string to search in
    // that case.
    expect(kit.home.selectNodeFromConnect(state(), 'paris')?.link ?? '').not.toContain(MARIA_UUID);
    expect(homeState()).toEqual(sofias);
    expect(outcome).toMatchObject({
      type: 'home/connect/ensureNode/rejected',
      meta: { accountLeft: true },
    });
  });

  it('leave no check, status or traffic of the account before', async () => {
    await signIn(MARIA);
    const paths = ['/api/vless/check', '/api/vless/status', '/api/vless/traffic'];
    const holds = paths.map(path => service.holdAnswers({ path }));
    const late = [
      kit.store.dispatch(kit.home.fetchVlessCheck()),
      kit.store.dispatch(kit.home.fetchVlessStatus()),
      kit.store.dispatch(kit.home.fetchVlessTraffic()),
    ];
    // All three requests must be waiting at the service before the switch, so that every one of
    // them was made for Maria.
    await Promise.all(holds.map(hold => hold.held));
    await signIn(PAVEL);

    holds.forEach(hold => hold.release());
    const outcomes = await Promise.all(late);

    expect(homeSelectors.selectVlessUuid(state())).not.toBe(MARIA_UUID);
    expect(homeSelectors.selectHomeSubscriptionActive(state())).toBe(false);
    // Compares whole records: a late answer must leave no data and no error, and must not leave
    // loading stuck at true.
    for (const record of [state().home.check, state().home.status, state().home.traffic]) {
      expect(record).toEqual({ data: null, loading: false, error: null });
    }
    outcomes.forEach(outcome => expect(outcome.meta).toMatchObject({ accountLeft: true }));
  });
});

describe('offline fallback of the connect data', () => {
  // The order matters: the cache is enabled before the fetch that fills it, and the flush gives
  // the save time to finish before a test breaks the connection.
  beforeEach(async () => {
    await start();
    await kit.offlineCaches.setOfflineResilienceEnabled(true);
    await signIn(MARIA);
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    await flush();
  });

  it('saves the bundle and serves it when the service cannot be reached', async () => {
    service.setFault({ path: '/api/vless/connect', drop: true });
    // Empties the store first, so the bundle found afterwards can only be the saved one. The thunk
    // then counts as fulfilled although the service gave no answer.
    kit.store.dispatch(kit.home.clearConnectData());
    const outcome = await kit.store.dispatch(kit.home.fetchVlessConnect());
    expect(outcome.type).toBe('home/connect/fetch/fulfilled');
    expect(kit.home.selectConnectVlessUuid(state())).toBe('5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13');
    expect(kit.home.selectConnectError(state())).toBeNull();
  });

  it('serves nothing to another account', async () => {
    // The saved bundle is Maria's. Pavel meets the same dropped connection and gets a rejection in
    // place of her data.
    await signIn(PAVEL);
    service.setFault({ path: '/api/vless/connect', drop: true });
    const outcome = await kit.store.dispatch(kit.home.fetchVlessConnect());
    expect(outcome.type).toBe('home/connect/fetch/rejected');
  });

  it('never stands in for a refusal of the service', async () => {
    // A 403 is an answer, so the fallback stays out of it even though a usable bundle for this
    // very account is saved.
    service.setFault({ path: '/api/vless/connect', status: 403, error: 'Forbidden' });
    const outcome = await kit.store.dispatch(kit.home.fetchVlessConnect());
    expect(outcome).toMatchObject({ type: 'home/connect/fetch/rejected', payload: 'Forbidden' });
  });
});

describe('home selectors and reset', () => {
  beforeEach(() => start());

  it('give empty values over an empty state', () => {
    const s = state();
    // Selectors and expected values pair up by position, so a new selector needs its value at the
    // same index. The traffic URL is the one entry with a real default path.
    expect([
      kit.home.selectConnectData(s),
      kit.home.selectConnectUser(s),
      kit.home.selectConnectAccess(s),
      kit.home.selectConnectNodes(s),
      kit.home.selectConnectTariff(s),
      kit.home.selectConnectSubscription(s),
      kit.home.selectConnectTrafficUrl(s),
      kit.home.selectConnectBypassIps(s),
      kit.home.selectConnectRoutingRules(s),
      kit.home.selectConnectVlessUuid(s),
      kit.home.selectConnectRecommendedNodeKey(s),
      kit.home.selectConnectWlAllowed(s),
      kit.home.selectCanConnect(s),
      kit.home.selectCheckCanConnect(s),
      kit.home.selectStatusUuid(s),
      kit.home.selectTotalTrafficGb(s),
      kit.home.selectSelectedNode(s),
    ]).toEqual([
      null,
      null,
      null,
      [],
      null,
      null,
      '/api/vless/traffic',
      null,
      [],
      null,
      null,
      false,
      false,
      false,
      null,
      0,
      null,
    ]);
  });

  it('recompute nothing and keep identities when an unrelated slice changes', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    const memoised = [kit.home.selectCanConnect, kit.home.selectSelectedNode];
    // Read straight from the bundle as stored, so they need no memo to keep identities.
    const stored = [
      kit.home.selectConnectBypassIps,
      kit.home.selectConnectRoutingRules,
      kit.home.selectConnectNodes,
    ];
    const before = memoised.map(selector => selector(state()));
    const storedBefore = stored.map(selector => selector(state()));
    // Counted after the reads above, because a first read may itself compute and would otherwise
    // look like a needless recomputation.
    const counts = memoised.map(selector => selector.recomputations());

    // Changes a live ping and the traffic data, neither of which may disturb the selectors under
    // test.
    kit.store.dispatch(kit.home.setLivePingMs({ nodeKey: 'germany', pingMs: 20 }));
    await kit.store.dispatch(kit.home.fetchVlessTraffic());

    memoised.forEach((selector, index) => {
      // Checks identity, not equality: a new but equal object would still make subscribed
      // components render again.
      expect(selector(state())).toBe(before[index]);
      expect(selector.recomputations()).toBe(counts[index]);
    });
    stored.forEach((selector, index) => {
      expect(selector(state())).toBe(storedBefore[index]);
    });
  });

  it('empty every slice on the home reset, leaving the stored preferences', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    await kit.store.dispatch(kit.home.fetchVlessTraffic());
    // Lets the default selection reach storage before the reset, so that its survival can be
    // checked.
    await flush();
    kit.home.homeResetListener(kit.store.dispatch);
    // Reducing undefined with an unknown action yields the initial state, so the expectation
    // follows the slices when their defaults change.
    expect(state().home).toEqual(kit.home.homeReducer(undefined, { type: 'init' }));
    expect(kit.fakeStorage.peek('@velmora/selected_node')).toBe('germany');
  });
});
