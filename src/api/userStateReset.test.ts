/*
 * Checks that one reset action empties the signed-in account's state just as fourteen separate
 * clear actions do. Before each test the modules are loaded, a service is started, a sign-in is
 * stored and the home slices are filled through thunks. The tests then watch the dispatch itself,
 * compare two runs of the root reducer from one snapshot, and compare the live store and both
 * storages before and after the reset.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { DevService } from '../../devservice/server';
import type * as StoreModule from '../app/store';
import type * as AuthModule from '../auth';
import type * as PlansModule from '../plans';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import type * as ResetModule from './userStateReset';

let kit: AppKit;
let service: DevService;
let reset: typeof ResetModule;
let plans: typeof PlansModule;
let auth: typeof AuthModule;
let rootReducer: typeof StoreModule.rootReducer;

beforeEach(async () => {
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  reset = require('./userStateReset') as typeof reset;
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the kit's store */
  plans = require('../plans') as typeof plans;
  auth = require('../auth') as typeof auth;
  rootReducer = (require('../app/store') as typeof StoreModule).rootReducer;
  /* eslint-enable @typescript-eslint/no-require-imports */
  service = await startServiceBehindApiHosts(kit);
  await kit.tokenStore.saveToken('dev-user-maria', 'user', {
    valid: true,
    kind: 'user',
    userId: 'usr_1001',
  });
  await kit.store.dispatch(kit.home.fetchVlessConnect());
  await kit.store.dispatch(kit.home.fetchVlessTraffic());
  // Moves the mode off its initial 'servers', so that the last test can tell a reset from a slice
  // that was never changed.
  kit.store.dispatch(kit.home.setServerListMode('whitelist'));
  // A zero timer fires after the promise callbacks already queued, so what the dispatches left
  // there is done before a test takes its snapshots.
  await new Promise(resolve => setTimeout(resolve, 0));
});

afterEach(() => service.close());

describe('resetUserScopedClientState', () => {
  /** The fourteen clears that the one reset stands for, in the order they ran. */
  const fourteenClears = (): UnknownAction[] => [
    plans.clearProfileData(),
    plans.clearMessengerProxyData(),
    plans.clearFamilyData(),
    plans.clearSessions(),
    plans.clearReferralUserData(),
    plans.clearPayment(),
    plans.clearPlansCatalog(),
    kit.home.clearConnectData(),
    kit.home.clearCheckData(),
    kit.home.clearNodesData(),
    kit.home.clearStatusData(),
    kit.home.clearTrafficData(),
    auth.clearDeviceRegistrationStatus(),
    auth.clearCheckEmailResult(),
  ];

  it('dispatches one action, synchronously', () => {
    const types: string[] = [];
    reset.resetUserScopedClientState(((action: UnknownAction) => {
      types.push(action.type);
      return kit.store.dispatch(action);
    }) as never);
    // Nothing is awaited between the call and this check, so an action sent later would leave the
    // list empty, and a second one would make it too long.
    expect(types).toEqual([reset.userScopedStateReset.type]);
  });

  it('leaves what the fourteen clears left, a fetch under way included', async () => {
    const { dispatch } = kit.store;
    await dispatch(kit.home.fetchVlessCheck());
    await dispatch(kit.home.fetchVlessStatus());
    await dispatch(plans.fetchProfileOverview());
    await dispatch(plans.fetchPlansCatalog());
    await dispatch(plans.fetchFamilySubscription());
    await dispatch(plans.fetchAccountSessions());
    await dispatch(plans.fetchReferralProgram());
    await dispatch(plans.createPaymentReceipt('plan-baza'));
    // Built by hand, so no request runs: the arguments are the error, the request id, the thunk's
    // argument and the payload.
    dispatch(plans.fetchMessengerProxyStatus.rejected(null, 'held', undefined, 'Proxy error'));
    dispatch(auth.checkEmail.fulfilled({ exists: true } as never, 'held', 'maria@example.test'));
    dispatch(auth.fetchDeviceRegistrationStatus.fulfilled({ registered: true } as never, 'held'));
    // Answers on their way: their busy flags are what the clears left alone.
    dispatch(plans.fetchProfileOverview.pending('held', undefined));
    dispatch(kit.home.fetchVlessTraffic.pending('held', undefined));

    const start = kit.store.getState();
    // Comparing two resets of an already empty slice would prove nothing, so the start has to be
    // filled. Sessions are a list, and an empty one is turned into null to fail the same check.
    expect([
      start.profile.profileData.overview,
      start.profile.profilePlans.catalog,
      start.profile.profileFamily.data,
      start.profile.profileSessions.sessions.length > 0 ? start.profile.profileSessions : null,
      start.profile.profileReferral.profile,
      start.profile.profilePay.receipt,
      start.profile.profileMessengerProxy.error,
      start.home.connect.data,
      start.home.check.data,
      start.home.status.data,
      start.home.traffic.data,
      start.auth.authRegister.checkEmailResult,
      start.auth.authRegister.deviceRegistrationStatus,
    ]).not.toContain(null);

    // Both results are computed from the same snapshot without touching the store; reduce hands
    // each clear the state the previous one left.
    const byClears = fourteenClears().reduce(rootReducer, start);
    const byReset = rootReducer(start, reset.userScopedStateReset());
    expect(byReset).toEqual(byClears);
    // Equality alone would also hold if both ways dropped the flag.
    expect(byReset.profile.profileData.loading).toBe(true);
    expect(byReset.home.traffic.loading).toBe(true);
  });

  it('empties the account slices and leaves the device state alone', () => {
    const before = kit.store.getState();
    const stored = kit.fakeStorage.dump();
    const secure = kit.fakeSecureStore.dump();

    reset.resetUserScopedClientState(kit.store.dispatch);

    const after = kit.store.getState();
    // An undefined state makes the reducer return its initial state, so the expected values follow
    // the slices instead of being repeated here.
    const initial = kit.home.homeReducer(undefined, { type: 'init' });
    expect(after.home.connect).toEqual(initial.connect);
    expect(after.home.nodes).toEqual(initial.nodes);
    expect(after.home.nodes.serverListMode).toBe('servers');
    expect([after.home.check.data, after.home.status.data, after.home.traffic.data]).toEqual([
      null,
      null,
      null,
    ]);
    // toBe compares references: even an equal copy would fail, so the reset must not rebuild this
    // part of the state.
    expect(after.home.customServers).toBe(before.home.customServers);
    expect(after.auth.authTokens).toBe(before.auth.authTokens);
    expect(kit.fakeStorage.dump()).toEqual(stored);
    expect(kit.fakeSecureStore.dump()).toEqual(secure);
  });
});
