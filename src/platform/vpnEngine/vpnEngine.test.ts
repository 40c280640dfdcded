/*
 * Drives the script-side tunnel wrappers in three settings: with no native module, with a module
 * that lacks the operation, and over a fake engine that keeps tunnel state. Calls go in through
 * korvidVpn and vpnBackground and reach whichever fake was installed last, so an engine must be
 * installed before the first call it should answer. The engine's recorder, state and holds then
 * show what arrived and when it took effect. The configuration check is also tested on its own.
 */
import { fakeNativeModules } from '../nativeModules/fake';
import { configurationProblem } from './engineCore';
import { createFakeVpnEngine } from './fakeModules';
import { korvidVpn, vpnBackground } from './index';

/**
 * Written out rather than imported, so the tests pin the exact wording callers get.
 */
const UNAVAILABLE = 'KorvidVpn native module is unavailable on Android';

/**
 * Returns text, because that is what the wrappers take. The default passes configurationProblem; a
 * test replaces only the outbound, so the SOCKS inbound stays valid and a refusal can come only
 * from the outbound.
 */
const config = (
  outbound: object = {
    tag: 'proxy',
    protocol: 'vless',
    settings: { vnext: [{ address: 'h', port: 443, users: [{ id: 'u' }] }] },
  },
) =>
  JSON.stringify({
    inbounds: [{ tag: 'socks', protocol: 'socks', port: 10808 }],
    outbounds: [outbound],
  });

describe('the engine wrappers without their modules', () => {
  // Each row holds a function, not a promise, so the call is made inside its own test. A promise
  // created in the table would reject before a test was waiting for it.
  it.each([
    ['isPermissionGranted', () => korvidVpn.isPermissionGranted()],
    ['requestPermission', () => korvidVpn.requestPermission()],
    ['startWithConfig', () => korvidVpn.startWithConfig('{}', 'germany', 'x')],
    ['reconnectWithConfig', () => korvidVpn.reconnectWithConfig('{}', 'germany', 'x', true)],
    ['stop', () => korvidVpn.stop()],
    ['isRunning', () => korvidVpn.isRunning()],
    ['getActiveNodeKey', () => korvidVpn.getActiveNodeKey()],
  ])('fail %s with the unavailable text', async (_name, call) => {
    // The wrapper has to reject, not throw: a synchronous throw would escape before expect got a
    // promise and fail the test.
    await expect(call()).rejects.toThrow(UNAVAILABLE);
  });

  // Where the tunnel calls reject, the background calls resolve. Setting background mode resolves
  // too although there is no module to keep it, so its success does not prove that the mode is on.
  it('answer the rest with their defaults', async () => {
    expect(korvidVpn.isSupported()).toBe(false);
    expect(korvidVpn.isSimulatorRuntime()).toBe(false);
    expect(vpnBackground.isSupported()).toBe(false);
    await expect(vpnBackground.isBackgroundModeEnabled()).resolves.toBe(false);
    await expect(vpnBackground.setBackgroundModeEnabled(true)).resolves.toBeUndefined();
    await expect(vpnBackground.getConnectedSinceMs()).resolves.toBe(0);
    await expect(vpnBackground.isIgnoringBatteryOptimizations()).resolves.toBe(true);
    await expect(vpnBackground.openBatteryOptimizationSettings()).resolves.toBeUndefined();
  });

  it('fail an operation the module lacks like a missing module', async () => {
    // An empty object already counts as a present module. isSupported therefore says nothing about
    // single operations, and callers must still handle the rejection.
    fakeNativeModules.install('KorvidVpn', {});
    expect(korvidVpn.isSupported()).toBe(true);
    await expect(korvidVpn.stop()).rejects.toThrow(UNAVAILABLE);
  });
});

