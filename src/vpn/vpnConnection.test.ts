/*
 * Drives the VPN connection through the whole signed-in app, with a local service for the API and
 * a fake engine for the native modules. The service is started once and reset before each test,
 * while startApp loads a new app, installs the engine, signs in and waits for the start-up
 * requests to end. A probe component publishes the current handle in vpn; tests call it through
 * run, which moves the fake clock until the operation ends. Results are read from the handle, the
 * store, the engine's recorded calls and the service's request log.
 */
import type { DevService } from '../../devservice/server';
import { startDevService } from '../../devservice/server';
import type { FakePermission, FakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import { putServiceBehindApiHosts } from '../test/apiTestKit';
import {
  focusedRouteName,
  homeTree,
  loadHomeApp,
  MARIA,
  PAVEL,
  settle as settleApp,
  signIn,
  waitUntil as waitFor,
  type HomeApp,
  type HomeTreeOptions,
  type TestAccount,
} from '../test/homeAppKit';
import type { HomeVpn } from './HomeVpnProvider';

/**
 * The fake clock starts here, so start times given as NOW minus some milliseconds turn into exact
 * elapsed times.
 */
const NOW = Date.parse('2026-12-28T10:00:00.000Z');
const PERMISSION_TEXT = 'Нужно разрешение VPN в системе Android';

// Each test starts the whole app, Home tab included, afresh against the
// stand-in; on a loaded machine that takes longer than a unit test's default
// allowance.
jest.setTimeout(60_000);

let service: DevService;
let app: HomeApp;
let engine: FakeVpnEngine;
let routingSync: jest.Mock<Promise<boolean>, unknown[]>;
// Engine calls and routing syncs in one order.
let timeline: string[];
/**
 * Replaced at each render of the probe. Read it anew after an operation: a copy kept from before
 * still holds the old state.
 */
let vpn: HomeVpn;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

beforeEach(() => {
  service.reset();
});

afterEach(async () => {
  // What the last step started (the connected notice, say) ends first.
  await settle();
  // Unmounting also runs the connection's own teardown, which may call the engine, so a second
  // settle follows before the timers are counted.
  await app.rtl.cleanupAsync();
  await settle();
  // The Home tab's animations end their last frames on their own.
  await app.rtl.act(() => jest.advanceTimersByTimeAsync(1000));
  // A timer left running, such as the one counting connected seconds, fails the test that left it.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

const waitUntil = (check: () => boolean, what: string, advanceMs = 0) =>
  waitFor(app, check, what, advanceMs);
const settle = () => settleApp(app, service);

/** Runs an operation of the handle to its end, moving the fake clock while it waits. */
async function run<T>(operation: () => Promise<T>, advanceMs = 0): Promise<T> {
  // The result is wrapped in an object so that an operation ending with false or undefined still
  // counts as ended.
  let outcome: { value: T } | undefined;
  let failure: unknown;
  let failed = false;
  // The operation is started but not awaited inside act. Waiting for it here would hang whenever
  // it needs a timer, because the clock moves only in the waitUntil below.
  await app.rtl.act(async () => {
    operation().then(
      value => (outcome = { value }),
      error => {
        failure = error;
        // A flag of its own, since a rejection may carry undefined as its reason.
        failed = true;
      },
    );
  });
  await waitUntil(() => outcome !== undefined || failed, 'the operation ended', advanceMs);
  if (failed) {
    throw failure;
  }
  return (outcome as { value: T }).value;
}

interface StartOptions extends HomeTreeOptions {
  permission?: FakePermission;
}

/**
 * Leaves the app signed in, with the home tree mounted, no tunnel running and the records empty.
 * The order matters: the service and engine must be in place before signing in and mounting,
 * because both can reach them.
 */
async function startApp(account: TestAccount = MARIA, options: StartOptions = {}) {
  app = loadHomeApp();
  // Only after the load: the renderer's scheduler keeps the timers it
  // finds, and must keep the real ones.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'],
  });
  putServiceBehindApiHosts(app, service);
  engine = app.engineFakes
    .createFakeVpnEngine({ permission: options.permission ?? 'granted' })
    .install();
  timeline = [];
  // The original method is bound before the spy replaces it; looked up later, it would be the spy
  // and call itself without end. Inside this function the name hides the outer run helper.
  const run = engine.recorder.run.bind(engine.recorder);
  jest.spyOn(engine.recorder, 'run').mockImplementation((op, args, behaviour) => {
    timeline.push(op);
    return run(op, args, behaviour);
  });
  // Writes to the same timeline as the engine calls, which lets a test check that routing is
  // synced before the tunnel starts.
  routingSync = jest.fn(async () => {
    timeline.push('routing sync');
    return true;
  });
  app.fakeNativeModules.install('VpnRoutingAssist', { syncRoutingPrefs: routingSync });
  await signIn(app, account);
  mount(options);
  // The home bootstrap ends with the session heartbeat.
  await waitUntil(
    () => service.requestLog.count({ path: '/api/account/sessions' }) > 0,
    'the home bootstrap',
  );
  await settle();
  // Counts in the tests therefore begin after sign-in and bootstrap.
  forgetStartUp();
}

/**
 * Kept apart from startApp so that a test can unmount the interface and mount it again over the
 * same store and engine.
 */
function mount(options: HomeTreeOptions = {}) {
  // The handle comes from a hook, which works only inside a component. React is taken from the
  // loaded app, so that the probe and the provider share one instance.
  const Probe = () => {
    vpn = app.vpnProvider.useHomeVpn();
    return app.react.createElement(app.reactNative.View, { testID: 'probe' });
  };
  return app.rtl.render(homeTree(app, app.react.createElement(Probe), options));
}

/**
 * Empties the records but not the state: a tunnel that runs goes on running, and the store keeps
 * its data. The list of fake HTTP calls is not cleared either, so a test reading it has to note
 * its length first.
 */
function forgetStartUp() {
  service.requestLog.clear();
  engine.recorder.clear();
  timeline.length = 0;
  routingSync.mockClear();
  app.notifications.recorder.clear();
}

const vlessPaths = () =>
  service.requestLog.all.map(entry => entry.path).filter(path => path.startsWith('/api/vless/'));
const engineOps = () => engine.recorder.calls.map(call => call.op);
/**
 * Keeps the calls that change the tunnel and drops queries such as isRunning, so an empty list
 * means the tunnel was left alone.
 */
const nativeChanges = () =>
  engineOps().filter(op => ['startWithConfig', 'reconnectWithConfig', 'stop'].includes(op));
const state = () => app.store.getState();
/**
 * Moves the clock by 250 ms per wait, the interval between two permission checks, so a tap waiting
 * for permission advances by one check at a time.
 */
const tap = () => run(() => vpn.connection.toggleConnection(), 250);

/**
 * The settle before clearing lets the connected notice go out first. Its report is thus already
 * sent and wiped from the log when a test starts counting.
 */
async function connected() {
  await tap();
  expect(vpn.connection).toMatchObject({ isConnected: true, connectError: null });
  await settle();
  forgetStartUp();
}

describe('a tap on the connect card', () => {
  // The last two tunnels are set in the engine directly, without telling the handle. The tap must
  // ask the engine and stop what it finds, whatever key the tunnel runs under.
  it.each([
    ['one this controller started', async () => connected()],
    ['one of a custom server', async () => engine.setRunning('custom:home', NOW - 5000)],
    ['one kept in background mode', async () => engine.setRunning('germany', NOW - 5000)],
  ])('stops a running tunnel: %s', async (_case, runTunnel) => {
    await startApp();
    await runTunnel();
    await tap();
    expect(nativeChanges()).toEqual(['stop']);
    expect(engine.state.running).toBe(false);
    expect(vpn.connection).toMatchObject({
      isConnected: false,
      isConnecting: false,
      activeNodeKey: null,
      connectError: null,
    });
  });

  it('connects a ready node with no fetch: routing sync, permission, then start', async () => {
    // The first check answers no, which forces the request; the check after it answers yes.
    await startApp(MARIA, { permission: { grantedAfterChecks: 1 } });
    expect(vpn.home.selectedNode?.nodeKey).toBe('germany');

    await tap();

    expect(vlessPaths()).toEqual([]);
    // Routing is synced before permission is asked, and isRunning is queried a second time just
    // before the start, after the wait for permission.
    expect(timeline).toEqual([
      'isRunning',
      'routing sync',
      'isPermissionGranted',
      'requestPermission',
      'isPermissionGranted',
      'isRunning',
      'startWithConfig',
    ]);
    const [config, nodeKey, label] = engine.recorder.callsOf('startWithConfig')[0] ?? [];
    expect([nodeKey, label]).toEqual(['germany', 'Velmora-Франкфурт-gRPC']);
    expect(JSON.parse(config as string)).toMatchObject({ outbounds: expect.any(Array) });
    expect(vpn.connection).toMatchObject({
      isConnected: true,
      isConnecting: false,
      activeNodeKey: 'germany',
    });
    expect(state().home.nodes.activeNodeKey).toBe('germany');
    // The one permission check the tap waited for is the measured duration.
    expect(state().home.nodes.livePingMs.germany).toBe(250);
  });

  it('without a ready node fetches the connect data exactly once, then connects', async () => {
    await startApp();
    // Drops the data the bootstrap loaded, which leaves no selected node and forces the tap to
    // fetch.
    app.rtl.act(() => {
      app.store.dispatch(app.home.clearConnectData());
    });
    expect(vpn.home.selectedNode).toBe(null);

    await tap();

    expect(vlessPaths()).toEqual(['/api/vless/connect']);
    expect(engine.recorder.callsOf('startWithConfig')[0]?.[1]).toBe('germany');
    expect(vpn.connection.isConnected).toBe(true);
  });

  it('opens the Plans tab when the account may not connect, with no error', async () => {
    // The navigator is mounted because the outcome is a change of tab. The handle's error stays
    // null: being sent to Plans is the whole answer to the tap.
    await startApp(PAVEL, { withNavigator: true });
    await waitUntil(() => focusedRouteName(app) === 'Home', 'the signed-in shell');

    await tap();

    expect(vlessPaths()).toEqual(['/api/vless/connect']);
    expect(focusedRouteName(app)).toBe('Plans');
    // The tab change animates; the animation ends before the test does.
    await app.rtl.act(() => jest.advanceTimersByTimeAsync(1000));
    expect(nativeChanges()).toEqual([]);
    expect(vpn.connection).toMatchObject({ isConnected: false, connectError: null });
  });

  it('ends refused after the request and 12 checks 250 ms apart, shown disconnected', async () => {
    await startApp(MARIA, { permission: 'refused' });

    await tap();

    expect(engine.recorder.callsOf('requestPermission')).toHaveLength(1);
    // One check before the request and 12 after it make 13. At 250 ms apart the wait after the
    // request lasts about 3 seconds.
    expect(engine.recorder.callsOf('isPermissionGranted')).toHaveLength(13);
    expect(nativeChanges()).toEqual([]);
    expect(vpn.connection).toMatchObject({
      isConnected: false,
      activeNodeKey: null,
      connectError: PERMISSION_TEXT,
    });
  });
});

describe('moving a running tunnel', () => {
  it('neither starts nor reconnects the node that already runs under the same gRPC name, once the engine confirms it', async () => {
    await startApp();
    await connected();

    // Without an argument the selected node is meant, here germany, which is already running.
    expect(await run(() => vpn.reconnectServer())).toBe(true);

    // The routing preferences are synced even though the tunnel then stays as it is.
    expect(routingSync).toHaveBeenCalledTimes(1);
    expect(nativeChanges()).toEqual([]);
    // The engine is asked last whether it runs and with which node, so the true result rests on
    // its answer and not just on the handle's memory.
    expect(engineOps().slice(-2)).toEqual(['isRunning', 'getActiveNodeKey']);
    expect(vpn.connection).toMatchObject({ isConnected: true, activeNodeKey: 'germany' });
  });

  it('reconnects the same node once its gRPC service name changed', async () => {
    await startApp();
    await connected();
    const germany = service.state.nodes.find(node => node.nodeKey === 'germany');
    if (germany) {
      // The change is made in the service's own data and reaches the app only through
      // refreshConnect; without that call the names would still match and nothing would reconnect.
      germany.grpcServiceName = 'vl-de-2';
    }
    await run(() => vpn.home.refreshConnect());

    expect(await run(() => vpn.reconnectServer('germany'))).toBe(true);

    expect(nativeChanges()).toEqual(['reconnectWithConfig']);
    const [config, nodeKey, , rebuild] = engine.recorder.callsOf('reconnectWithConfig')[0] ?? [];
    expect([nodeKey, rebuild]).toEqual(['germany', false]);
    expect(config).toContain('vl-de-2');
    expect(vpn.connection).toMatchObject({ isConnected: true, activeNodeKey: 'germany' });
  });

  it('switches nothing while no tunnel runs', async () => {
    await startApp();
    const node = vpn.home.displayNodes.find(entry => entry.nodeKey === 'netherlands');

    // With nothing to move, the switch gives false without setting an error, so false alone does
    // not mean a failure.
    expect(await run(() => vpn.connection.switchToNode(node!, vpn.home.vlessUuid))).toBe(false);

    expect(nativeChanges()).toEqual([]);
    expect(vpn.connection).toMatchObject({ isConnected: false, connectError: null });
  });

  it('shows the text of a failed switch, then the real state of the tunnel', async () => {
    await startApp();
    await connected();
    // Fails one call and leaves the fake tunnel on germany. The handle must return to that node
    // and still keep the error text, so re-reading the native state may not clear it.
    engine.recorder.failNext('reconnectWithConfig', new Error('Туннель отклонил настройки'));

    const switched = await run(() =>
      vpn.selectServer('netherlands', { reconnectIfConnected: true }),
    );

    expect(switched).toBe(false);
    expect(engine.state).toMatchObject({ running: true, activeNodeKey: 'germany' });
    expect(vpn.connection).toMatchObject({
      isConnected: true,
      isConnecting: false,
      activeNodeKey: 'germany',
      connectError: 'Туннель отклонил настройки',
    });
    // A choice that asked for a switch is kept only once the tunnel moved.
    expect(state().home.nodes.selectedNodeKey).toBe('germany');
  });
});

describe('the connected notice', () => {
  const reports = () =>
    service.requestLog.count({ path: '/api/notifications/events/vpn-connected' });
  // Gives path and query of the notification requests from the given index on, in the order they
  // were sent.
  const inboxRequests = (since = 0) =>
    app.fakeHttp.calls
      .slice(since)
      .map(call => new URL(call.url))
      .filter(url => url.pathname.startsWith('/api/notifications'))
      .map(url => `${url.pathname}${url.search}`);

  it("reports the connection, fetches the inbox and shows the service's notice once", async () => {
    await startApp();
    // Notes where the tap's requests begin, because the HTTP calls of start-up are still in the
    // list.
    const before = app.fakeHttp.calls.length;

    await tap();
    await settle();

    // The report goes first so that the service can create its notice; the inbox is then fetched,
    // the unread connected notices are asked for, and the shown one is marked read.
    expect(inboxRequests(before)).toEqual([
      '/api/notifications/events/vpn-connected',
      '/api/notifications?limit=50&unreadOnly=false',
      '/api/notifications?limit=50&unreadOnly=true&types=vpn_connected',
      '/api/notifications/read',
    ]);
    expect(
      JSON.parse(app.fakeHttp.calls.find(call => call.url.endsWith('vpn-connected'))?.body ?? ''),
    ).toEqual({
      serverName: 'Франкфурт',
      nodeId: 'germany',
    });
    expect(app.notifications.tray()).toEqual([
      expect.objectContaining({
        title: 'VPN подключён',
        body: expect.stringContaining('Франкфурт'),
        data: expect.objectContaining({ type: 'vpn_connected' }),
      }),
    ]);
    // The service's new notice first, then the two Мария had already read.
    expect(
      service.state.notifications
        .get('usr_1001')
        ?.filter(entry => entry.type === 'vpn_connected')
        .map(entry => entry.read),
    ).toEqual([true, true, true]);
  });

  // The minute counts from the first connect. The reconnect at about 30 s is suppressed, and the
  // switch at about 61 s sends nothing although the minute is over. The connect after it reports,
  // which also shows that the suppressed one did not start a new minute: only about 31 s have
  // passed since then.
  it('is sent once for two connects within a minute, again after it, and never for a switch', async () => {
    await startApp();
    await connected();
    expect(reports()).toBe(0);

    await app.rtl.act(() => jest.advanceTimersByTimeAsync(30_000));
    await tap();
    await tap();
    await settle();
    expect(vpn.connection.isConnected).toBe(true);
    expect(reports()).toBe(0);

    await app.rtl.act(() => jest.advanceTimersByTimeAsync(31_000));
    expect(await run(() => vpn.selectServer('netherlands', { reconnectIfConnected: true }))).toBe(
      true,
    );
    await settle();
    expect(nativeChanges()).toEqual(['stop', 'startWithConfig', 'reconnectWithConfig']);
    expect(reports()).toBe(0);

    await tap();
    await tap();
    await settle();
    expect(reports()).toBe(1);
  });
});

describe('the connected time', () => {
  const tick = (ms: number) => app.rtl.act(() => jest.advanceTimersByTimeAsync(ms));

  it('counts a second every 1000 ms while connected and returns to 0 after a disconnect', async () => {
    await startApp();
    await connected();
    expect(vpn.connection).toMatchObject({ seconds: 0, formattedTime: '00:00' });

    await tick(1000);
    expect(vpn.connection.seconds).toBe(1);
    await tick(74_000);
    // 1 + 74 seconds make 75, shown as 01:15.
    expect(vpn.connection).toMatchObject({ seconds: 75, formattedTime: '01:15' });

    await tap();
    expect(vpn.connection).toMatchObject({
      isConnected: false,
      seconds: 0,
      formattedTime: '00:00',
    });
    // Three more seconds without a change show that the counting timer was stopped, not merely set
    // back to 0.
    await tick(3000);
    expect(vpn.connection.seconds).toBe(0);
  });

  it('takes the elapsed time from the module when a sync finds a running tunnel', async () => {
    await startApp();
    // 6,000,000 ms ago is 6000 seconds or 100 minutes. Minutes run past 59 in the shown time, with
    // no hours part.
    engine.setRunning('germany', Date.now() - 6_000_000);

    expect(await run(() => vpn.connection.syncNativeState())).toBe(true);

    expect(vpn.connection).toMatchObject({
      isConnected: true,
      activeNodeKey: 'germany',
      seconds: 6000,
      formattedTime: '100:00',
    });
    // Counting goes on from the module's value instead of starting again at 0.
    await tick(1000);
    expect(vpn.connection.seconds).toBe(6001);
  });
});

describe('teardown', () => {
  // A query that fails counts as background mode being on: teardown then leaves the tunnel running
  // and does not cut a connection the user may have wanted to keep.
  it.each([
    ['background mode on', () => engine.state.backgroundMode || enableBackground(), true],
    ['background mode off', () => undefined, false],
    [
      'a background query that fails',
      () => engine.recorder.failNext('isBackgroundModeEnabled'),
      true,
    ],
  ])('with %s', async (_case, prepare, keepsRunning) => {
    await startApp();
    await connected();
    // Done after connecting, so that the armed failure is there for the query the teardown makes.
    prepare();

    await app.rtl.cleanupAsync();
    await settle();

    expect(engine.state.running).toBe(keepsRunning);
    expect(nativeChanges()).toEqual(keepsRunning ? [] : ['stop']);
  });

  it('leaves a background tunnel to the next controller, whose first sync shows it with its time', async () => {
    await startApp();
    await connected();
    enableBackground();
    await app.rtl.cleanupAsync();
    // No interface is mounted during these 90 seconds, so the time shown later cannot come from a
    // running counter and must be derived from the engine's start time.
    await app.rtl.act(() => jest.advanceTimersByTimeAsync(90_000));

    mount();
    // The store's view outlives the interface; the new handle's first sync confirms it.
    await waitUntil(
      () => engine.recorder.callsOf('getConnectedSinceMs').length > 0 && vpn.connection.isConnected,
      'the first sync',
    );
    await settle();

    expect(vpn.connection).toMatchObject({
      activeNodeKey: 'germany',
      seconds: 90,
      formattedTime: '01:30',
    });
    expect(state().home.nodes.activeNodeKey).toBe('germany');
  });
});

function enableBackground() {
  // Sets the mode on the fake native module itself, without going through the app.
  (
    engine.modules.VpnBackground as { setBackgroundModeEnabled: (on: boolean) => unknown }
  ).setBackgroundModeEnabled(true);
}

describe('whitelist mode', () => {
  // Changing the list and moving the selection are two steps; the second takes the selection from
  // germany to wl-germany, the exit that the tests below expect.
  function toWhitelist() {
    app.rtl.act(() => {
      vpn.home.setServerList('whitelist');
      vpn.home.reconcileSelectionForListMode('whitelist');
    });
  }

  it('connects through the selected exit and its own link, with no fetch', async () => {
    await startApp();
    toWhitelist();
    expect(vpn.home.selectedNode?.nodeKey).toBe('wl-germany');

    await tap();

    expect(vlessPaths()).toEqual([]);
    const [config, nodeKey, label] = engine.recorder.callsOf('startWithConfig')[0] ?? [];
    expect([nodeKey, label]).toEqual(['wl-germany', 'Velmora-Франкфурт-WL']);
    // The host in the config shows that the exit's own link was used and not the one of the plain
    // germany node.
    expect(config).toContain('wl-de.velmora.app');
  });

  it('keeps to the exit when the tap has to fetch the connect data first', async () => {
    await startApp();
    toWhitelist();
    // Clearing the data forces a fetch. The same tap in the ordinary list ends at germany; here it
    // must come back to the exit.
    app.rtl.act(() => {
      app.store.dispatch(app.home.clearConnectData());
    });

    await tap();

    expect(vlessPaths()).toEqual(['/api/vless/connect']);
    expect(engine.recorder.callsOf('startWithConfig')[0]?.slice(1)).toEqual([
      'wl-germany',
      'Velmora-Франкфурт-WL',
    ]);
  });

  it('says the location is unavailable when no exit is selected, and connects nothing', async () => {
    await startApp();
    // The list is switched without reconciling, and the selection is then set to a key that is no
    // exit. The tap must refuse instead of quietly taking another location.
    app.rtl.act(() => {
      vpn.home.setServerList('whitelist');
      vpn.home.selectNode('russia');
    });

    await tap();

    expect(nativeChanges()).toEqual([]);
    expect(vpn.connection.connectError).toBe(
      'Выбранная локация недоступна. Выберите другой сервер.',
    );
  });
});

describe('a connect fetch that gets no answer', () => {
  // This account is sent to Plans when the service answers normally, so staying on Home proves
  // that a failed fetch is not mistaken for a refusal. The time-out row moves the clock in steps
  // of 5000 ms to reach the limit in fewer waits.
  it.each([
    ['a dropped connection', { drop: true }, 250],
    ['a server failure', { status: 503 }, 250],
    ['a time-out', { hang: true }, 5000],
  ])('shows the connect error, not the Plans tab: %s', async (_case, fault, advanceMs) => {
    await startApp(PAVEL, { withNavigator: true });
    await waitUntil(() => focusedRouteName(app) === 'Home', 'the signed-in shell');
    service.setFault({ path: '/api/vless/connect', ...fault });

    await run(() => vpn.connection.toggleConnection(), advanceMs);

    const shown = state().home.connect.error;
    expect(shown).toEqual(expect.any(String));
    // The handle repeats the store's error text, so both places show the same reason.
    expect(vpn.connection.connectError).toBe(shown);
    expect(focusedRouteName(app)).toBe('Home');
    expect(nativeChanges()).toEqual([]);
    await app.rtl.act(() => jest.advanceTimersByTimeAsync(1000));
  });
});

describe('the texts of failures', () => {
  const node = (key: string) => vpn.home.displayNodes.find(entry => entry.nodeKey === key)!;

  // Targets and UUIDs are functions because the table is built before any app has started; vpn has
  // its value only once the test runs.
  it.each([
    [
      'a node the plan does not reach',
      () => ({ ...node('germany'), accessible: false }),
      () => vpn.home.vlessUuid,
      'Эта локация недоступна на вашем тарифе.',
    ],
    ['no UUID', () => node('germany'), () => null, 'VLESS-аккаунт ещё не готов.'],
  ])('a switch refuses %s', async (_case, target, uuid, text) => {
    await startApp();
    await connected();
    expect(await run(() => vpn.connection.switchToNode(target(), uuid()))).toBe(false);
    // A refused switch sets the error but leaves the running tunnel connected.
    expect(vpn.connection).toMatchObject({ connectError: text, isConnected: true });
    expect(nativeChanges()).toEqual([]);
  });

  it('a failed switch without a message of its own', async () => {
    await startApp();
    await connected();
    // An empty message counts as none, so the general text for a failed switch is shown.
    engine.recorder.failNext('reconnectWithConfig', new Error(''));
    expect(await run(() => vpn.selectServer('netherlands', { reconnectIfConnected: true }))).toBe(
      false,
    );
    expect(vpn.connection.connectError).toBe('Не удалось переключить локацию');
  });

  it.each([
    [
      'the routing sync',
      () => routingSync.mockRejectedValueOnce(new Error('Маршрутизация недоступна')),
      'Маршрутизация недоступна',
    ],
    [
      'a start without a message',
      () => engine.recorder.failNext('startWithConfig', new Error('')),
      'Не удалось подключиться к VPN',
    ],
    [
      'a start with the module’s text',
      () => engine.recorder.failNext('startWithConfig', new Error('Xray core refused the config')),
      'Xray core refused the config',
    ],
  ])('a connect shows the failure of %s and the handle disconnected', async (_case, fail, text) => {
    await startApp();
    // Armed after start-up, so the failure hits the tap and not an earlier call.
    fail();
    await tap();
    expect(vpn.connection).toMatchObject({
      connectError: text,
      isConnected: false,
      isConnecting: false,
      activeNodeKey: null,
    });
  });
});

describe('the native state', () => {
  it('is read again at every return to the foreground', async () => {
    await startApp();
    // The engine changes without notifying the app. Going to the background must not trigger a
    // read, so the handle stays disconnected until the return to the foreground.
    engine.setRunning('custom:home', Date.now() - 3000);
    app.rtl.act(() => {
      app.appLifecycle.emit('background');
    });
    await settle();
    expect(vpn.connection.isConnected).toBe(false);

    app.rtl.act(() => {
      app.appLifecycle.emit('active');
    });
    await waitUntil(() => vpn.connection.isConnected, 'the sync');

    // Started 3000 ms before on a clock that stood still, which gives 3 seconds.
    expect(vpn.connection).toMatchObject({ activeNodeKey: 'custom:home', seconds: 3 });
    // A custom server runs: it is marked active, and no service node is.
    expect(state().home.customServers.activeServerId).toBe('home');
    expect(state().home.nodes.activeNodeKey).toBe(null);
  });
});

describe('selectServer', () => {
  it('opens the Plans tab for a node the plan does not reach and keeps the selection', async () => {
    await startApp(PAVEL, { withNavigator: true });
    await waitUntil(() => focusedRouteName(app) === 'Home', 'the signed-in shell');
    // Remembered before the attempt, to show that a refused choice leaves the earlier one in
    // place.
    const selected = state().home.nodes.selectedNodeKey;

    expect(await run(() => vpn.selectServer('netherlands'))).toBe(false);

    expect(focusedRouteName(app)).toBe('Plans');
    expect(state().home.nodes.selectedNodeKey).toBe(selected);
    await app.rtl.act(() => jest.advanceTimersByTimeAsync(1000));
  });

  it('only stores the choice when no tunnel runs, even when asked to reconnect', async () => {
    await startApp();

    // The result is true because the choice was stored, even though there was no tunnel to move.
    expect(await run(() => vpn.selectServer('netherlands', { reconnectIfConnected: true }))).toBe(
      true,
    );

    expect(state().home.nodes.selectedNodeKey).toBe('netherlands');
    // The choice is also written to storage, not just to the store.
    expect(app.fakeStorage.peek('@velmora/selected_node')).toBe('netherlands');
    expect(nativeChanges()).toEqual([]);
    // A key that is in no list is refused.
    expect(await run(() => vpn.selectServer('atlantis'))).toBe(false);
  });
});
