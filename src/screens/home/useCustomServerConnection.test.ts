/*
 * Runs the hook inside the loaded app, against a local dev service and a fake native engine that
 * records its calls. startApp seeds the servers, signs in and mounts a probe that copies the
 * hook's latest value into a shared variable, then drops what was recorded on the way, so a test
 * sees its own calls. Each test has to call startApp first, because it sets the shared app, engine
 * and connection that the helpers and the teardown use. The checks compare the hook's value, the
 * store and the order of native operations.
 */
import type { DevService } from '../../../devservice/server';
import { startDevService } from '../../../devservice/server';
import type { FakePermission, FakeVpnEngine } from '../../platform/vpnEngine/fakeModules';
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
  type SeededCustomServer,
} from '../../test/homeTabKit';
import type { CustomServerConnection } from './useCustomServerConnection';

const NOW = Date.parse('2026-12-28T10:00:00.000Z');
const PERMISSION_TEXT = 'Нужно разрешение VPN в системе Android';
const CONFIG_TEXT = 'Не удалось собрать конфигурацию для этого сервера';

// Each test loads the whole app afresh against the stand-in, the first one
// from cold; other runs share this machine, so the allowance is generous.
jest.setTimeout(60_000);

const RIGA = ownServer('own-riga', 'Рига');
const OSLO = ownServer('own-oslo', 'Осло');

let service: DevService;
let app: HomeTabApp;
let engine: FakeVpnEngine;
/**
 * Replaced on each draw of the probe, so read it anew after an await; a kept copy would show an
 * old state.
 */
let connection: CustomServerConnection;
/** Every `isConnecting` the hook has drawn, in order. */
let connectingSeen: boolean[];

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

beforeEach(() => {
  service.reset();
});

afterEach(async () => {
  // Pending work has to finish before the unmount, and whatever the unmount sets off before the
  // timers are counted.
  await settle();
  await app.rtl.cleanupAsync();
  await settle();
  // getTimerCount works on the fake timers, so this must come before the real ones return. A timer
  // left behind by the hook or the app fails the test here.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

const waitUntil = (check: () => boolean, what: string, advanceMs = 0) =>
  waitFor(app, check, what, advanceMs);
const settle = () => settleApp(app, service);
const state = () => app.store.getState();
/** A store change as another part of the app makes it, drawn before the test goes on. */
const dispatch = (action: Parameters<HomeTabApp['store']['dispatch']>[0]) =>
  app.rtl.act(async () => {
    app.store.dispatch(action);
  });
const engineOps = () => engine.recorder.calls.map(entry => entry.op);
/**
 * Leaves out reads such as isRunning, so that a test can pin the order of changes without
 * depending on how often the state is read.
 */
const tunnelChanges = () =>
  engineOps().filter(op =>
    ['startWithConfig', 'reconnectWithConfig', 'stop', 'requestPermission'].includes(op),
  );

/**
 * Starts the operation inside act but waits for it outside, so the clock can be moved while it is
 * pending. The result is wrapped in an object because undefined, as from disconnect, must also
 * count as finished. It is meant for operations that resolve: a rejection never sets the outcome.
 */
async function run<T>(operation: () => Promise<T>, advanceMs = 0): Promise<T> {
  let outcome: { value: T } | undefined;
  await app.rtl.act(async () => {
    void operation().then(value => (outcome = { value }));
  });
  await waitUntil(() => outcome !== undefined, 'the operation ended', advanceMs);
  return (outcome as { value: T }).value;
}

interface StartOptions {
  servers?: SeededCustomServer[];
  permission?: FakePermission;
  /** A tunnel that runs before the app starts. */
  running?: string;
}

/**
 * The order matters: the servers are on the service before the sign-in, and the engine is
 * installed, with its tunnel already running if asked, before the render, because the hook reads
 * the native state when it mounts.
 */
async function startApp({ servers = [RIGA, OSLO], permission, running }: StartOptions = {}) {
  await seedCustomServers(service, MARIA, servers);
  app = loadHomeTabApp();
  // The clock stands at NOW, while the calls listed here stay real so that Node can go on with I/O
  // and callbacks.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'],
  });
  putServiceBehindApiHosts(app, service);
  engine = app.engineFakes.createFakeVpnEngine({ permission: permission ?? 'granted' }).install();
  if (running) {
    engine.setRunning(running, NOW - 60_000);
  }
  await signIn(app, MARIA);
  connectingSeen = [];
  // Draws nothing; it exists to call the hook within the app's providers and to log isConnecting
  // on each draw.
  const Probe = () => {
    connection = app.customConnection.useCustomServerConnection();
    connectingSeen.push(connection.isConnecting);
    return null;
  };
  app.rtl.render(homeTree(app, app.react.createElement(Probe), { withVpn: false }));
  await waitUntil(
    () => app.home.selectCustomServers(state()).length === servers.length,
    'the custom servers loaded',
  );
  await settle();
  // Drops the reads made at mount, and the next line the draws made while loading, so both records
  // start empty for the test.
  engine.recorder.clear();
  connectingSeen.length = 0;
}

