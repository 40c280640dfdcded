/*
 * Puts the tunnel's owner through races between connects, stops, account changes and engine
 * readings, once for each model of the fake engine. The models differ in when a native change
 * takes effect: at the call or at its answer. A typical test holds one engine call, waits until it
 * has been reached, makes something else happen, then releases it. It then compares the request's
 * outcome, the native changes recorded and the view in the store. Store, engine and owner are
 * shared variables, set anew before each test.
 */
import type { StoredAuth } from '../api/authSession';
import type { AppStore } from '../app/store';
import { ENGINE_MODELS, type FakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import {
  blockAccount,
  RUNNABLE_CONFIG,
  setAccess,
  signInAs,
  signedInTunnelStore,
  signOutLocally,
} from '../test/tunnelStoreKit';
import type { TunnelOwner, TunnelSession } from './tunnelOwner';

/**
 * A second account, signed in after the asking one has left, to show that a request belongs to the
 * account that made it and not to whoever is signed in.
 */
const SOFIA: StoredAuth = {
  token: 'dev-user-sofia',
  kind: 'user',
  session: { valid: true, kind: 'user', userId: 'usr_1005', name: 'София Орлова' },
};

let store: AppStore;
let engine: FakeVpnEngine;
let tunnel: TunnelOwner;

async function start(model: (typeof ENGINE_MODELS)[number]) {
  ({ store, engine } = await signedInTunnelStore(model));
  // The owner as thunks receive it.
  tunnel = store.dispatch((_d, _s, extra) => extra.tunnel);
}

const view = () => store.getState().home.tunnel;
/**
 * Only the calls that change the tunnel, in order; queries such as `isRunning` are left out so
 * that extra readings do not disturb the comparison.
 */
const changes = () =>
  engine.recorder.calls
    .map(call => call.op)
    .filter(op => op === 'startWithConfig' || op === 'reconnectWithConfig' || op === 'stop');

/** The connect step as the roads make it: ask the engine, then start or reconnect. */
const bringUp = (nodeKey: string) => async (session: TunnelSession) => {
  // The first wait of the work, and the place where many tests hold it: nothing is committed yet,
  // so a stop, a newer connect or an account change can still end the request.
  const running = await session.isRunning();
  await session.bringUp({
    config: RUNNABLE_CONFIG,
    nodeKey,
    label: nodeKey,
    reconnect: running,
    signature: null,
  });
  return nodeKey;
};

/**
 * Gives dropped work twenty microtask turns to go on, so that a check that nothing followed is not
 * made too early.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) {
    await Promise.resolve();
  }
};

describe.each(ENGINE_MODELS)('the tunnel owner, engine %s', model => {
  beforeEach(() => start(model));

  it('brings the tunnel up, showing the request while it runs and then what runs', async () => {
    const held = engine.hold('startWithConfig');
    const done = tunnel.connect(
      { road: 'ownServer', nodeKey: 'custom:riga' },
      bringUp('custom:riga'),
    );
    await held.called;
    expect(view().requests).toEqual([
      { kind: 'connect', road: 'ownServer', nodeKey: 'custom:riga' },
    ]);
    held.release();

    await expect(done).resolves.toEqual({ status: 'done', value: 'custom:riga' });
    expect(view()).toMatchObject({
      running: true,
      activeNodeKey: 'custom:riga',
      connectedSinceMs: expect.any(Number),
      requests: [],
    });
    // The key `custom:riga` is split by kind: the id `riga` goes to the custom servers, and the
    // service nodes get null, so two lists never both show an active entry.
    expect(store.getState().home.customServers.activeServerId).toBe('riga');
    expect(store.getState().home.nodes.activeNodeKey).toBeNull();
  });

  it('lets a stop cancel a connect that waits on the engine: no native change follows', async () => {
    const query = engine.hold('isRunning');
    const connect = tunnel.connect({ road: 'service', nodeKey: 'germany' }, bringUp('germany'));
    await query.called;
    const stop = tunnel.stop('signOut');
    // The connect settles while its query is still unanswered: the caller does not wait for the
    // engine to learn of the cancel.
    await expect(connect).resolves.toEqual({ status: 'cancelled' });
    query.release();
    await expect(stop).resolves.toEqual({ status: 'done', value: undefined });
    // The released query lets the dropped work run on to its next check, which has to end it
    // before a start.
    await flush();
    expect(changes()).toEqual(['stop']);
    expect(engine.state.running).toBe(false);
    expect(view()).toMatchObject({ running: false, requests: [] });
  });

  it('lets a newer connect replace one that waits for the permission', async () => {
    engine.setPermission('refused');
    const permission = engine.hold('isPermissionGranted');
    const first = tunnel.connect({ road: 'service', nodeKey: 'germany' }, async session => {
      await session.holdPermission(true);
      return bringUp('germany')(session);
    });
    await permission.called;
    engine.setPermission('granted');
    const second = tunnel.connect(
      { road: 'ownServer', nodeKey: 'custom:riga' },
      bringUp('custom:riga'),
    );
    await expect(first).resolves.toEqual({ status: 'superseded' });
    permission.release();
    await expect(second).resolves.toEqual({ status: 'done', value: 'custom:riga' });
    await flush();
    // The second argument of `startWithConfig` is the node key.
    expect(engine.recorder.callsOf('startWithConfig').map(args => args[1])).toEqual([
      'custom:riga',
    ]);
    // A replaced connect must not bring up the system's permission request; `holdPermission`
    // passes along a check that its request still stands.
    expect(engine.recorder.callsOf('requestPermission')).toEqual([]);
  });

  it('follows a start the engine has taken with the stop, never the other way round', async () => {
    const started = engine.hold('startWithConfig');
    const connect = tunnel.connect({ road: 'service', nodeKey: 'germany' }, bringUp('germany'));
    // From here the start is committed, so a stop can no longer drop it and has to queue behind
    // it. A stop sent first would leave the tunnel running once the start took effect.
    await started.called;
    const stop = tunnel.stop('ban');
    await flush();
    expect(changes()).toEqual(['startWithConfig']);
    expect(view().requests.map(request => request.kind)).toEqual(['connect', 'stop']);

    started.release();
    // The connect did reach the engine, so it ends as `done` and not as `cancelled`, although a
    // stop is waiting.
    await expect(connect).resolves.toEqual({ status: 'done', value: 'germany' });
    await stop;
    expect(changes()).toEqual(['startWithConfig', 'stop']);
    expect(engine.state.running).toBe(false);
    expect(view()).toMatchObject({ running: false, activeNodeKey: null, requests: [] });
  });

  // The sign-out is caught as the wait on `isRunning` ends, by the ticket check in `step`. The
  // other two pass that wait and are refused in `bringUp`, where `wasRunning` repeats the
  // `reconnect` flag, false here because no tunnel ran.
  it.each<[string, (store: AppStore) => unknown, string]>([
    ['signed out', signOutLocally, 'signedOut'],
    ['blocked', blockAccount, 'blocked'],
    ['no longer allowed to connect', given => setAccess(given, false), 'notAllowed'],
  ])(
    'refuses a start at its last check once the account that asked is %s',
    async (_what, change, reason) => {
      const query = engine.hold('isRunning');
      const connect = tunnel.connect({ road: 'service', nodeKey: 'germany' }, bringUp('germany'));
      await query.called;
      await change(store);
      query.release();
      await expect(connect).resolves.toEqual({ status: 'refused', reason, wasRunning: false });
      expect(changes()).toEqual([]);
      expect(view()).toMatchObject({ running: false, requests: [] });
    },
  );

  // Someone is signed in when the answer comes, so asking only whether a user is signed in would
  // let the start through. The ticket taken when the request was made tells the two accounts
  // apart.
  it('refuses a start asked for by an account that has since been replaced by another', async () => {
    const query = engine.hold('isRunning');
    const connect = tunnel.connect({ road: 'service', nodeKey: 'germany' }, bringUp('germany'));
    await query.called;
    await signOutLocally(store);
    // Someone signs in before the engine answers: not the one who asked.
    await signInAs(store, SOFIA);
    query.release();
    await expect(connect).resolves.toMatchObject({ status: 'refused', reason: 'signedOut' });
  });

  it('ends a start at its next wait once its account has left, before what it learnt is used', async () => {
    let answer: (canConnect: boolean) => void = () => undefined;
    const learnt = jest.fn();
    const connect = tunnel.connect({ road: 'service', nodeKey: 'germany' }, async session => {
      // As a connect waiting for the account's access, which then says "no plan".
      const canConnect = await session.step(
        new Promise<boolean>(resolve => {
          answer = resolve;
        }),
      );
      learnt(canConnect);
      return canConnect;
    });
    // The work has to start first: only then does `answer` hold the promise's resolver instead of
    // the empty placeholder.
    await flush();
    await signOutLocally(store);
    await signInAs(store, SOFIA);
    answer(false);
    await expect(connect).resolves.toMatchObject({ status: 'refused', reason: 'signedOut' });
    expect(learnt).not.toHaveBeenCalled();
  });

  it('shows what the engine runs after a failed change', async () => {
    // With this tunnel up, the next `bringUp` finds one running and takes the reconnect road.
    await tunnel.connect({ road: 'service', nodeKey: 'germany' }, bringUp('germany'));
    const reconnect = engine.hold('reconnectWithConfig');
    const moved = tunnel.connect(
      { road: 'service', nodeKey: 'netherlands' },
      bringUp('netherlands'),
    );
    await reconnect.called;
    reconnect.fail(new Error('core crashed'));
    // An engine failure rejects with the original error; only drops and refusals are turned into
    // outcomes.
    await expect(moved).rejects.toThrow('core crashed');
    // At the call the device moved all the same; at the answer it did not.
    const runs = model === 'changesAtCall' ? 'netherlands' : 'germany';
    expect(engine.state.activeNodeKey).toBe(runs);
    // The failed request has read the engine again before leaving the queue, so the view follows
    // the device and not the node that was asked for.
    expect(view()).toMatchObject({ running: true, activeNodeKey: runs, requests: [] });
  });

  // The reading begins before the connect, whose start moves the change epoch on twice, at its
  // call and at its answer. The held answer then belongs to an old epoch and is taken again; shown
  // as it was, it could mark the new tunnel as down.
  it('drops a reading of the engine that a native change overtook', async () => {
    const query = engine.hold('isRunning');
    const reading = tunnel.sync();
    await query.called;
    await tunnel.connect({ road: 'service', nodeKey: 'germany' }, bringUp('germany'));
    query.release();
    await reading;
    expect(view()).toMatchObject({ running: true, activeNodeKey: 'germany' });
  });

  it('reads again once a start has answered, when the system took the tunnel down meanwhile', async () => {
    const started = engine.hold('startWithConfig');
    const connect = tunnel.connect({ road: 'service', nodeKey: 'germany' }, bringUp('germany'));
    await started.called;
    // The system ends the tunnel (its permission revoked, say) before the start answers.
    const { stop } = engine.modules.KorvidVpn as { stop: () => Promise<unknown> };
    // Called on the module directly, past the owner, so neither its queue nor its epoch notices
    // this stop.
    await stop();
    // A native change is under way, so this reading waits for the start to answer before it asks
    // the engine. An earlier reading would be overwritten when the start shows its tunnel as
    // running.
    const reading = tunnel.sync();
    started.release();
    await connect;

    // Taking effect at the call, the start was undone by the system; at the
    // answer, it came after the system's stop and runs.
    const runs = model === 'changesAtCompletion';
    await expect(reading).resolves.toBe(runs);
    expect(engine.state.running).toBe(runs);
    expect(view()).toMatchObject({ running: runs, activeNodeKey: runs ? 'germany' : null });
  });

  // The owner has no start time of its own for this tunnel, so the time comes from the background
  // module instead of the current clock.
  it('reads a tunnel it did not start, with the time it came up', async () => {
    engine.setRunning('custom:oslo', 1_700_000_000_000);
    await expect(tunnel.sync()).resolves.toBe(true);
    expect(view()).toMatchObject({
      running: true,
      activeNodeKey: 'custom:oslo',
      connectedSinceMs: 1_700_000_000_000,
    });
    expect(store.getState().home.customServers.activeServerId).toBe('oslo');
  });
});
