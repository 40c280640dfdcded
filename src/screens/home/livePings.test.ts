/*
 * Runs the two ping hooks inside the loaded app, with a local service answering its API and a fake
 * clock driving the polling. Each test starts the app first, then mounts a small component that
 * calls one hook. Mounting waits for the two seeded servers and clears the request counts, so the
 * assertions see only what the hook sent afterwards. Time moves only through the helpers, which
 * also let pending replies land.
 */
import type { DevService } from '../../../devservice/server';
import { startDevService } from '../../../devservice/server';
import { putServiceBehindApiHosts } from '../../test/apiTestKit';
import {
  homeTree,
  MARIA,
  settle as settleApp,
  signIn,
  waitUntil as waitFor,
} from '../../test/homeAppKit';
import {
  loadHomeTabApp,
  ownServer,
  seedCustomServers,
  type HomeTabApp,
} from '../../test/homeTabKit';
import type { LivePingOptions, LivePingRefresh } from './livePings';

const NOW = Date.parse('2026-12-28T10:00:00.000Z');
const PING_PATH = '/api/vless/nodes/ping';

// Each test loads the whole app afresh against the stand-in, the first one
// from cold; other runs share this machine, so the allowance is generous.
jest.setTimeout(60_000);

const RIGA = ownServer('own-riga', 'Рига');
const OSLO = ownServer('own-oslo', 'Осло');

let service: DevService;
let app: HomeTabApp;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

// One service instance serves all the tests, so its state is put back before each of them.
beforeEach(() => {
  service.reset();
});

