/*
 * Checks the values derived across the home slices, the selection change on a list mode switch,
 * and the preparation of a VPN session, all against a local service. Each test gets a fresh module
 * load, store and service. Signing in here fills both the token store and the auth state, and most
 * tests then fetch connect data and read selectors. The session tests also count connect requests
 * in the service log, and one of them mixes a faked clock with real network traffic.
 */
import type { DevService } from '../../devservice/server';
import type * as ProfileDataModule from '../plans/profileDataSlice';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import type * as HomeSelectorsModule from './homeSelectors';
import type * as ListModeModule from './listModeSelection';
import type * as SessionModule from './vpnSession';
import { appLog } from '../test/appLog';

/**
 * The pair covers both sides: Maria may connect and has whitelist exits, Pavel may do neither
 * until his profile says the plan is active.
 */
const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
const PAVEL = { token: 'dev-user-pavel', userId: 'usr_1004' };

let kit: AppKit;
let service: DevService;
let selectors: typeof HomeSelectorsModule;
let listMode: typeof ListModeModule;
let session: typeof SessionModule;
let profile: typeof ProfileDataModule;

// The modules must be required after the kit has loaded; an earlier load would give selectors and
// slices that do not belong to this store.
beforeEach(async () => {
  kit = loadAppModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the store */
  selectors = require('./homeSelectors') as typeof selectors;
  listMode = require('./listModeSelection') as typeof listMode;
  session = require('./vpnSession') as typeof session;
  profile = require('../plans/profileDataSlice') as typeof profile;
  /* eslint-enable @typescript-eslint/no-require-imports */
  service = await startServiceBehindApiHosts(kit);
});

afterEach(async () => {
  // Comes before the close, so a test that failed while the clock was faked does not leave the
  // shutdown waiting on timers that never fire.
  jest.useRealTimers();
  await service.close();
});

/**
 * The token alone would serve the requests; the dispatched action also puts the session into the
 * store, as a finished start of the app would. Its last argument is just a request ID.
 */
async function signIn(account: { token: string; userId: string }) {
  await kit.tokenStore.saveToken(account.token, 'user', {
    valid: true,
    kind: 'user',
    userId: account.userId,
    emailVerified: true,
  });
  kit.store.dispatch(
    kit.auth.bootstrapAuth.fulfilled(
      {
        session: { valid: true, kind: 'user', userId: account.userId },
        token: account.token,
        kind: 'user',
      },
      'start',
    ),
  );
}

const state = () => kit.store.getState();
const keys = (nodes: readonly { nodeKey: string }[]) => nodes.map(node => node.nodeKey);
/**
 * Puts an active plan into the profile data without a request, so a test can let the profile and
 * the connect answer disagree.
 */
const profileSaysActive = () =>
  kit.store.dispatch(profile.restoreProfileOverview({ catalog: { access: { active: true } } }));
/**
 * Reads the log afresh at every call, which lets the waiting helper below poll it.
 */
const connectPaths = () =>
  service.requestLog.all.filter(entry => entry.path === '/api/vless/connect');

async function connectedAs(account = MARIA) {
  await signIn(account);
  await kit.store.dispatch(kit.home.fetchVlessConnect());
}

