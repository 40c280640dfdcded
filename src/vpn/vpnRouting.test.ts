/*
 * Runs the routing preferences through their whole path: state edits, loading from storage,
 * saving, the sync to the native routing module and the rebuild of a running tunnel. Storage, the
 * routing module and the engine are fakes that record their calls, so the tests check the order
 * and number of side effects as well as the resulting state. The variables at the top are filled
 * anew before each test, and the helpers read them at call time. The later suites cover
 * overlapping loads and saves, a second store, account resets and the order of native calls during
 * a connect.
 */
import type { DevService } from '../../devservice/server';
import type * as UserStateResetModule from '../api/userStateReset';
import type * as StoreModule from '../app/store';
import type * as EngineModule from '../platform/vpnEngine';
import type * as FakeEngineModule from '../platform/vpnEngine/fakeModules';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import type { VlessConnectBundle } from './connectBundle';
import type * as CustomServersModule from './customServersSlice';
import type * as RoutingSliceModule from './vpnRoutingSlice';
import type * as PermissionModule from './vpnPermission';
import type * as RoutingStepsModule from './vpnRoutingSteps';
import { buildXrayConfigFromCustomLink } from './xrayConfig';

/**
 * The storage key is spelled out here rather than imported, so a change of key in the slice, which
 * would leave preferences already saved on a device unread, makes these tests fail.
 */
const KEY = '@velmora/vpn_routing_prefs';
const SAVE_FAILED = 'Не удалось сохранить настройки маршрутизации';
const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
const CUSTOM_LINK =
  'vless://6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f@my.example:8443?type=grpc&serviceName=edge&security=tls#%D0%94%D0%BE%D0%BC';

let kit: AppKit;
let service: DevService | undefined;
let routing: typeof RoutingSliceModule;
let steps: typeof RoutingStepsModule;
let custom: typeof CustomServersModule;
let engine: FakeEngineModule.FakeVpnEngine;
let syncRoutingPrefs: jest.Mock<Promise<unknown>, unknown[]>;

beforeEach(() => {
  // The kit has to be loaded before the requires below. The slice, the steps and the fakes are
  // imported at the top as types only, which loads nothing, so that the instances used here belong
  // to the kit's store.
  kit = loadAppModules();
  // The same module load as the kit's store and fakes.
  /* eslint-disable @typescript-eslint/no-require-imports */
  routing = require('./vpnRoutingSlice') as typeof routing;
  steps = require('./vpnRoutingSteps') as typeof steps;
  custom = require('./customServersSlice') as typeof custom;
  const fakeEngine = require('../platform/vpnEngine/fakeModules') as typeof FakeEngineModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  engine = fakeEngine.createFakeVpnEngine().install();
  // The default sync succeeds. Tests lay one-time failures or held promises over it, and once
  // those are used up the calls fall back to this answer. A new mock for each test also starts the
  // call counts at zero.
  syncRoutingPrefs = jest.fn(async () => true);
  kit.fakeNativeModules.install('VpnRoutingAssist', { syncRoutingPrefs });
});

afterEach(async () => {
  // Just the tests that sign in start a service, hence the optional call. Clearing the variable
  // keeps the next test's cleanup from closing the same service a second time.
  await service?.close();
  service = undefined;
});

/** The slice through its selectors, so a selector reading the wrong field shows. */
function prefs() {
  const state = kit.store.getState();
  return {
    mode: routing.selectVpnRoutingMode(state),
    selectedPackages: routing.selectVpnRoutingSelectedPackages(state),
    includeDefaultBypass: routing.selectVpnRoutingIncludeDefaultBypass(state),
    hydrated: routing.selectVpnRoutingHydrated(state),
    saving: routing.selectVpnRoutingSaving(state),
    error: routing.selectVpnRoutingError(state),
  };
}

const DEFAULTS_HYDRATED = {
  mode: 'all_except',
  selectedPackages: [],
  includeDefaultBypass: true,
  hydrated: true,
  saving: false,
  error: null,
};

/**
 * Each rejection is queued for one sync call, in order. A test has to count the syncs its action
 * makes: a single queued failure hits the first of them and the next one succeeds.
 */