describe('the engine wrappers over the fake engine', () => {
  it('start, reconnect and stop a tunnel that keeps its node key and start time', async () => {
    // A fixed clock makes the start time a known number that can be compared exactly.
    const engine = createFakeVpnEngine({ now: () => 1_700_000_000_000 }).install();
    await korvidVpn.startWithConfig(config(), 'germany', 'Velmora-Франкфурт-gRPC');
    await expect(korvidVpn.isRunning()).resolves.toBe(true);
    await expect(korvidVpn.getActiveNodeKey()).resolves.toBe('germany');
    await expect(vpnBackground.getConnectedSinceMs()).resolves.toBe(1_700_000_000_000);

    await korvidVpn.reconnectWithConfig(config(), 'custom:1', 'Мой сервер', true);
    // The one rebuild comes from the true passed to the reconnect; the start before it adds none.
    // The key and label are those of the reconnect, not of the start.
    expect(engine.state).toMatchObject({
      activeNodeKey: 'custom:1',
      label: 'Мой сервер',
      tunRebuilds: 1,
      connectedSinceMs: 1_700_000_000_000,
    });

    await korvidVpn.stop();
    // A stop clears the key and the start time along with the running flag, so the queries fall
    // back to false, null and 0.
    await expect(korvidVpn.isRunning()).resolves.toBe(false);
    await expect(korvidVpn.getActiveNodeKey()).resolves.toBeNull();
    await expect(vpnBackground.getConnectedSinceMs()).resolves.toBe(0);
    // Both modules write to one recorder, in call order. Reading engine.state directly leaves no
    // entry, which is why nothing stands between the reconnect and the stop.
    expect(engine.recorder.calls.map(call => call.op)).toEqual([
      'startWithConfig',
      'isRunning',
      'getActiveNodeKey',
      'getConnectedSinceMs',
      'reconnectWithConfig',
      'stop',
      'isRunning',
      'getActiveNodeKey',
      'getConnectedSinceMs',
    ]);
  });

  it('refuses a start without the permission and a configuration it cannot run', async () => {
    createFakeVpnEngine({ permission: 'refused' }).install();
    await expect(korvidVpn.startWithConfig(config(), 'germany', null)).rejects.toThrow(
      'VPN permission is not granted',
    );
    // Takes the place of the refusing engine. Permission is held by default, so the next refusal
    // comes from the configuration.
    createFakeVpnEngine().install();
    // This text lacks a proxy outbound as well; the message shows that the inbound is checked
    // first.
    await expect(korvidVpn.startWithConfig('{"outbounds":[]}', 'germany', null)).rejects.toThrow(
      'Xray refused the configuration: the configuration has no SOCKS inbound',
    );
    // The refused start left no tunnel behind, so even a valid configuration cannot be used to
    // reconnect. toThrow with a string matches a part of the message.
    await expect(korvidVpn.reconnectWithConfig(config(), 'germany', null)).rejects.toThrow(
      'No tunnel is running',
    );
  });

  it('passes an injected failure of one operation to its caller', async () => {
    const engine = createFakeVpnEngine().install();
    // The failure is used up by one call: the first stop rejects, the second resolves even though
    // no tunnel was ever started.
    engine.recorder.failNext('stop', new Error('Tunnel busy'));
    await expect(korvidVpn.stop()).rejects.toThrow('Tunnel busy');
    await expect(korvidVpn.stop()).resolves.toBeUndefined();
  });
});

describe('configurationProblem', () => {
  // The rows fail at successive stages: 42 is not a string, "{" does not parse, "[]" parses but is
  // a list, an http inbound is not SOCKS, and the last two have the proxy tag but the wrong
  // protocol or an empty user list.
  it.each([
    ['a valid configuration', config(), null],
    ['no text', 42, 'the configuration is not a text'],
    ['no JSON', '{', 'the configuration is not JSON'],
    ['a list', '[]', 'the configuration is not a JSON object'],
    [
      'no SOCKS inbound',
      JSON.stringify({ inbounds: [{ protocol: 'http' }], outbounds: [] }),
      'the configuration has no SOCKS inbound',
    ],
    [
      'no VLESS proxy',
      config({ tag: 'proxy', protocol: 'vmess' }),
      'the configuration has no VLESS proxy outbound with a server and a user',
    ],
    [
      'a proxy without a user',
      config({
        tag: 'proxy',
        protocol: 'vless',
        settings: { vnext: [{ address: 'h', users: [] }] },
      }),
      'the configuration has no VLESS proxy outbound with a server and a user',
    ],
  ])('tells %s', (_name, text, problem) => {
    expect(configurationProblem(text)).toBe(problem);
  });
});