// The order matters. Pending replies land first, then the unmount lets the hooks clear their
// intervals, and only then are the timers counted. The count needs the fake clock, so real timers
// return last. A polling interval that outlives its screen fails here.
afterEach(async () => {
  await settle();
  await app.rtl.cleanupAsync();
  await settle();
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

/**
 * These wrappers read `app` when they are called, because every test replaces it. Taking `act`
 * from the loaded app keeps it with the React instance that rendered the tree.
 */
const waitUntil = (check: () => boolean, what: string, advanceMs = 0) =>
  waitFor(app, check, what, advanceMs);
const settle = () => settleApp(app, service);
const act = (step: () => void) =>
  app.rtl.act(async () => {
    step();
  });

const nodePings = () => service.requestLog.count({ path: PING_PATH });
/** The timed requests to the user's own servers, all of them. */
const allCustomPings = () =>
  app.fakeHttp.calls.filter(call => call.method === 'HEAD' && call.url.includes('.example.test'))
    .length;
let customPingsBefore = 0;
/** Those since the counts were last cleared. */
const customPings = () => allCustomPings() - customPingsBefore;

/**
 * The service's log can be emptied, but the app's own HTTP calls stay recorded, so their current
 * total becomes the baseline that `customPings` subtracts.
 */
function clearCounts() {
  service.requestLog.clear();
  customPingsBefore = allCustomPings();
}

/** Moves the fake clock, then lets the stand-in answer whatever the timers sent. */
async function advance(ms: number) {
  await app.rtl.act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/**
 * The servers are seeded before the sign-in, so the account already owns them when the app loads
 * its data. The functions in `doNotFake` stay real, which lets I/O and promise callbacks progress
 * while the fake clock stands still.
 */
async function startApp() {
  await seedCustomServers(service, MARIA, [RIGA, OSLO]);
  app = loadHomeTabApp();
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'],
  });
  putServiceBehindApiHosts(app, service);
  app.engineFakes.createFakeVpnEngine().install();
  await signIn(app, MARIA);
}

describe('usePingPolling', () => {
  const navigation = () =>
    app.navigationKit.createNavigationContainerRef<Record<string, undefined>>();
  let ref: ReturnType<typeof navigation>;

  /** A stack of the polled screen and another one, opened on the other one. */
  async function mountStack(Polled: () => null) {
    ref = navigation();
    const Stack = app.nativeStack.createNativeStackNavigator();
    const h = app.react.createElement;
    const Elsewhere = () => null;
    app.rtl.render(
      homeTree(
        app,
        h(
          app.navigationKit.NavigationContainer,
          { ref } as never,
          h(
            Stack.Navigator,
            { initialRouteName: 'Elsewhere' } as never,
            h(Stack.Screen, { name: 'Elsewhere', component: Elsewhere }),
            h(Stack.Screen, { name: 'Polled', component: Polled }),
          ),
        ),
        { withVpn: false },
      ),
    );
    // The other screen is in front during this wait, so the polled one has not measured yet.
    // Clearing the counts at the end makes its first focus start from zero.
    await waitUntil(
      () => app.home.selectCustomServers(app.store.getState()).length === 2,
      'the custom servers loaded',
    );
    await settle();
    clearCounts();
  }

  it('measures at focus and every 15 s, not after blur, and starts over when the first server is pinned', async () => {
    await startApp();
    // The Home tab's own rule: custom servers only while one is pinned.
    const Polled = () => {
      const pinned = app.react.useMemo(() => app.home.selectPinnedCustomServers, []);
      const anyPinned = app.redux.useSelector(pinned).length > 0;
      app.livePings.usePingPolling({ appNodes: true, customServers: anyPinned });
      return null;
    };
    await mountStack(Polled);

    // Focus alone triggers the first run, with the clock not moved. Nothing is pinned yet, so no
    // own server is timed.
    await act(() => ref.navigate('Polled'));
    await settle();
    expect([nodePings(), customPings()]).toEqual([1, 0]);

    // Two separate steps let the replies of one period land before the next begins: 1 + 2 = 3
    // runs.
    await advance(15_000);
    await advance(15_000);
    expect([nodePings(), customPings()]).toEqual([3, 0]);

    // Pinning 7 s into a period turns `customServers` on, which gives the hook a new refresh
    // function and restarts its focus effect.
    await advance(7_000);
    await act(() => {
      app.store.dispatch(app.home.toggleCustomServerPinned(OSLO.id));
    });
    await settle();
    // At once, both kinds; each own server is timed twice.
    expect(nodePings()).toBe(4);
    expect(customPings()).toBe(4);

    // The period counts from the restart, not from the old timer, which would have fired 8 s after
    // the pin. At 14,999 ms nothing has been sent; one more millisecond brings the fifth run.
    await advance(14_999);
    expect(nodePings()).toBe(4);
    await advance(1);
    expect(nodePings()).toBe(5);

    // Four whole periods pass without a run, because losing focus cleared the interval.
    await act(() => ref.navigate('Elsewhere'));
    await advance(60_000);
    expect(nodePings()).toBe(5);

    // The polled screen stayed in the stack below, so going back focuses it again and measures at
    // once: 5 + 1 = 6.
    await act(() => ref.goBack());
    await settle();
    expect(nodePings()).toBe(6);
  });

  it('does nothing with both kinds switched off', async () => {
    await startApp();
    const Polled = () => {
      app.livePings.usePingPolling({ appNodes: false, customServers: false });
      return null;
    };
    await mountStack(Polled);
    await act(() => ref.navigate('Polled'));
    // Three periods long, so neither the run at focus nor a later tick could go unnoticed.
    await advance(45_000);
    expect([nodePings(), customPings()]).toEqual([0, 0]);
  });
});

describe('useLivePingRefresh', () => {
  let refresh: LivePingRefresh;

  // The component stores the hook's result in the outer `refresh` on each render, so a test
  // compares or calls the function from the latest one.
  async function mountProbe(options?: LivePingOptions) {
    const Probe = ({ options: given }: { options?: LivePingOptions }) => {
      refresh = app.livePings.useLivePingRefresh(given);
      return null;
    };
    const h = app.react.createElement;
    const view = app.rtl.render(homeTree(app, h(Probe, { options }), { withVpn: false }));
    await waitUntil(
      () => app.home.selectCustomServers(app.store.getState()).length === 2,
      'the custom servers loaded',
    );
    await settle();
    clearCounts();
    return {
      rerender: (next?: LivePingOptions) =>
        view.rerender(homeTree(app, h(Probe, { options: next }), { withVpn: false })),
    };
  }

  it('stays the same action while the options keep their values', async () => {
    await startApp();
    // An absent field counts as true, so this object, the one with both fields true and
    // `undefined` all mean the same two values. Only `customServers: false` changes a dependency
    // and yields a new function.
    const probe = await mountProbe({ appNodes: true });
    const first = refresh;
    probe.rerender({ appNodes: true, customServers: true });
    expect(refresh).toBe(first);
    probe.rerender(undefined);
    expect(refresh).toBe(first);
    probe.rerender({ customServers: false });
    expect(refresh).not.toBe(first);
  });

  it('measures both kinds at once and resolves even when the service probe fails', async () => {
    await startApp();
    await mountProbe();
    // The fault applies to a single ping request. The own servers are timed regardless, twice
    // each, so 2 × 2 = 4 requests.
    service.setFault({ path: PING_PATH, status: 503, times: 1 });
    let done = false;
    // The promise is not awaited inside act; `waitUntil` keeps the app moving until the flag shows
    // that it resolved.
    await app.rtl.act(async () => {
      void refresh().then(() => (done = true));
    });
    await waitUntil(() => done, 'the refresh settled');
    expect(nodePings()).toBe(1);
    expect(customPings()).toBe(4);
    expect(app.home.selectCustomServers(app.store.getState()).map(server => server.status)).toEqual(
      ['offline', 'offline'],
    );
  });

  it('resolves at once and measures nothing with both kinds off', async () => {
    await startApp();
    await mountProbe({ appNodes: false, customServers: false });
    // With nothing to run there is no reply or timer to wait for, so awaiting directly cannot hang
    // on the stopped clock.
    await app.rtl.act(async () => {
      await refresh();
    });
    await settle();
    expect([nodePings(), customPings()]).toEqual([0, 0]);
  });
});