const failSync = (times = 1) => {
  for (let i = 0; i < times; i += 1) {
    syncRoutingPrefs.mockRejectedValueOnce(new Error('routing module refused'));
  }
};

/**
 * A string is stored as it is, which lets a test seed text that is not valid JSON; other values
 * are serialised first.
 */
const seedPrefs = (value: unknown) =>
  kit.fakeStorage.seed({ [KEY]: typeof value === 'string' ? value : JSON.stringify(value) });

/**
 * Moves all three preferences away from their defaults, so a field that gets lost or reset on the
 * way shows up in the comparison.
 */
function editToSelectedOnly() {
  kit.store.dispatch(routing.setVpnRoutingMode('selected_only'));
  kit.store.dispatch(routing.toggleSelectedPackage('org.telegram.messenger'));
  kit.store.dispatch(routing.setIncludeDefaultBypass(false));
}

describe('plain actions', () => {
  it('toggles a package out when chosen again and appends a new one at the end', () => {
    const toggle = (name: string) => kit.store.dispatch(routing.toggleSelectedPackage(name));
    // The list goes from [a.one] to [a.one, b.two] to [b.two]. Choosing a.one again then puts it
    // last, since its earlier place is not remembered.
    toggle('a.one');
    toggle('b.two');
    toggle('a.one');
    expect(prefs().selectedPackages).toEqual(['b.two']);
    toggle('a.one');
    expect(prefs().selectedPackages).toEqual(['b.two', 'a.one']);
    kit.store.dispatch(routing.clearSelectedPackages());
    expect(prefs().selectedPackages).toEqual([]);
  });

  it('changes the state only, reaching neither storage nor the native side', () => {
    editToSelectedOnly();
    kit.store.dispatch(routing.clearVpnRoutingError());
    // Edits leave `hydrated` false. They do not count as loaded preferences, so a later hydration
    // still runs and may replace them with the stored ones.
    expect(prefs()).toMatchObject({
      mode: 'selected_only',
      selectedPackages: ['org.telegram.messenger'],
      includeDefaultBypass: false,
      hydrated: false,
    });
    expect(syncRoutingPrefs).not.toHaveBeenCalled();
    expect(kit.fakeStorage.recorder.calls).toEqual([]);
  });
});

