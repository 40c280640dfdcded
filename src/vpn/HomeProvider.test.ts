import type { DevService } from '../../devservice/server';
import { startDevService } from '../../devservice/server';
import type { FakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import { putServiceBehindApiHosts } from '../test/apiTestKit';
import {
  homeTree,
  loadHomeApp,
  MARIA,
  settle as settleApp,
  signIn,
  waitUntil as waitFor,
  type HomeApp,
} from '../test/homeAppKit';
import { normalizeVlessConnectPayload } from './connectBundle';
import type { HomeContextValue } from './HomeProvider';
import { allowConsole } from '../test/consoleGuard';

const OFFLINE_SWITCH = '@velmora/offline_resilience_enabled';

// Each test starts the whole app afresh against the stand-in; on a loaded
// machine that takes longer than a unit test's default allowance.
jest.setTimeout(20_000);

let service: DevService;
let app: HomeApp;
let engine: FakeVpnEngine;
let home: HomeContextValue;
let renders: { home: number; vpn: number };

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

beforeEach(() => {
  service.reset();
  app = loadHomeApp();
  putServiceBehindApiHosts(app, service);
  engine = app.engineFakes.createFakeVpnEngine().install();
  renders = { home: 0, vpn: 0 };
});

afterEach(async () => {
  // Settling comes before the unmount, so work a test left under way can end while its tree is
  // still there.
  await settle();
  await app.rtl.cleanupAsync();
});

const waitUntil = (check: () => boolean, what: string) => waitFor(app, check, what);
const settle = () => settleApp(app, service);
const state = () => app.store.getState();
const requests = () => service.requestLog.all.map(entry => `${entry.method} ${entry.path}`);

/**
 * The readers copy the latest home record into `home` and count their renders. `VpnReader` is
 * added only along with its provider, because `useHomeVpn` throws without one. Elements are made
 * with the React instance held by `app`, as hooks and contexts work only within a single instance.
 */
function mount(withVpn = false) {
  const h = app.react.createElement;
  const HomeReader = () => {
    home = app.homeProvider.useHome();
    renders.home += 1;
    return h(app.reactNative.View);
  };
  const VpnReader = () => {
    app.vpnProvider.useHomeVpn();
    renders.vpn += 1;
    return h(app.reactNative.View);
  };
  app.rtl.render(
    homeTree(app, h(app.react.Fragment, null, h(HomeReader), withVpn ? h(VpnReader) : null), {
      withVpn,
    }),
  );
}

function startedNobodySignedIn() {
  // Dispatches the finished action directly, so the session is ready without a request that would
  // show up in the log.
  app.store.dispatch(
    app.auth.bootstrapAuth.fulfilled(
      { session: { valid: false, kind: 'guest' }, token: 'dev-guest-anonymous', kind: 'guest' },
      'start',
    ),
  );
}

/** What a previous run left in the home area. */
function previousRunData() {
  app.store.dispatch(
    app.home.restoreConnectData(normalizeVlessConnectPayload({ access: { canConnect: true } })),
  );
  app.store.dispatch(app.home.setSelectedNodeKey('germany'));
}

describe('the home bootstrap', () => {
  it('clears the area and stops the tunnel once nobody is signed in, fetching nothing', async () => {
    previousRunData();
    // A tunnel that has been up for a minute gives the sign-out something to stop.
    engine.setRunning('germany', Date.now() - 60_000);
    // Background mode is on to show that it does not keep the tunnel alive once nobody is signed
    // in.
    (
      engine.modules.VpnBackground as { setBackgroundModeEnabled: (on: boolean) => unknown }
    ).setBackgroundModeEnabled(true);
    startedNobodySignedIn();

    mount();
    await waitUntil(() => !engine.state.running, 'the stop');
    await settle();

    expect(state().home.connect.data).toBe(null);
    expect(state().home.nodes.selectedNodeKey).toBe(null);
    // The stop is counted after settling, so a second one sent by a later render would be noticed.
    expect(engine.recorder.callsOf('stop')).toHaveLength(1);
    expect(requests()).toEqual([]);
    expect(home).toMatchObject({ isReady: true, connectData: null, canConnect: false });
  });

  // A block is not a sign-out: `HomeProvider` skips the bootstrap but its reset does not run
  // either, so the node choice and the tunnel from the previous run must survive.
  it('loads nothing and stops nothing for a blocked account, and loads once it is unblocked', async () => {
    previousRunData();
    engine.setRunning('germany', Date.now() - 60_000);
    await signIn(app, MARIA);
    app.store.dispatch(
      app.accountBlock.applyAccountBlockLocal({ userId: 'usr_1001', showModal: false }),
    );

    mount();
    await settle();
    expect(requests()).toEqual([]);
    expect(engine.state.running).toBe(true);
    expect(state().home.nodes.selectedNodeKey).toBe('germany');

    // `isBlocked` is a dependency of the bootstrap effect, so lifting the block starts the load
    // without a new mount.
    app.rtl.act(() => {
      app.store.dispatch(app.accountBlock.applyAccountUnblockLocal({ showModal: false }));
    });
    await waitUntil(
      () => requests().includes('POST /api/account/sessions'),
      'the bootstrap after the unblock',
    );
  });

  it('loads a signed-in account: stored preferences, the session, traffic, then the heartbeat', async () => {
    await signIn(app, MARIA);

    mount();
    await waitUntil(() => requests().includes('POST /api/account/sessions'), 'the heartbeat');
    await settle();

    const sent = requests();
    expect(sent.slice(0, 2)).toEqual(['GET /api/profile/custom-vless', 'GET /api/vless/connect']);
    // These two requests may arrive in either order, so they are compared as a set. The ones
    // before and after them have a fixed order.
    expect(new Set(sent.slice(2, 4))).toEqual(
      new Set(['GET /api/vless/status', 'GET /api/vless/check']),
    );
    expect(sent.slice(4)).toEqual([
      'GET /api/vless/nodes/ping',
      'GET /api/vless/traffic',
      'POST /api/account/sessions',
    ]);
    expect(state().profile.vpnRouting.hydrated).toBe(true);
    expect(home).toMatchObject({
      canConnect: true,
      selectedNodeKey: 'germany',
      vlessUuid: '5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13',
      totalTrafficGb: 18.75,
    });
    expect(home.selectedNode?.nodeKey).toBe('germany');
  });

  describe('with jammer mode on', () => {
    const CACHED_NAME = 'Мария (сохранено)';

    beforeEach(async () => {
      await signIn(app, MARIA);
      // The plain stored values differ from the cached ones saved below, netherlands and whitelist
      // against germany and servers, so the outcome tells which source won.
      app.fakeStorage.seed({
        [OFFLINE_SWITCH]: '1',
        '@velmora/selected_node': 'netherlands',
        '@velmora/server_list_mode': 'whitelist',
      });
      await app.offlineCaches.saveOfflineNodePrefs({
        selectedNodeKey: 'germany',
        serverListMode: 'servers',
      });
      await app.offlineCaches.saveOfflineConnectCache({
        access: { canConnect: true },
        nodes: [],
        vlessUuid: 'cached-uuid',
      });
      await app.offlineCaches.saveOfflineProfileCache({
        user: { id: 'usr_1001', name: CACHED_NAME },
        tariff: { active: true, plan: null },
        catalog: {},
      });
    });

    it('shows the offline copies first, and the cached node choice beats the stored one', async () => {
      // Held back, so that what the area shows meanwhile can only come from the caches.
      service.setFault({ path: '/api/vless/connect', delayMs: 400, times: 1 });

      mount();
      await waitUntil(() => state().home.connect.data !== null, 'the restored bundle');
      expect(state().home.connect.data).toMatchObject({ vlessUuid: 'cached-uuid' });
      expect(state().profile.profileData.me?.name).toBe(CACHED_NAME);
      // The wait matters because the node choice is checked next, and both the stored and the
      // cached one must have been applied by then.
      await waitUntil(
        () => requests().includes('GET /api/vless/connect'),
        'the connect fetch after the hydrations',
      );
      expect(state().home.nodes).toMatchObject({
        selectedNodeKey: 'germany',
        serverListMode: 'servers',
      });

      await waitUntil(() => requests().includes('GET /api/profile/overview'), 'the refreshes');
      await settle();
      // The cached choice has also been written over the seeded netherlands, so both sources agree
      // from here on.
      expect(app.fakeStorage.peek('@velmora/selected_node')).toBe('germany');
      expect(app.fakeStorage.peek('@velmora/server_list_mode')).toBe('servers');
      expect(state().home.nodes.selectedNodeKey).toBe('germany');
      expect(state().home.connect.data?.vlessUuid).not.toBe('cached-uuid');
      // One fetch belongs to the bootstrap and the other to the refresh that follows it.
      expect(requests().filter(line => line === 'GET /api/vless/connect')).toHaveLength(2);
      // Both fresh copies go out together; which reaches the service first is the network's.
      expect(requests().slice(-2).sort()).toEqual([
        'GET /api/profile/overview',
        'GET /api/vless/connect',
      ]);
    });

    it('puts no cached data of an account that signed out while the caches were read', async () => {
      mount();
      // The sign-out comes straight after the mount, while the cache reads are still open. The
      // effect's cleanup turns its `current` flag false, which tells the bootstrap that its
      // results no longer count.
      app.rtl.act(() => {
        app.store.dispatch(app.auth.logoutLocal());
      });
      await settle();

      expect(state().home.connect.data).toBe(null);
      expect(state().profile.profileData.me).toBe(null);
      expect(requests()).toEqual([]);
    });
  });
});

describe('the home record', () => {
  it('keeps its identity when another area changes: no home reader redraws', async () => {
    await signIn(app, MARIA);
    mount(true);
    await waitUntil(() => requests().includes('POST /api/account/sessions'), 'the bootstrap');
    await settle();
    // Keeps the settled record and zeroes the counters, so that only the dispatches below are
    // measured.
    const before = home;
    renders = { home: 0, vpn: 0 };

    app.rtl.act(() => {
      app.store.dispatch(
        app.support.fetchSupportNotifications.fulfilled(
          { notifications: [], unreadCount: 3 },
          'poll',
          undefined,
        ),
      );
      app.store.dispatch(app.support.markNotificationsRead.pending('read', ['n1']));
    });

    // No render at all is expected, even in the reader of the VPN context, and the record must be
    // the same object.
    expect(renders).toEqual({ home: 0, vpn: 0 });
    expect(home).toBe(before);

    // The counterpart: a change inside the home area does wake the reader, once, yet the untouched
    // `servers` list keeps its identity.
    app.rtl.act(() => {
      app.store.dispatch(app.home.toggleFavoriteNode('paris'));
    });
    expect(renders.home).toBe(1);
    expect(home.favoriteServers.map(card => card.nodeKey)).toEqual(['paris']);
    expect(home.servers).toBe(before.servers);
  });

  it('is only offered inside its providers', () => {
    const h = app.react.createElement;
    allowConsole('error', 'must be used within');
    // Returns a function instead of rendering at once, because `toThrow` has to make the call
    // itself to catch the error. The redux store is supplied, so what fails is the missing home
    // context and not a missing store.
    const tryRead = (read: () => unknown) => {
      const Reader = () => {
        read();
        return null;
      };
      return () => app.rtl.render(h(app.redux.Provider, { store: app.store, children: h(Reader) }));
    };
    expect(tryRead(() => app.homeProvider.useHome())).toThrow(
      'useHome must be used within HomeProvider',
    );
    expect(tryRead(() => app.vpnProvider.useHomeVpn())).toThrow(
      'useHomeVpn must be used within HomeVpnProvider',
    );
  });
});