describe('connect', () => {
  it('resolves false for an id that is not in the list, with no message', async () => {
    await startApp();
    expect(await run(() => connection.connect('missing'))).toBe(false);
    expect(connection.connectError).toBeNull();
    expect(engineOps()).toEqual([]);
  });

  // These links fail before anything native is touched. In the last one, %E0 opens a three-byte
  // UTF-8 sequence but just one more byte follows, so it cannot be decoded, and the message names
  // the field.
  it.each([
    [
      'a link without a UUID',
      'vless://@198.51.100.7:443?type=grpc&serviceName=x#NoUuid',
      CONFIG_TEXT,
    ],
    [
      'a link without a host',
      'vless://6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f@:443?type=grpc#NoHost',
      CONFIG_TEXT,
    ],
    [
      'a link with a broken escape',
      'vless://6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f@bad.example.test:443?type=grpc&serviceName=%E0%A4&security=tls#Bad',
      'Ссылка VLESS содержит неверную %-последовательность в поле «serviceName»',
    ],
  ])(
    'shows its message for %s, with no native call and no connecting state',
    async (_, link, text) => {
      await startApp({ servers: [ownServer('broken', 'Сломанный', { vlessLink: link })] });
      expect(await run(() => connection.connect('broken'))).toBe(false);
      expect(connection.connectError).toBe(text);
      expect(engineOps()).toEqual([]);
      // The list holds every draw, so this also catches a connecting state that flashed up and was
      // gone by the end.
      expect(connectingSeen).not.toContain(true);
    },
  );

  it('starts the tunnel under the custom key and the server name', async () => {
    await startApp();
    // Gives the store a service key first; otherwise the later check for null would pass without
    // the connect clearing anything.
    await dispatch(app.home.setActiveNodeKey('germany'));
    expect(await run(() => connection.connect(RIGA.id))).toBe(true);

    // The arguments are the configuration as JSON, the key made of "custom:" and the server id,
    // and the name as label.
    const [config, nodeKey, label] = engine.recorder.callsOf('startWithConfig')[0] as string[];
    expect([nodeKey, label]).toEqual(['custom:own-riga', 'Рига']);
    expect(JSON.parse(config as string).outbounds[0].protocol).toBe('vless');
    expect(tunnelChanges()).toEqual(['startWithConfig']);
    expect(connection).toMatchObject({
      isConnected: true,
      isConnecting: false,
      connectError: null,
    });
    expect(app.home.selectActiveCustomServerId(state())).toBe(RIGA.id);
    expect(state().home.nodes.activeNodeKey).toBeNull();
    expect(connectingSeen).toContain(true);
    expect(connectingSeen.at(-1)).toBe(false);
  });

  it('with a service tunnel up, reconnects with a rebuilt interface and clears the service key', async () => {
    await startApp({ running: 'germany' });
    await dispatch(app.home.setActiveNodeKey('germany'));
    expect(await run(() => connection.connect(OSLO.id))).toBe(true);

    expect(tunnelChanges()).toEqual(['reconnectWithConfig']);
    const args = engine.recorder.callsOf('reconnectWithConfig')[0] as unknown[];
    // The first argument, the configuration, is skipped; the final true is the request to rebuild
    // the interface.
    expect(args.slice(1)).toEqual(['custom:own-oslo', 'Осло', true]);
    expect(state().home.nodes.activeNodeKey).toBeNull();
    expect(app.home.selectActiveCustomServerId(state())).toBe(OSLO.id);
    expect(engine.state).toMatchObject({ running: true, activeNodeKey: 'custom:own-oslo' });
  });

  it('waits for a permission the system grants at the fifth check', async () => {
    await startApp({ permission: { grantedAfterChecks: 5 } });
    expect(await run(() => connection.connect(RIGA.id), 250)).toBe(true);
    // Asking stops once the permission is there: 6 checks here, against 13 when it is refused.
    expect(engineOps().filter(op => op === 'isPermissionGranted')).toHaveLength(6);
    expect(tunnelChanges()).toEqual(['requestPermission', 'startWithConfig']);
    expect(connection.connectError).toBeNull();
  });

  it('shows the permission text after a refusal, then reads the native state', async () => {
    await startApp({ permission: 'refused', running: `custom:${OSLO.id}` });
    expect(await run(() => connection.connect(RIGA.id), 250)).toBe(false);

    expect(connection.connectError).toBe(PERMISSION_TEXT);
    // Neither a stop nor a start: a refusal for Рига leaves the tunnel on Осло untouched.
    expect(tunnelChanges()).toEqual(['requestPermission']);
    const ops = engineOps();
    expect(ops.filter(op => op === 'isPermissionGranted')).toHaveLength(13);
    // The sync comes after the last check, and finds the tunnel still on Oslo.
    expect(ops.slice(ops.lastIndexOf('isPermissionGranted') + 1)).toEqual([
      'isRunning',
      'getActiveNodeKey',
    ]);
    // An error does not mean disconnected: the message for Рига stands beside a working tunnel on
    // Осло.
    expect(connection).toMatchObject({ isConnected: true, isConnecting: false });
    expect(app.home.selectActiveCustomServerId(state())).toBe(OSLO.id);
  });

  // Only an Error carries a message to show; any other rejected value, such as the plain string
  // here, gives the fallback text.
  it.each([
    ['its message', new Error('Xray refused the configuration'), 'Xray refused the configuration'],
    ['the fallback text', 'no error object', 'Не удалось подключиться к серверу'],
  ])('shows %s when the native start fails', async (_, failure, text) => {
    await startApp();
    engine.recorder.failNext('startWithConfig', failure);
    expect(await run(() => connection.connect(RIGA.id))).toBe(false);
    expect(connection).toMatchObject({
      connectError: text,
      isConnected: false,
      isConnecting: false,
    });
    // After the failure the native state is read once more. With no tunnel running the reading
    // ends at isRunning, and no active key is asked for.
    expect(engineOps().slice(-1)).toEqual(['isRunning']);
  });

  it('resolves false at once for a second connect while the first runs', async () => {
    await startApp();
    // The start never answers, so the first connect stays pending for the whole test. That is why
    // it is launched without run, which would wait for its end.
    engine.recorder.hangNext('startWithConfig');
    let first: boolean | undefined;
    await app.rtl.act(async () => {
      void connection.connect(RIGA.id).then(value => (first = value));
    });
    await waitUntil(() => connection.isConnecting, 'the first connect runs');
    expect(await run(() => connection.connect(OSLO.id))).toBe(false);
    // The first connect is still open, so the false above is the second one's own answer.
    expect(first).toBeUndefined();
    expect(engineOps().filter(op => op === 'startWithConfig')).toHaveLength(1);
  });
});