describe('hydrateVpnRoutingPrefs', () => {
  it('sends the defaults to the native side on a first start and writes nothing', async () => {
    const outcome = await kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    expect(outcome.type).toBe('profile/vpnRouting/hydrate/fulfilled');
    // Comparing the whole call list checks the count too: exactly one sync, sent although nothing
    // was stored, so the native side learns the defaults as well.
    expect(syncRoutingPrefs.mock.calls).toEqual([['all_except', [], true]]);
    expect(prefs()).toEqual(DEFAULTS_HYDRATED);
    expect(kit.fakeStorage.peek(KEY)).toBeNull();
  });

  // Fields are judged one by one, so a bad value costs only itself: 'no' is not a boolean and
  // becomes true, while 3 and null drop out of the package list and 'a.b' stays. The mode has to
  // match exactly, including its case.
  it.each([
    [
      'odd values leniently',
      { mode: 'selected_only', selectedPackages: ['a.b', 3, null], includeDefaultBypass: 'no' },
      { mode: 'selected_only', selectedPackages: ['a.b'], includeDefaultBypass: true },
    ],
    [
      'an unknown mode and a package text that is no list',
      { mode: 'SELECTED_ONLY', selectedPackages: 'a.b', includeDefaultBypass: false },
      { mode: 'all_except', selectedPackages: [], includeDefaultBypass: false },
    ],
    [
      'a JSON value that is no object as the defaults',
      ['selected_only'],
      { mode: 'all_except', selectedPackages: [], includeDefaultBypass: true },
    ],
    [
      'a saved record as it was written',
      {
        mode: 'selected_only',
        selectedPackages: ['x.y', 'a.b'],
        includeDefaultBypass: false,
        hydrated: false,
      },
      { mode: 'selected_only', selectedPackages: ['x.y', 'a.b'], includeDefaultBypass: false },
    ],
  ])('reads %s and syncs what it read', async (_name, stored, read) => {
    seedPrefs(stored);
    await kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    // `hydrated` describes this run and not the record: the last row stores false and still ends
    // up true.
    expect(prefs()).toEqual({ ...read, hydrated: true, saving: false, error: null });
    expect(syncRoutingPrefs.mock.calls).toEqual([
      [read.mode, read.selectedPackages, read.includeDefaultBypass],
    ]);
  });

  it('takes the defaults for a stored text that is not JSON and leaves the text alone', async () => {
    seedPrefs('{"mode": "selected_only"');
    const outcome = await kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    expect(outcome.type).toBe('profile/vpnRouting/hydrate/fulfilled');
    expect(prefs()).toEqual(DEFAULTS_HYDRATED);
    expect(kit.fakeStorage.peek(KEY)).toBe('{"mode": "selected_only"');
  });

  it('keeps the stored preferences when their native sync fails', async () => {
    seedPrefs({ mode: 'selected_only', selectedPackages: ['a.b'], includeDefaultBypass: false });
    // With a stored record a failed sync does not fail the hydration, because the user's choice is
    // known and can be shown. The next test has the same failure with nothing stored, and there
    // the thunk is rejected.
    failSync();
    const outcome = await kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    expect(outcome.type).toBe('profile/vpnRouting/hydrate/fulfilled');
    expect(prefs()).toEqual({
      mode: 'selected_only',
      selectedPackages: ['a.b'],
      includeDefaultBypass: false,
      hydrated: true,
      saving: false,
      error: null,
    });
    expect(kit.fakeStorage.recorder.callsOf('setItem')).toEqual([]);
  });

  it('fails silently when nothing is stored and the sync fails, and the next one tries again', async () => {
    failSync();
    const outcome = await kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    expect(outcome.type).toBe('profile/vpnRouting/hydrate/rejected');
    // `hydrated` stays false so that the next call starts over, and `error` stays null because the
    // user asked for nothing that could be reported as failed.
    expect(prefs()).toEqual({ ...DEFAULTS_HYDRATED, hydrated: false });

    await kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    expect(prefs()).toEqual(DEFAULTS_HYDRATED);
    expect(syncRoutingPrefs).toHaveBeenCalledTimes(2);
  });

  it('overwrites unsaved edits with what is stored', async () => {
    seedPrefs({ mode: 'all_except', selectedPackages: ['a.b'], includeDefaultBypass: true });
    // These edits were never saved. Hydration replaces the preferences as a whole instead of
    // merging, so a caller that wants to keep edits has to save them first.
    editToSelectedOnly();
    await kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    expect(prefs()).toMatchObject({ mode: 'all_except', selectedPackages: ['a.b'] });
  });
});