describe('the fake engine’s models of when a call takes effect', () => {
  // With changesAtCall the state changes as soon as the call arrives; with changesAtCompletion it
  // changes when the held call is let go. App code has to cope with both.
  it.each([
    ['changesAtCall', 'runs', { during: true, after: true }],
    ['changesAtCompletion', 'does not run', { during: false, after: true }],
  ] as const)('%s: while a start is held the tunnel %s', async (model, _runs, running) => {
    const engine = createFakeVpnEngine({ model }).install();
    const held = engine.hold('startWithConfig');
    let done = false;
    // Not awaited here: the promise settles only after the release below, so waiting now would
    // hang the test.
    const start = korvidVpn.startWithConfig(config(), 'germany', null).then(() => (done = true));

    await expect(held.called).resolves.toEqual([config(), 'germany', null]);
    expect(held.isCalled).toBe(true);
    // Only the start is held, so this query answers at once and shows the state in the middle of
    // the start.
    await expect(korvidVpn.isRunning()).resolves.toBe(running.during);
    // The caller is still waiting under both models, even where the tunnel already runs.
    expect(done).toBe(false);

    held.release();
    await start;
    await expect(korvidVpn.isRunning()).resolves.toBe(running.after);
  });

  it.each(['changesAtCall', 'changesAtCompletion'] as const)(
    '%s: held calls answer in the order the test lets them go',
    async model => {
      const engine = createFakeVpnEngine({ model }).install();
      const start = engine.hold('startWithConfig');
      const stop = engine.hold('stop');
      const answers: string[] = [];
      const started = korvidVpn
        .startWithConfig(config(), 'germany', null)
        .then(() => answers.push('start'));
      const stopped = korvidVpn.stop().then(() => answers.push('stop'));

      // The start was called first but is released last, so the order of answers is the reverse of
      // the order of calls.
      stop.release();
      await stopped;
      start.release();
      await started;

      expect(answers).toEqual(['stop', 'start']);
      // Taken at the call the stop came last; taken at the answers the start did.
      expect(engine.state.running).toBe(model === 'changesAtCompletion');
    },
  );

  // A rejected start does not prove that the tunnel is down: under changesAtCall the state had
  // already changed when the failure came, and it is not rolled back.
  it.each([
    ['changesAtCall', true],
    ['changesAtCompletion', false],
  ] as const)('%s: a held start that fails leaves the tunnel running: %s', async (model, up) => {
    const engine = createFakeVpnEngine({ model }).install();
    const held = engine.hold('startWithConfig');
    const start = korvidVpn.startWithConfig(config(), 'germany', null);
    await held.called;
    held.fail(new Error('core crashed'));
    await expect(start).rejects.toThrow('core crashed');
    expect(engine.state.running).toBe(up);
  });

  it('holds a query too, and a refused call answers its refusal only once released', async () => {
    const engine = createFakeVpnEngine({ model: 'changesAtCall' }).install();
    const query = engine.hold('isRunning');
    const reconnect = engine.hold('reconnectWithConfig');
    const running = korvidVpn.isRunning();
    let refused = false;
    // The catch is attached at once, so the rejection is handled whenever it comes and its message
    // can be compared later.
    const refusal = korvidVpn
      .reconnectWithConfig(config(), 'germany', null)
      .catch((error: Error) => {
        refused = true;
        return error.message;
      });
    await reconnect.called;
    // Gives a refusal that came too early a turn to reach the catch; otherwise the flag could be
    // false only because the handler had not run yet.
    await Promise.resolve();
    expect(refused).toBe(false);

    // Lets both the query and the reconnect go, so neither promise is left pending.
    engine.releaseAll();
    await expect(running).resolves.toBe(false);
    await expect(refusal).resolves.toBe('No tunnel is running to reconnect');
    expect(query.isCalled).toBe(true);
  });

  // The injected failure answers the first stop without touching the hold, which stays armed and
  // catches the second stop.
  it('keeps the recorder’s injected failure ahead of a hold', async () => {
    const engine = createFakeVpnEngine({ model: 'changesAtCompletion' }).install();
    engine.recorder.failNext('stop', new Error('Tunnel busy'));
    const held = engine.hold('stop');
    await expect(korvidVpn.stop()).rejects.toThrow('Tunnel busy');
    expect(held.isCalled).toBe(false);
    const second = korvidVpn.stop();
    await held.called;
    held.release();
    await expect(second).resolves.toBeUndefined();
  });
});
