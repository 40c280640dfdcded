import type { UnknownAction } from '@reduxjs/toolkit';

import type { DevService } from '../../devservice/server';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import type * as ResetModule from './userStateReset';

let kit: AppKit;
let service: DevService;
let reset: typeof ResetModule;

beforeEach(async () => {
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  reset = require('./userStateReset') as typeof reset;
  service = await startServiceBehindApiHosts(kit);
  await kit.tokenStore.saveToken('dev-user-maria', 'user', {
    valid: true,
    kind: 'user',
    userId: 'usr_1001',
  });
  await kit.store.dispatch(kit.home.fetchVlessConnect());
  await kit.store.dispatch(kit.home.fetchVlessTraffic());
  kit.store.dispatch(kit.home.setServerListMode('whitelist'));
  await new Promise(resolve => setTimeout(resolve, 0));
});

afterEach(() => service.close());

describe('resetUserScopedClientState', () => {
  it('runs its fourteen clears in order, synchronously', () => {
    const types: string[] = [];
    reset.resetUserScopedClientState(((action: UnknownAction) => {
      types.push(action.type);
      return kit.store.dispatch(action);
    }) as never);
    expect(types).toEqual([
      'profileData/clearProfileData',
      'profileMessengerProxy/clearMessengerProxyData',
      'profileFamily/clearFamilyData',
      'profileSessions/clearSessions',
      'profile/referral/clearReferralUserData',
      'profilePay/clearPayment',
      'profilePlans/clearPlansCatalog',
      'home/connect/clearConnectData',
      'home/check/clear',
      'home/nodes/clearNodesData',
      'home/status/clear',
      'home/traffic/clear',
      'auth/register/clearDeviceRegistrationStatus',
      'auth/register/clearCheckEmailResult',
    ]);
  });

  it('empties the account slices and leaves the device state alone', () => {
    const before = kit.store.getState();
    const stored = kit.fakeStorage.dump();
    const secure = kit.fakeSecureStore.dump();

    reset.resetUserScopedClientState(kit.store.dispatch);

    const after = kit.store.getState();
    const initial = kit.home.homeReducer(undefined, { type: 'init' });
    expect(after.home.connect).toEqual(initial.connect);
    expect(after.home.nodes).toEqual(initial.nodes);
    expect(after.home.nodes.serverListMode).toBe('servers');
    expect([after.home.check.data, after.home.status.data, after.home.traffic.data]).toEqual([
      null,
      null,
      null,
    ]);
    expect(after.home.customServers).toBe(before.home.customServers);
    expect(after.auth.authTokens).toBe(before.auth.authTokens);
    expect(kit.fakeStorage.dump()).toEqual(stored);
    expect(kit.fakeSecureStore.dump()).toEqual(secure);
  });
});