describe('persistVpnRoutingPrefs', () => {
  it('syncs, then writes the edited preferences', async () => {
    editToSelectedOnly();
    // The promise is not awaited yet, so the next check sees the state while the save is still
    // under way.
    const saving = kit.store.dispatch(routing.persistVpnRoutingPrefs());
    expect(prefs()).toMatchObject({ saving: true, error: null });
    const outcome = await saving;

    expect(outcome.type).toBe('profile/vpnRouting/persist/fulfilled');
    expect(syncRoutingPrefs.mock.calls).toEqual([
      ['selected_only', ['org.telegram.messenger'], false],
    ]);
    // The written record carries `hydrated: true` although the store had not been hydrated before
    // the save. A completed save counts as loaded, which the state below confirms.
    expect(JSON.parse(kit.fakeStorage.peek(KEY) ?? 'null')).toEqual({
      mode: 'selected_only',
      selectedPackages: ['org.telegram.messenger'],
      includeDefaultBypass: false,
      hydrated: true,
    });
    expect(prefs()).toEqual({
      mode: 'selected_only',
      selectedPackages: ['org.telegram.messenger'],
      includeDefaultBypass: false,
      hydrated: true,
      saving: false,
      error: null,
    });
  });

  // The second column holds functions because the table is built before any test has run, when
  // `kit` and the sync mock are still unset. The third counts attempted writes: 0 when the sync
  // fails, since the write comes after it, and 1 when the write itself fails.
  it.each([
    ['the native sync', () => failSync(), 0],
    ['the storage write', () => kit.fakeStorage.recorder.failNext('setItem'), 1],
  ])(
    'shows the save failure when %s fails and keeps the edits',
    async (_name, arrange, writesTried) => {
      editToSelectedOnly();
      arrange();
      const outcome = await kit.store.dispatch(routing.persistVpnRoutingPrefs());

      expect(outcome.type).toBe('profile/vpnRouting/persist/rejected');
      expect(kit.fakeStorage.peek(KEY)).toBeNull();
      expect(prefs()).toEqual({
        mode: 'selected_only',
        selectedPackages: ['org.telegram.messenger'],
        includeDefaultBypass: false,
        hydrated: false,
        saving: false,
        error: SAVE_FAILED,
      });
      // A failed write comes after a sync that went through: the native
      // side already has the new rules.
      expect(syncRoutingPrefs).toHaveBeenCalledTimes(1);
      expect(kit.fakeStorage.recorder.callsOf('setItem')).toHaveLength(writesTried);

      kit.store.dispatch(routing.clearVpnRoutingError());
      expect(prefs().error).toBeNull();
    },
  );

  it('clears the previous failure when a new save starts', async () => {
    failSync();
    await kit.store.dispatch(routing.persistVpnRoutingPrefs());
    expect(prefs().error).toBe(SAVE_FAILED);
    // The old message has to go as soon as the new save starts, not when it ends, so the state is
    // read before the promise is awaited.
    const again = kit.store.dispatch(routing.persistVpnRoutingPrefs());
    expect(prefs().error).toBeNull();
    await again;
    expect(prefs()).toMatchObject({ error: null, saving: false, hydrated: true });
  });
});

describe('ensureRoutingPrefsReady', () => {
  it('hydrates first when not hydrated, then syncs, and calls nothing else', async () => {
    seedPrefs({ mode: 'selected_only', selectedPackages: ['a.b'], includeDefaultBypass: true });
    // Notes how many storage reads had happened at the time of each sync. [1, 1] means that the
    // single read came before the first sync and was not repeated before the second.
    const readsAtEachSync: number[] = [];
    syncRoutingPrefs.mockImplementation(async () => {
      readsAtEachSync.push(kit.fakeStorage.recorder.callsOf('getItem').length);
      return true;
    });

    await steps.ensureRoutingPrefsReady(kit.store.dispatch);

    expect(readsAtEachSync).toEqual([1, 1]);
    // The first sync belongs to the hydration, the second is the step's own. The step sends the
    // state even right after a hydration, because a failed sync inside the hydration can go
    // unreported.
    expect(syncRoutingPrefs.mock.calls).toEqual([
      ['selected_only', ['a.b'], true],
      ['selected_only', ['a.b'], true],
    ]);
    expect(prefs().hydrated).toBe(true);
    expect(engine.recorder.calls).toEqual([]);
  });

  it('syncs the state, unsaved edits included, without reading storage again', async () => {
    await kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    editToSelectedOnly();
    // Drops the calls made by the hydration above, so that what follows is the work of the step
    // alone. Clearing keeps the mock's implementation, so syncs still succeed.
    syncRoutingPrefs.mockClear();
    kit.fakeStorage.recorder.clear();

    await steps.ensureRoutingPrefsReady(kit.store.dispatch);

    expect(syncRoutingPrefs.mock.calls).toEqual([
      ['selected_only', ['org.telegram.messenger'], false],
    ]);
    expect(kit.fakeStorage.recorder.calls).toEqual([]);
  });

  it('fails when the sync fails', async () => {
    await kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    // The store is hydrated already, so the queued failure meets the step's own sync. That one is
    // not swallowed: a connect must not go on with rules the native side has refused.
    failSync();
    await expect(steps.ensureRoutingPrefsReady(kit.store.dispatch)).rejects.toThrow(
      'routing module refused',
    );
  });

  it('fails when nothing is stored and the native side refuses, and hydrates again next time', async () => {
    // Two failures are needed, one for the sync inside the hydration and one for the step's own.
    // The second attempt hydrates and syncs again, which gives 2 + 2 = 4 calls in total.
    failSync(2);
    await expect(steps.ensureRoutingPrefsReady(kit.store.dispatch)).rejects.toThrow(
      'routing module refused',
    );
    expect(prefs()).toMatchObject({ hydrated: false, error: null });

    await steps.ensureRoutingPrefsReady(kit.store.dispatch);
    expect(prefs().hydrated).toBe(true);
    expect(syncRoutingPrefs).toHaveBeenCalledTimes(4);
  });
});