describe('the derived home values', () => {
  it('list the service nodes by ping and the whitelist exits of an account that has them', async () => {
    await connectedAs();
    // Russia leads by the pings of the answer. A live ping of 5 overrides london's listed one and
    // moves it to the front.
    kit.store.dispatch(kit.home.setLivePingMs({ nodeKey: 'london', pingMs: 5 }));
    expect(keys(selectors.selectSortedNodes(state()))[0]).toBe('london');
    expect(keys(selectors.selectWlNodes(state()))).toEqual([
      'wl-germany',
      'wl-netherlands',
      'wl-paris',
    ]);
    expect(Object.keys(selectors.selectWlLinksByNodeKey(state()))).toEqual([
      'wl-germany',
      'wl-netherlands',
      'wl-paris',
    ]);
    // Identity shows that the display list is one of the two lists itself, chosen by mode, and not
    // a copy.
    expect(selectors.selectDisplayNodes(state())).toBe(selectors.selectSortedNodes(state()));
    kit.store.dispatch(kit.home.setServerListMode('whitelist'));
    expect(selectors.selectDisplayNodes(state())).toBe(selectors.selectWlNodes(state()));
    expect(selectors.selectActiveLinksByNodeKey(state())).toBe(
      selectors.selectWlLinksByNodeKey(state()),
    );
  });

  it('give no whitelist exits when the whitelist is not allowed, in either list', async () => {
    await connectedAs(PAVEL);
    kit.store.dispatch(kit.home.setServerListMode('whitelist'));
    expect(selectors.selectWlNodes(state())).toEqual([]);
    // An empty whitelist stays empty in whitelist mode; the service nodes do not step in.
    expect(selectors.selectDisplayNodes(state())).toEqual([]);
    expect(selectors.selectNodeCards(state())).toEqual([]);
    expect(selectors.selectListSelectedNode(state())).toBe(null);
  });

  it.each([
    ['a selected key that the list does not hold', 'wl-germany', 'servers', null],
    // Russia has the lowest ping of the service nodes.
    ['no selected key', null, 'servers', 'russia'],
  ] as const)('pick the selected node with %s', async (_case, key, mode, expected) => {
    await connectedAs();
    // The connect fetch has already selected a default node. Without clearing it, the case with no
    // selected key would test that default.
    kit.store.dispatch(kit.home.clearNodesData());
    if (key) {
      kit.store.dispatch(kit.home.setSelectedNodeKey(key));
    }
    kit.store.dispatch(kit.home.setServerListMode(mode));
    expect(selectors.selectListSelectedNode(state())?.nodeKey ?? null).toBe(expected);
  });

  it('find no selected node in an empty list', async () => {
    // Signed in but nothing fetched, so there are no nodes to fall back on.
    await signIn(MARIA);
    expect(selectors.selectListSelectedNode(state())).toBe(null);
  });

  it('let an account connect whose profile is active though the connect data deny it', async () => {
    await connectedAs(PAVEL);
    expect(selectors.selectHomeCanConnect(state())).toBe(false);
    await kit.store.dispatch(kit.home.fetchVlessTraffic());
    // The connect data stay as they were; traffic and an active profile are added, and the result
    // turns from false to true.
    profileSaysActive();
    expect(selectors.selectVlessUuid(state())).toBe('9d3f6c21-7a4b-4c8e-b2d5-6e1f0a9c3b47');
    expect(selectors.selectHomeCanConnect(state())).toBe(true);
    expect(selectors.selectHomeSubscriptionActive(state())).toBe(true);
  });

  it('take the UUID from the status data when neither the bundle nor the traffic has one', async () => {
    await signIn(PAVEL);
    // Neither connect nor traffic data have been fetched, which leaves the status answer as the
    // only source.
    await kit.store.dispatch(kit.home.fetchVlessStatus());
    expect(selectors.selectVlessUuid(state())).toBe('9d3f6c21-7a4b-4c8e-b2d5-6e1f0a9c3b47');
  });
});

describe('reconcileSelectionForListMode', () => {
  // Italy has no exit, so it falls to the first one, wl-germany. The mapping works one way:
  // wl-paris in servers mode goes to russia, the first by ping, and not to paris.
  it.each([
    ['whitelist', 'germany', 'wl-germany'],
    ['whitelist', 'paris', 'wl-paris'],
    ['whitelist', 'italy', 'wl-germany'],
    ['whitelist', 'wl-netherlands', 'wl-netherlands'],
    ['servers', 'wl-paris', 'russia'],
    ['servers', 'london', 'london'],
  ] as const)('in %s mode moves %s to %s', async (mode, selected, expected) => {
    await connectedAs();
    kit.store.dispatch(kit.home.setSelectedNodeKey(selected));
    kit.store.dispatch(kit.home.setServerListMode(mode));
    // The thunk works from its argument, not from the mode in the store; both are set here to
    // match a real switch.
    kit.store.dispatch(listMode.reconcileSelectionForListMode(mode));
    expect(state().home.nodes.selectedNodeKey).toBe(expected);
    expect(keys(selectors.selectSortedNodes(state()))[0]).toBe('russia');
  });

  it('leaves the selection alone when the list of the mode is empty', async () => {
    await connectedAs(PAVEL);
    kit.store.dispatch(kit.home.setSelectedNodeKey('germany'));
    // Pavel has no exits, so the thunk finds no first node and returns before dispatching
    // anything.
    kit.store.dispatch(listMode.reconcileSelectionForListMode('whitelist'));
    expect(state().home.nodes.selectedNodeKey).toBe('germany');
  });
});

