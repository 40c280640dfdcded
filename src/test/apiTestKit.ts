import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import type * as apiRequestModule from '../api/apiRequest';
import type * as apiHostsModule from '../api/apiHosts';
import type * as tokenStoreModule from '../api/tokenStore';
import type * as tokenRequestsModule from '../api/tokenRequests';
import type * as storedAuthModule from '../api/storedAuth';
import type * as deviceIdentityModule from '../api/deviceIdentity';
import type * as offlineCachesModule from '../api/offlineCaches';
import type * as httpFakeModule from '../platform/http/fake';
import type * as storageFakeModule from '../platform/storage/fake';
import type * as secureStoreFakeModule from '../platform/secureStore/fake';
import type * as nativeModulesFakeModule from '../platform/nativeModules/fake';
import type * as deviceFakeModule from '../platform/device/fake';
import type * as storeModule from '../app/store';
import type * as homeModule from '../vpn/home';
import type * as authTokensModule from '../api/authTokensSlice';
import { watchRequestsInFlight } from './quietState';

/**
 * The request client keeps its token, stored auth and host choice in
 * process memory. Each test loads the modules afresh, as a new app start
 * does; `carryOver` keeps what the previous "run" left on the device.
 */
// Fresh module instances need the synchronous loader: the test transform
// leaves dynamic imports alone.
/* eslint-disable @typescript-eslint/no-require-imports */
export function loadApiModules(carryOver?: DeviceSnapshot) {
  jest.resetModules();
  const kit = {
    apiRequest: require('../api/apiRequest') as typeof apiRequestModule,
    apiHosts: require('../api/apiHosts') as typeof apiHostsModule,
    tokenStore: require('../api/tokenStore') as typeof tokenStoreModule,
    tokenRequests: require('../api/tokenRequests') as typeof tokenRequestsModule,
    storedAuth: require('../api/storedAuth') as typeof storedAuthModule,
    deviceIdentity: require('../api/deviceIdentity') as typeof deviceIdentityModule,
    offlineCaches: require('../api/offlineCaches') as typeof offlineCachesModule,
    fakeHttp: (require('../platform/http/fake') as typeof httpFakeModule).fakeHttp,
    fakeStorage: (require('../platform/storage/fake') as typeof storageFakeModule).fakeStorage,
    fakeSecureStore: (require('../platform/secureStore/fake') as typeof secureStoreFakeModule)
      .fakeSecureStore,
    fakeNativeModules: (require('../platform/nativeModules/fake') as typeof nativeModulesFakeModule)
      .fakeNativeModules,
    fakeDevice: (require('../platform/device/fake') as typeof deviceFakeModule).fakeDevice,
  };
  watchRequestsInFlight(kit.fakeHttp.pending);
  if (carryOver) {
    kit.fakeStorage.seed(carryOver.storage);
    kit.fakeSecureStore.seed(...carryOver.secure);
  }
  return kit;
}

/** The request client's modules plus a fresh store and the home area, from the same load. */
export function loadAppModules(carryOver?: DeviceSnapshot) {
  const kit = loadApiModules(carryOver);
  // The fresh load's one store: module-level code that reaches the store
  // directly (the VPN steps, say) sees the same instance as the test.
  const { store } = require('../app/store') as typeof storeModule;
  return {
    ...kit,
    store,
    home: require('../vpn/home') as typeof homeModule,
    auth: require('../api/authTokensSlice') as typeof authTokensModule,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

export type ApiKit = ReturnType<typeof loadApiModules>;
export type AppKit = ReturnType<typeof loadAppModules>;

export interface DeviceSnapshot {
  storage: Record<string, string>;
  secure: ReturnType<ApiKit['fakeSecureStore']['dump']>;
}

export function snapshotDevice(kit: ApiKit): DeviceSnapshot {
  return { storage: kit.fakeStorage.dump(), secure: kit.fakeSecureStore.dump() };
}

/** A real local service behind the app's two API hosts. */
export async function startServiceBehindApiHosts(kit: ApiKit): Promise<DevService> {
  const service = await startDevService();
  putServiceBehindApiHosts(kit, service);
  return service;
}

/** Sends a fresh module load's API requests to a service already running. */
export function putServiceBehindApiHosts(kit: ApiKit, service: DevService): void {
  kit.fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  kit.fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
}

/**
 * Holds the matching requests of this fake HTTP back until `release`, then
 * lets them through to the stand-in: the service has not seen them meanwhile.
 */
export function holdRequestsOn(
  http: ApiKit['fakeHttp'],
  service: DevService,
  path: string,
): { release: () => void } {
  let release = () => undefined as void;
  const released = new Promise<void>(resolve => {
    release = resolve;
  });
  http.on(
    request => new URL(request.url).pathname === path,
    async (request, signal) => {
      await released;
      return fetch(service.primaryUrl + request.url.slice(API_BASE_URLS.primary.length), {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      });
    },
  );
  return { release: () => release() };
}

/**
 * Waits until the stand-in has received the request, which a fault may
 * then hold back: whatever the test does next happens while the answer is
 * still on its way, however slow the machine.
 */
export async function untilServiceReceived(
  service: DevService,
  filter: { path: string; method?: string },
  count = 1,
): Promise<void> {
  while (service.requestLog.count(filter) < count) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }
}