describe('a hydration and a save at the same time', () => {
  /** Holds the next native sync until `release` is called. */
  function holdNextSync() {
    // The real release function exists only once the held sync has been called; until then,
    // releasing does nothing.
    let release = () => undefined as void;
    syncRoutingPrefs.mockImplementationOnce(
      () => new Promise(resolve => (release = () => resolve(true))),
    );
    // Looks `release` up when it is called. Returning the variable itself would hand out the
    // initial empty function, and the held sync would never end.
    return () => release();
  }
  const stored = () => JSON.parse(kit.fakeStorage.peek(KEY) ?? 'null');

  it('keeps the saved preferences when the hydration ends after the save', async () => {
    seedPrefs({ mode: 'all_except', selectedPackages: ['old.app'], includeDefaultBypass: true });
    const release = holdNextSync();
    const hydration = kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    // Gives the hydration time to read storage and reach the held sync. Otherwise the save below
    // could take that one-time hold instead, and awaiting it would never finish.
    await new Promise(resolve => setTimeout(resolve, 0));

    editToSelectedOnly();
    await kit.store.dispatch(routing.persistVpnRoutingPrefs());
    release();
    await hydration;

    const saved = { mode: 'selected_only', selectedPackages: ['org.telegram.messenger'] };
    expect(prefs()).toMatchObject({ ...saved, includeDefaultBypass: false, hydrated: true });
    expect(stored()).toMatchObject(saved);
    // Only the last sync matters here: however many were sent, the native side has to end up with
    // the saved rules and not with the older ones the hydration had read.
    expect(syncRoutingPrefs.mock.calls.at(-1)).toEqual([
      'selected_only',
      ['org.telegram.messenger'],
      false,
    ]);
  });

  it('reads nothing and sends nothing when it starts while a save runs', async () => {
    seedPrefs({ mode: 'all_except', selectedPackages: ['old.app'], includeDefaultBypass: true });
    editToSelectedOnly();
    const release = holdNextSync();
    const save = kit.store.dispatch(routing.persistVpnRoutingPrefs());
    // Dispatched while the save is held at its sync. The hydration has to give way, or it would
    // load old.app over the edits being saved; the single sync counted below is the save's.
    const hydration = kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    release();
    await Promise.all([save, hydration]);

    expect(prefs()).toMatchObject({ mode: 'selected_only', hydrated: true, saving: false });
    expect(syncRoutingPrefs).toHaveBeenCalledTimes(1);
    expect(kit.fakeStorage.recorder.callsOf('getItem')).toEqual([]);
  });
});

describe('routing steps on the store they are given', () => {
  it('hydrate and sync the given store, not the app one', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the kit's module load
    const { createAppStore } = require('../app/store') as typeof StoreModule;
    const other = createAppStore();
    // The kit's store is hydrated while storage is still empty and therefore holds the defaults.
    // The record seeded next can reach only the other store, so the two stay distinguishable
    // although they share storage and the native module.
    await kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    seedPrefs({ mode: 'selected_only', selectedPackages: ['a.b'], includeDefaultBypass: true });
    syncRoutingPrefs.mockClear();

    await steps.ensureRoutingPrefsReady(other.dispatch);

    expect(routing.selectVpnRoutingHydrated(other.getState())).toBe(true);
    expect(syncRoutingPrefs.mock.calls).toEqual([
      ['selected_only', ['a.b'], true],
      ['selected_only', ['a.b'], true],
    ]);
    expect(prefs().mode).toBe('all_except');

    // From here the other store holds a.b and c.d and the kit's store the defaults, so each sync
    // below shows whose state it was given.
    other.dispatch(routing.toggleSelectedPackage('c.d'));
    syncRoutingPrefs.mockClear();
    await steps.ensureRoutingPrefsReady(kit.store.dispatch);
    await steps.syncNativeRoutingPrefsFromStore(other.getState());
    expect(syncRoutingPrefs.mock.calls).toEqual([
      ['all_except', [], true],
      ['selected_only', ['a.b', 'c.d'], true],
    ]);
  });
});