describe('prepareVpnSession', () => {
  const prepare = (lightweight: boolean) =>
    kit.store.dispatch(session.prepareVpnSession({ lightweight }));

  it('names the selected node and the UUID, after status, check and a latency refresh', async () => {
    await signIn(MARIA);
    const outcome = await prepare(false);
    expect(outcome.payload).toMatchObject({
      canConnect: true,
      node: { nodeKey: 'germany' },
      uuid: '5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13',
      networkError: null,
    });
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraHome] Preparing VPN session', {
      lightweight: false,
    });
    // Some requests may still be under way when the outcome is known, so the log gets 50 ms to
    // fill. The check below accepts any order and further entries.
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(service.requestLog.all.map(entry => entry.path)).toEqual(
      expect.arrayContaining(['/api/vless/status', '/api/vless/check', '/api/vless/nodes/ping']),
    );
  });

  it('asks once more after 2000 ms when the profile is active and the answer does not allow connecting yet', async () => {
    await signIn(MARIA);
    service.state.setVlessProfile('usr_1001', { canConnect: false });
    profileSaysActive();
    // Only part of the clock is faked: the network and the waiting helper need real ticks,
    // immediates and high-resolution time to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    const outcome = prepare(false);
    // The first answer has to be in before the clock moves, because the wait for the second
    // attempt starts after it.
    await waitForRequests(1);
    // At 1999 ms there is still one request; the next millisecond completes the 2000 and releases
    // the second.
    await jest.advanceTimersByTimeAsync(1999);
    expect(connectPaths()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await waitForRequests(2);
    jest.useRealTimers();
    // The profile counts the plan as active and the UUID is known.
    expect((await outcome).payload).toMatchObject({
      canConnect: true,
      node: { nodeKey: 'germany' },
    });
    expect(connectPaths()).toHaveLength(2);
  });

  it.each([
    ['the full form with the profile not active', false],
    ['the lightweight form with the profile active', true],
  ])('fetches once in %s', async (_case, active) => {
    await signIn(MARIA);
    service.state.setVlessProfile('usr_1001', { canConnect: false });
    if (active) {
      profileSaysActive();
    }
    // The one flag sets both the profile and the form. With it true, the profile allows connecting
    // although the service denied it, and the lightweight form still does not ask again.
    const outcome = await prepare(active);
    expect(connectPaths()).toHaveLength(1);
    expect(outcome.payload).toMatchObject({ canConnect: active });
  });

  it.each([
    ['the profile counts the plan as active', true],
    ['the profile does not', false],
  ])('without an answer gives the profile flag and no node when %s', async (_case, active) => {
    await signIn(MARIA);
    if (active) {
      profileSaysActive();
    }
    // A 403 leaves the network error null, while the 500 in the last test hands its text on.
    service.setFault({ path: '/api/vless/connect', status: 403, error: 'Forbidden' });
    const outcome = await prepare(true);
    expect(outcome.payload).toEqual({
      canConnect: active,
      node: null,
      uuid: null,
      networkError: null,
    });
  });

  it('tells a connect fetch that got no answer from one the service refused', async () => {
    await signIn(MARIA);
    service.setFault({ path: '/api/vless/connect', status: 500, error: 'Internal error' });
    expect((await prepare(true)).payload).toMatchObject({ networkError: 'Internal error' });
  });
});

/**
 * Built on the high-resolution timer because that one is not faked. Nanoseconds are divided by
 * 1,000,000 as bigint, which drops the fraction, before becoming a number.
 */
const realMs = () => Number(process.hrtime.bigint() / 1_000_000n);

/** Waits on the real clock until the stand-in has seen that many connect fetches and answered. */
async function waitForRequests(count: number) {
  // Giving up after 3000 ms does not throw; the caller's own count of requests then fails the
  // test.
  const deadline = realMs() + 3000;
  while (connectPaths().length < count && realMs() < deadline) {
    await new Promise(resolve => setImmediate(resolve));
  }
  // The log shows that a request arrived, not that its answer was handled, so 50 real ms follow.
  // Yielding through setImmediate lets the network work proceed in between.
  const quiet = realMs() + 50;
  while (realMs() < quiet) {
    await new Promise(resolve => setImmediate(resolve));
  }
}