describe('the native state', () => {
  it('takes a custom tunnel found at mount', async () => {
    // The test calls nothing itself; the state comes from the reading the hook makes when it
    // mounts.
    await startApp({ running: `custom:${OSLO.id}` });
    expect(connection.isConnected).toBe(true);
    expect(app.home.selectActiveCustomServerId(state())).toBe(OSLO.id);
  });

  it('on a service node clears the custom id and leaves the service key', async () => {
    await startApp();
    await dispatch(app.home.setActiveCustomServerId(RIGA.id));
    await dispatch(app.home.setActiveNodeKey('netherlands'));
    // Changes the engine alone. The store still holds Рига as the custom server until the sync
    // below.
    engine.setRunning('netherlands', NOW);

    // True says that a tunnel runs, not that it is an own server's; isConnected is false right
    // after it.
    expect(await run(() => connection.syncNativeState())).toBe(true);
    expect(connection.isConnected).toBe(false);
    expect(app.home.selectActiveCustomServerId(state())).toBeNull();
    expect(state().home.nodes.activeNodeKey).toBe('netherlands');
  });

  it('reads again, rather than showing, a reading taken before a connect that finished after it', async () => {
    await startApp();
    // The reading sees no tunnel, but answers only once the connect is done.
    let release: () => void = () => undefined;
    const gate = new Promise<void>(resolve => (release = resolve));
    // Bound before the spy is set, so that the mock reaches the real method and not itself.
    const realRun = engine.recorder.run.bind(engine.recorder);
    const spy = jest
      .spyOn(engine.recorder, 'run')
      .mockImplementationOnce(async (op, args, behaviour) => {
        // The answer is taken at once and held back afterwards, which makes it out of date by the
        // time it is delivered. Waiting first would give a fresh reading and test nothing.
        const answer = await realRun(op, args, behaviour);
        await gate;
        return answer;
      });
    let synced: boolean | undefined;
    await app.rtl.act(async () => {
      void connection.syncNativeState().then(value => (synced = value));
    });
    // The sync's first read has used up the gated call, so the calls of the connect go straight
    // through.
    spy.mockImplementation(realRun);
    expect(await run(() => connection.connect(RIGA.id))).toBe(true);
    // Opened only after the connect has finished; this order is what makes the reading late.
    release();
    await waitUntil(() => synced !== undefined, 'the late reading');

    // The stale "no tunnel" is never shown; the second reading finds Рига.
    expect(synced).toBe(true);
    expect(connection.isConnected).toBe(true);
    expect(app.home.selectActiveCustomServerId(state())).toBe(RIGA.id);
  });
});