describe('syncNativeRoutingPrefsFromStore', () => {
  it('sends the given state rather than the current one', async () => {
    // Store state is replaced and not changed in place, so this snapshot still holds the defaults
    // after the edits.
    const before = kit.store.getState();
    editToSelectedOnly();
    await steps.syncNativeRoutingPrefsFromStore(before);
    await steps.syncNativeRoutingPrefsFromStore(kit.store.getState());
    expect(syncRoutingPrefs.mock.calls).toEqual([
      ['all_except', [], true],
      ['selected_only', ['org.telegram.messenger'], false],
    ]);
  });
});

describe('reapplyActiveVpnPerAppRouting', () => {
  /** The rebuild as the routing screen asks for it, its failure as the error it carries. */
  async function reapply(): Promise<boolean> {
    // A dispatched thunk resolves even when it was rejected. Turning the rejection into a throw
    // lets the tests below use `resolves` and `rejects` directly.
    const outcome = await kit.store.dispatch(steps.reapplyActiveVpnPerAppRouting());
    if (steps.reapplyActiveVpnPerAppRouting.rejected.match(outcome)) {
      throw new Error(String(outcome.payload));
    }
    return outcome.payload;
  }

  /** Мария signed in, with her connect data: the account that may rebuild her tunnel. */
  async function loadMariasBundle() {
    service = await startServiceBehindApiHosts(kit);
    const session = {
      valid: true,
      kind: 'user',
      userId: MARIA.userId,
      emailVerified: true,
    } as const;
    // The token is saved before the connect data is requested, and the signed-in state is set by
    // dispatching the finished bootstrap action instead of running the bootstrap.
    await kit.tokenStore.saveToken(MARIA.token, 'user', session);
    kit.store.dispatch(
      kit.auth.bootstrapAuth.fulfilled({ session, token: MARIA.token, kind: 'user' }, 'start'),
    );
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    const bundle = kit.home.selectConnectData(kit.store.getState());
    if (!bundle) {
      throw new Error('no connect bundle');
    }
    return bundle;
  }

  async function importCustomServer() {
    await loadMariasBundle();
    await kit.store.dispatch(custom.importCustomServerInput(CUSTOM_LINK));
    const [server] = custom.selectCustomServers(kit.store.getState());
    if (!server) {
      throw new Error('no custom server');
    }
    return server;
  }

  // How many engine calls had been made at each routing sync.
  let syncsAfter: number[];

  /** The engine's calls, with each routing sync put in where it happened. */
  function callOrder(): string[] {
    const order: string[] = [];
    // A sync noted at count n happened after n engine calls, so it goes in before the call with
    // index n. With isRunning as the only earlier call the count is 1, and the sync lands between
    // isRunning and getActiveNodeKey.
    engine.recorder.calls.forEach((call, index) => {
      syncsAfter.filter(count => count === index).forEach(() => order.push('routingSync'));
      order.push(call.op);
    });
    // Syncs made after the last engine call have a count equal to the list's length, an index the
    // loop above never reaches.
    syncsAfter
      .filter(count => count === engine.recorder.calls.length)
      .forEach(() => order.push('routingSync'));
    return order;
  }

  // Runs after the outer setup, so it changes the new mock and the new store. The edits give each
  // rebuild something other than the defaults to sync.
  beforeEach(() => {
    editToSelectedOnly();
    syncsAfter = [];
    syncRoutingPrefs.mockImplementation(async () => {
      syncsAfter.push(engine.recorder.calls.length);
      return true;
    });
  });

  it('yields true with the tunnel down and asks the engine nothing but whether it runs', async () => {
    await expect(reapply()).resolves.toBe(true);
    // With no tunnel there is nothing to rebuild, and that counts as success. The sync can be left
    // out because connecting syncs the preferences on its way up.
    expect(callOrder()).toEqual(['isRunning']);
    expect(syncRoutingPrefs).not.toHaveBeenCalled();
  });

  // The node is germany in all three rows. The label follows the list mode, and the last row
  // empties the bundle's nodes to show that the node is then still found in the slice.
  it.each<[string, (bundle: VlessConnectBundle) => unknown, string]>([
    ['from the servers list', () => undefined, 'Velmora-Франкфурт-gRPC'],
    [
      'from the whitelist list',
      () => kit.store.dispatch(kit.home.setServerListMode('whitelist')),
      'Velmora-Франкфурт-WL',
    ],
    [
      'from the nodes slice when the bundle lists no nodes',
      bundle => kit.store.dispatch(kit.home.restoreConnectData({ ...bundle, nodes: [] })),
      'Velmora-Франкфурт-gRPC',
    ],
  ])('rebuilds the tunnel to a service node %s', async (_name, arrange, label) => {
    const bundle = await loadMariasBundle();
    arrange(bundle);
    engine.setRunning('germany', 1_000);

    await expect(reapply()).resolves.toBe(true);

    // The sync has to come before the reconnect, so that the native side already has the edited
    // rules when the tunnel is rebuilt.
    expect(callOrder()).toEqual([
      'isRunning',
      'routingSync',
      'getActiveNodeKey',
      'reconnectWithConfig',
    ]);
    expect(syncRoutingPrefs).toHaveBeenCalledWith(
      'selected_only',
      ['org.telegram.messenger'],
      false,
    );
    const reconnects = engine.recorder.callsOf('reconnectWithConfig');
    expect(reconnects).toEqual([[expect.any(String), 'germany', label, true]]);
    const config = reconnects[0]?.[0] as string;
    const parsed = JSON.parse(config) as {
      outbounds: Array<{
        tag: string;
        settings?: { vnext: Array<{ users: Array<{ id: string }> }> };
      }>;
    };
    const proxy = parsed.outbounds.find(outbound => outbound.tag === 'proxy');
    // The rebuilt configuration has to carry the account's own UUID, or the tunnel would come back
    // up under a different identity from the one in the bundle.
    expect(proxy?.settings?.vnext[0]?.users[0]?.id).toBe(bundle.vlessUuid);
    // The service's bypass addresses must stay outside the rebuilt tunnel.
    expect(config).toContain('203.0.113.24');
  });

  it("rebuilds the tunnel to a custom server under the server's name", async () => {
    const server = await importCustomServer();
    engine.setRunning(`custom:${server.id}`, 1_000);

    await expect(reapply()).resolves.toBe(true);

    expect(callOrder()).toEqual([
      'isRunning',
      'routingSync',
      'getActiveNodeKey',
      'reconnectWithConfig',
    ]);
    // The configuration is compared as whole text with one built from the same link, so the
    // rebuild must not alter a custom server's configuration.
    expect(engine.recorder.callsOf('reconnectWithConfig')).toEqual([
      [buildXrayConfigFromCustomLink(CUSTOM_LINK), `custom:${server.id}`, 'Дом', true],
    ]);
  });

  // In each row the tunnel runs but no configuration can be made for it: the record is gone, the
  // key is not a service node, the UUID is missing, or there is no key at all. Each function
  // returns the key the engine is to report.
  it.each([
    [
      'a custom server whose record was cleared',
      async () => {
        const server = await importCustomServer();
        kit.store.dispatch(custom.clearCustomServersData());
        return `custom:${server.id}`;
      },
    ],
    [
      'a whitelist exit, which is not among the service nodes',
      async () => {
        await loadMariasBundle();
        return 'wl-germany';
      },
    ],
    [
      'a service node while the bundle has no UUID',
      async () => {
        const bundle = await loadMariasBundle();
        kit.store.dispatch(kit.home.restoreConnectData({ ...bundle, vlessUuid: undefined }));
        return 'germany';
      },
    ],
    ['a tunnel without a node key', async () => null],
  ])('yields false for %s, after the preferences were synced', async (_name, arrange) => {
    const activeKey = await arrange();
    engine.setRunning(activeKey, 1_000);

    await expect(reapply()).resolves.toBe(false);

    // No reconnect follows, so the running tunnel is left as it is. False therefore means that the
    // preferences reached the native side but the tunnel was not rebuilt with them.
    expect(callOrder()).toEqual(['isRunning', 'routingSync', 'getActiveNodeKey']);
    expect(syncRoutingPrefs).toHaveBeenCalledWith(
      'selected_only',
      ['org.telegram.messenger'],
      false,
    );
  });

  it('hands engine failures to its caller', async () => {
    const server = await importCustomServer();
    engine.setRunning(`custom:${server.id}`, 1_000);
    engine.recorder.failNext('reconnectWithConfig', new Error('tun rebuild failed'));
    await expect(reapply()).rejects.toThrow('tun rebuild failed');
  });

  it('fails when the tunnel module is missing', async () => {
    // Without the module even the question whether a tunnel runs has no answer. This has to
    // surface as an error and not pass for the tunnel-down case, which yields true.
    kit.fakeNativeModules.remove('KorvidVpn');
    await expect(reapply()).rejects.toThrow('KorvidVpn native module is unavailable on Android');
  });
});

