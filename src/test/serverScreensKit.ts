import type { DevService } from '../../devservice/server';
import type { RootRouteName } from '../app/navigation/routes';
import type { FakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import { putServiceBehindApiHosts } from './apiTestKit';
import {
  focusedRouteName,
  homeTree,
  MARIA,
  settle,
  signIn,
  waitUntil,
  type TestAccount,
} from './homeAppKit';
import {
  loadHomeTabApp,
  seedCustomServers,
  type HomeTabApp,
  type SeededCustomServer,
} from './homeTabKit';

const NOW = Date.parse('2026-12-28T10:00:00.000Z');

export interface ServerScreenStart {
  route: RootRouteName;
  account?: TestAccount;
  servers?: SeededCustomServer[];
  storage?: Record<string, string>;
  /** Runs on the fresh load before anything starts: fakes to install, answers to script. */
  prepare?: (app: HomeTabApp) => void;
}

export interface ServerScreenApp {
  app: HomeTabApp;
  engine: FakeVpnEngine;
}

/**
 * The signed-in app on fake timers with the real navigator over the
 * stand-in, `route` opened on top of the tabs once the start has settled;
 * the engine's log and the stand-in's request log start empty.
 */
export async function openServerScreen(
  service: DevService,
  { route, account = MARIA, servers = [], storage = {}, prepare }: ServerScreenStart,
): Promise<ServerScreenApp> {
  if (servers.length > 0) {
    await seedCustomServers(service, account, servers);
  }
  const app = loadHomeTabApp();
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'],
  });
  putServiceBehindApiHosts(app, service);
  // The own servers live at documentation addresses: their timing fails at once.
  app.fakeHttp.on(/\.example\.test/, () => {
    throw new TypeError('Network request failed');
  });
  app.fakeStorage.seed(storage);
  const engine = app.engineFakes.createFakeVpnEngine().install();
  prepare?.(app);
  await signIn(app, account);
  app.rtl.render(homeTree(app, null, { withNavigator: true }));
  await waitUntil(app, () => app.rtl.screen.queryByTestId('home-screen') !== null, 'the Home tab');
  await waitUntil(
    app,
    () => service.requestLog.count({ path: '/api/account/sessions' }) > 0,
    'the home bootstrap',
  );
  await settle(app, service);
  await app.rtl.act(async () => {
    (app.navigationRef.navigate as (name: string) => void)(route);
  });
  await waitUntil(app, () => focusedRouteName(app) === route, `the ${route} screen`);
  await settle(app, service);
  engine.recorder.clear();
  service.requestLog.clear();
  return { app, engine };
}

/** Ends a test of `openServerScreen`: nothing in flight, no timer left. */
export async function closeServerScreen(app: HomeTabApp, service: DevService): Promise<void> {
  await settle(app, service);
  await app.rtl.cleanupAsync();
  await settle(app, service);
  await app.rtl.act(() => jest.advanceTimersByTimeAsync(1000));
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
}