describe('disconnect and pin', () => {
  it('stops a tunnel on a service node too, and clears the custom id', async () => {
    await startApp({ running: 'germany' });
    // Leaves a custom id in the store although the tunnel is on a service node, so that there is
    // something to clear.
    await dispatch(app.home.setActiveCustomServerId(RIGA.id));
    await run(() => connection.disconnect());
    expect(tunnelChanges()).toEqual(['stop']);
    expect(engine.state.running).toBe(false);
    expect(app.home.selectActiveCustomServerId(state())).toBeNull();
    expect(connection).toMatchObject({ isConnected: false, connectError: null });
  });

  it('keeps everything as it was when the stop fails', async () => {
    await startApp({ running: `custom:${RIGA.id}` });
    engine.recorder.failNext('stop', new Error('stop failed'));
    let failure: unknown;
    // Not done through run, which would wait forever on a rejection; the error is caught inside
    // act and compared afterwards.
    await app.rtl.act(async () => {
      await connection.disconnect().catch(error => (failure = error));
    });
    expect(failure).toEqual(new Error('stop failed'));
    expect(connection.isConnected).toBe(true);
    expect(app.home.selectActiveCustomServerId(state())).toBe(RIGA.id);
  });

  it('flips the pin and saves the list on the service', async () => {
    await startApp();
    // Forgets the requests made while starting, so a PUT found below must come from the toggle.
    service.requestLog.clear();
    await run(() => connection.togglePinned(OSLO.id));
    const put = service.requestLog.all.find(
      entry => entry.method === 'PUT' && entry.path === '/api/profile/custom-vless',
    );
    expect(put).toBeDefined();
    const saved = service.state.customServers.get('usr_1001');
    // The whole list is saved in its order, with the unchanged Рига included, not just the server
    // that was flipped.
    expect(saved?.servers.map(server => [server.id, server.pinned])).toEqual([
      [RIGA.id, false],
      [OSLO.id, true],
    ]);
  });
});