describe('account changes', () => {
  it.each([
    [
      'the user-state reset',
      () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
        const reset = require('../api/userStateReset') as typeof UserStateResetModule;
        reset.resetUserScopedClientState(kit.store.dispatch);
      },
    ],
    ['the home reset', () => kit.home.homeResetListener(kit.store.dispatch)],
  ])('leave the routing preferences alone on %s', async (_name, reset) => {
    seedPrefs({ mode: 'selected_only', selectedPackages: ['a.b'], includeDefaultBypass: false });
    await kit.store.dispatch(routing.hydrateVpnRoutingPrefs());
    // An unsaved change makes the state differ from both the defaults and the stored record, so a
    // reset to either would be noticed.
    kit.store.dispatch(routing.toggleSelectedPackage('c.d'));
    const before = kit.store.getState().profile.vpnRouting;

    reset();

    // `toBe` compares identity: the slice must not be rebuilt at all, not even with equal values.
    expect(kit.store.getState().profile.vpnRouting).toBe(before);
  });
});

describe('the order of native calls on the way up', () => {
  it('syncs the routing, then holds the permission, then starts or reconnects', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the engine */
    const { ensureVpnPermission } = require('./vpnPermission') as typeof PermissionModule;
    const { korvidVpn } = require('../platform/vpnEngine') as typeof EngineModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    // One timeline of the routing module's and the engine's calls.
    const timeline: string[] = [];
    syncRoutingPrefs.mockImplementation(async () => {
      timeline.push(`sync after ${engine.recorder.calls.length} engine calls`);
      return true;
    });
    // The first check after the request grants, so a single 250 ms wait is enough and the 300 ms
    // advanced below cover it.
    engine.setPermission({ grantedAfterChecks: 1 });
    const config = buildXrayConfigFromCustomLink(CUSTOM_LINK) ?? '';
    jest.useFakeTimers();
    try {
      // The first pass has to ask for the permission and finds no tunnel, so it makes five engine
      // calls and ends in a start. The second skips the permission calls, finds the tunnel running
      // and reconnects.
      for (const seenGranted of [false, true]) {
        // Awaited without moving the fake clock, so this step has to finish without relying on a
        // timer.
        await steps.ensureRoutingPrefsReady(kit.store.dispatch);
        const granted = ensureVpnPermission(seenGranted);
        await jest.advanceTimersByTimeAsync(300);
        expect(await granted).toBe(true);
        await ((await korvidVpn.isRunning())
          ? korvidVpn.reconnectWithConfig(config, 'custom:1', 'Дом', false)
          : korvidVpn.startWithConfig(config, 'custom:1', 'Дом'));
      }
    } finally {
      // Restored even when a check in the loop fails, so the fake clock does not leak into later
      // tests.
      jest.useRealTimers();
    }
    // Only the first and last entries are compared, because the first pass syncs twice, once while
    // hydrating and once in the step itself. The last entry shows that the second pass synced
    // before its own first engine call.
    expect(timeline.at(0)).toBe('sync after 0 engine calls');
    expect(timeline.at(-1)).toBe('sync after 5 engine calls');
    expect(engine.recorder.calls.map(call => call.op)).toEqual([
      'isPermissionGranted',
      'requestPermission',
      'isPermissionGranted',
      'isRunning',
      'startWithConfig',
      'isRunning',
      'reconnectWithConfig',
    ]);
  });
});
