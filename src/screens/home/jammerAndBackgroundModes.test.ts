/*
 * Drives the Home tab through its buttons, against a local service and fake storage, notifications
 * and VPN engine. The first group covers the switch that keeps data on the device: what it writes,
 * for which account, and when the brochure appears. The second covers the background mode: the
 * permission, the sheet, the battery settings and the switch in the engine. Each test calls
 * startApp first, which loads a new app and fills the shared variables that the helpers read.
 * Expectations then look at the screen, the store, the storage and the recorded calls.
 */
import type { DevService } from '../../../devservice/server';
import { startDevService } from '../../../devservice/server';
import type * as AlertFakeModule from '../../platform/alert/fake';
import type { FakeVpnEngine } from '../../platform/vpnEngine/fakeModules';
import { putServiceBehindApiHosts } from '../../test/apiTestKit';
import {
  homeTree,
  MARIA,
  settle as settleApp,
  signIn,
  waitUntil as waitFor,
} from '../../test/homeAppKit';
import { loadHomeTabApp, type HomeTabApp } from '../../test/homeTabKit';

/**
 * Storage keys as the app writes them. CONNECT_CACHE is looked up in the secure store, the other
 * four in the plain storage.
 */
const SWITCH_KEY = '@velmora/offline_resilience_enabled';
const CONNECT_CACHE = '@velmora/offline_cache/connect';
const PROFILE_CACHE = '@velmora/offline_cache/profile_overview';
const NODE_PREFS = '@velmora/offline_cache/node_prefs';
const BROCHURE_SEEN = '@velmora/whitelist_brochure_seen_v1';

jest.setTimeout(30_000);

/**
 * The service is started once and reset before each test; the other three are replaced by each
 * startApp call.
 */
let service: DevService;
let app: HomeTabApp;
let engine: FakeVpnEngine;
let fakeAlert: (typeof AlertFakeModule)['fakeAlert'];

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

beforeEach(() => {
  service.reset();
});

// Needs the app, so a test that never calls startApp would fail here. Work in progress is settled
// before and after the unmount, then a last second of timers runs off. Real timers come back last,
// because advancing the clock needs the fake ones.
afterEach(async () => {
  await settle();
  await app.rtl.cleanupAsync();
  await settle();
  await app.rtl.act(() => jest.advanceTimersByTimeAsync(1000));
  jest.useRealTimers();
});

const waitUntil = (check: () => boolean, what: string) => waitFor(app, check, what);
const settle = () => settleApp(app, service);
const screen = () => app.rtl.screen;
const state = () => app.store.getState();
/**
 * Settles after the press, so expectations can follow directly. getByTestId throws when the button
 * is missing, which fails the test at the press itself.
 */
const press = async (testID: string) => {
  await app.rtl.act(async () => {
    app.rtl.fireEvent.press(screen().getByTestId(testID));
  });
  await settle();
};
const isOn = (testID: string) =>
  (screen().getByTestId(testID).props.accessibilityState as { checked: boolean }).checked;
const label = (testID: string) =>
  screen().getByTestId(testID).props.accessibilityLabel as string | undefined;
const stored = (key: string) => app.fakeStorage.peek(key);
/** A cache entry as written: the account it belongs to and its value. */
const cacheEntry = (key: string) => {
  // Null means that nothing is stored under the key, which keeps "never written" apart from an
  // entry whose value is empty.
  const text = stored(key);
  return text === null ? null : (JSON.parse(text) as { userId: string; value: unknown });
};
/**
 * Counts writes since the storage recorder was last cleared, not since the app started.
 */
const writesOf = (key: string) =>
  app.fakeStorage.recorder.callsOf('setItem').filter(([written]) => written === key).length;
const brochureShown = () => screen().queryByTestId('whitelist-brochure') !== null;
const sheetShown = () => screen().queryByTestId('background-vpn-sheet') !== null;
const requestsOf = (path: string) => service.requestLog.count({ path });
/** The system back action on the open background sheet, the only sheet that fades in here. */
const backOnSheet = () => {
  // With no matching modal the call below hits undefined and throws, so the helper cannot pass
  // without an open sheet.
  const [modal] = screen()
    .UNSAFE_getAllByType(app.reactNative.Modal)
    .filter(
      candidate => candidate.props.visible === true && candidate.props.animationType === 'fade',
    );
  return app.rtl.act(async () => (modal?.props.onRequestClose as () => void)());
};
const engineOps = () => engine.recorder.calls.map(entry => entry.op);

/**
 * By default the storage is empty, the background module is there and the overview is awaited.
 */
interface StartOptions {
  storage?: Record<string, string>;
  withBackgroundModule?: boolean;
  /** Wait for the profile overview as well. */
  withOverview?: boolean;
}

/**
 * Fakes, seeded storage and the signed-in account must be in place before the first render, since
 * the app reads them as it starts. Faults for start-up requests therefore have to be set before
 * this call, while notification settings can only follow it, because they belong to the app loaded
 * here.
 */
async function startApp({
  storage = {},
  withBackgroundModule = true,
  withOverview = true,
}: StartOptions = {}) {
  app = loadHomeTabApp();
  /* eslint-disable-next-line @typescript-eslint/no-require-imports -- the same fresh load as the app */
  fakeAlert = (require('../../platform/alert/fake') as typeof AlertFakeModule).fakeAlert;
  // The four named functions stay real, so code that waits on them goes on without the fake clock
  // being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  putServiceBehindApiHosts(app, service);
  app.fakeStorage.seed(storage);
  engine = app.engineFakes.createFakeVpnEngine().install();
  // Follows the install of the engine fake and precedes the render, so the tab mounts without the
  // module from the start.
  if (!withBackgroundModule) {
    app.fakeNativeModules.remove('VpnBackground');
  }
  await signIn(app, MARIA);
  app.rtl.render(homeTree(app, null, { withNavigator: true }));
  // Two signs of a finished start: the button is on screen, and the bootstrap has reached its
  // sessions request.
  await waitUntil(() => screen().queryByTestId('home-jammer-mode') !== null, 'the Home tab');
  await waitUntil(() => requestsOf('/api/account/sessions') > 0, 'the home bootstrap');
  // A test that makes the overview fail must turn this off, or the wait could never end well.
  if (withOverview) {
    await waitUntil(() => state().profile.profileData.overview !== null, 'the overview');
  }
  await settle();
  // Drops what start-up recorded, so later counts show only what the test itself caused.
  engine.recorder.clear();
  app.fakeStorage.recorder.clear();
  service.requestLog.clear();
}

describe('jammer mode', () => {
  it('with no connect data and no overview stores the switch and only the node choice, and still refreshes', async () => {
    // Both faults are set before the start, which leaves the app without connect data and without
    // an overview.
    service.setFault({ path: '/api/vless/connect', status: 400, error: 'Connect down' });
    service.setFault({ path: '/api/profile/overview', status: 400, error: 'Overview down' });
    await startApp({ withOverview: false });
    expect(app.home.selectConnectData(state())).toBeNull();
    expect(isOn('home-jammer-mode')).toBe(false);
    expect(screen().queryByTestId('home-jammer-hint')).toBeNull();

    await press('home-jammer-mode');
    expect(stored(SWITCH_KEY)).toBe('1');
    // The node choice is written even though nothing is selected: the key is null and the mode is
    // "servers". The two caches that lack data stay unwritten rather than holding an empty value.
    expect(cacheEntry(NODE_PREFS)).toEqual({
      userId: MARIA.session.userId,
      value: { selectedNodeKey: null, serverListMode: 'servers' },
    });
    expect(stored(PROFILE_CACHE)).toBeNull();
    expect(app.fakeSecureStore.peek(CONNECT_CACHE)).toBeNull();
    // Start-up requests were cleared, so this one comes from the press: switching on asks for
    // fresh data even after an earlier failure.
    expect(requestsOf('/api/vless/connect')).toBeGreaterThan(0);
    expect(isOn('home-jammer-mode')).toBe(true);
    expect(screen().getByTestId('home-jammer-hint').props.children).toBe(
      'Страны по вашему тарифу и подписка сохраняются на устройстве — можно подключиться при минимальном доступе к сети.',
    );
  });

  it('with data writes all three caches for the signed-in account and shows the brochure once', async () => {
    await startApp();
    await press('home-jammer-mode');
    expect(stored(SWITCH_KEY)).toBe('1');
    // The secure store keeps a pair: the account id as the username and the data as JSON in the
    // secret.
    const connect = app.fakeSecureStore.peek(CONNECT_CACHE);
    expect(connect?.username).toBe(MARIA.session.userId);
    // The expected value goes through JSON as well, since stringify drops undefined fields and the
    // stored copy lacks them. A missing secret parses to null and fails the comparison instead of
    // throwing.
    expect(JSON.parse(connect?.secret ?? 'null')).toEqual(
      JSON.parse(JSON.stringify(app.home.selectConnectData(state()))),
    );
    expect(cacheEntry(PROFILE_CACHE)).toEqual({
      userId: MARIA.session.userId,
      value: JSON.parse(JSON.stringify(state().profile.profileData.overview)),
    });
    expect(cacheEntry(NODE_PREFS)).toEqual({
      userId: MARIA.session.userId,
      value: {
        selectedNodeKey: state().home.nodes.selectedNodeKey,
        serverListMode: 'servers',
      },
    });
    expect(brochureShown()).toBe(true);

    await press('whitelist-brochure-close');
    expect(brochureShown()).toBe(false);
    // The mark is there once the brochure has been closed, and the last part of this test relies
    // on it.
    expect(stored(BROCHURE_SEEN)).toBe('1');

    // Off changes the switch alone.
    app.fakeStorage.recorder.clear();
    await press('home-jammer-mode');
    expect(stored(SWITCH_KEY)).toBe('0');
    expect(isOn('home-jammer-mode')).toBe(false);
    expect(screen().queryByTestId('home-jammer-hint')).toBeNull();
    expect(writesOf(SWITCH_KEY)).toBe(1);
    // One write in total, the switch itself. Together with the checks below, this shows that
    // switching off neither rewrites nor removes the caches.
    expect(app.fakeStorage.recorder.callsOf('setItem')).toHaveLength(1);
    expect(stored(PROFILE_CACHE)).not.toBeNull();
    expect(stored(NODE_PREFS)).not.toBeNull();
    expect(app.fakeSecureStore.peek(CONNECT_CACHE)).not.toBeNull();

    // On again writes the caches again, without the brochure.
    await press('home-jammer-mode');
    expect(stored(SWITCH_KEY)).toBe('1');
    // Still counted from the clearing before the switch went off, so this single write belongs to
    // switching on again.
    expect(writesOf(PROFILE_CACHE)).toBe(1);
    expect(writesOf(NODE_PREFS)).toBeGreaterThanOrEqual(1);
    expect(brochureShown()).toBe(false);
  });

  it('while on, a choice made on another screen rewrites the node choice cache', async () => {
    // The stored "1" starts the app with the switch already on, and the brochure counts as seen.
    await startApp({ storage: { [SWITCH_KEY]: '1', [BROCHURE_SEEN]: '1' } });
    expect(isOn('home-jammer-mode')).toBe(true);
    await app.rtl.act(async () => {
      // Dispatched straight to the store with no Home button pressed, so the change of state alone
      // must lead to the write.
      app.store.dispatch(app.home.setSelectedNodeKey('russia'));
    });
    await settle();
    expect(cacheEntry(NODE_PREFS)?.value).toEqual({
      selectedNodeKey: 'russia',
      serverListMode: 'servers',
    });
    await app.rtl.act(async () => {
      app.store.dispatch(app.home.setServerListMode('whitelist'));
    });
    await settle();
    // The earlier node choice is still there: a change of mode rewrites the whole entry and keeps
    // the other field.
    expect(cacheEntry(NODE_PREFS)?.value).toEqual({
      selectedNodeKey: 'russia',
      serverListMode: 'whitelist',
    });
  });

  it('keeps the button off without a message when the switch cannot be stored', async () => {
    await startApp();
    // Refuses only the switch's own key; the other keys could still be written.
    app.fakeStorage.refuseWritesOf(SWITCH_KEY);
    await press('home-jammer-mode');
    expect(isOn('home-jammer-mode')).toBe(false);
    expect(stored(SWITCH_KEY)).toBeNull();
    // Storing the switch comes first and the rest depends on it: after the refusal there is no
    // node cache, no brochure and no refresh request.
    expect(stored(NODE_PREFS)).toBeNull();
    expect(brochureShown()).toBe(false);
    expect(fakeAlert.shown()).toEqual([]);
    expect(requestsOf('/api/vless/connect')).toBe(0);
  });
});

describe('background mode', () => {
  it('has no row without the background module', async () => {
    await startApp({ withBackgroundModule: false, withOverview: false });
    expect(screen().queryByTestId('home-background-mode')).toBeNull();
  });

  it('below API level 33 opens the sheet without a permission dialog', async () => {
    await startApp({ withOverview: false });
    app.notifications.setApiLevel(32);
    // A request would be refused here, so the open sheet also shows that nobody was asked.
    app.notifications.answerPermissionRequestsWith(false);
    expect(label('home-background-mode')).toBe('Работать в фоне');
    await press('home-background-mode');
    expect(app.notifications.permissionRequests()).toEqual([]);
    expect(sheetShown()).toBe(true);
  });

  it('at API level 33 a refusal shows the alert and no sheet', async () => {
    await startApp({ withOverview: false });
    app.notifications.setApiLevel(33);
    // From level 33 on the permission matters: it is not granted, and the request will be refused.
    app.notifications.setPermissionGranted(false);
    app.notifications.answerPermissionRequestsWith(false);
    await press('home-background-mode');
    // One request was made, recorded as undefined; an empty list would mean that none was made.
    expect(app.notifications.permissionRequests()).toEqual([undefined]);
    expect(fakeAlert.shown()).toEqual([
      expect.objectContaining({
        title: 'Нужны уведомления',
        message:
          'Чтобы VPN работал в фоне, разрешите уведомления — в шторке будет время сессии и кнопки управления.',
        buttons: [{ text: 'OK' }],
      }),
    ]);
    expect(sheetShown()).toBe(false);
  });

  it('confirming while exempt from battery optimisation opens no settings and switches on', async () => {
    await startApp({ withOverview: false });
    // The user exempted the app earlier.
    await (
      engine.modules.VpnBackground as { openBatteryOptimizationSettings: () => Promise<unknown> }
    ).openBatteryOptimizationSettings();
    // The setup call above is recorded under the very name that must be absent below, so the
    // record is cleared first.
    engine.recorder.clear();
    await press('home-background-mode');
    await press('background-vpn-confirm');
    expect(engineOps()).not.toContain('openBatteryOptimizationSettings');
    expect(engine.state.backgroundMode).toBe(true);
    expect(sheetShown()).toBe(false);
    expect(label('home-background-mode')).toBe('Фоновый режим включён');
    expect(isOn('home-background-mode')).toBe(true);
    expect(screen().getByTestId('home-background-hint').props.children).toBe(
      'VPN не отключается при закрытии приложения',
    );

    // Switching off takes a single press; there is no sheet to confirm.
    await press('home-background-mode');
    expect(engine.state.backgroundMode).toBe(false);
    expect(label('home-background-mode')).toBe('Работать в фоне');
    expect(screen().queryByTestId('home-background-hint')).toBeNull();
  });

  it('confirming while still optimised opens the battery settings', async () => {
    // The fake engine starts without the exemption, so no setup is needed, unlike in the test
    // before.
    await startApp({ withOverview: false });
    await press('home-background-mode');
    await press('background-vpn-confirm');
    // Opening the settings does not hold up the switch: the mode is on as well, without an
    // exemption having been given first.
    expect(engineOps()).toContain('openBatteryOptimizationSettings');
    expect(engine.state.backgroundMode).toBe(true);
    expect(label('home-background-mode')).toBe('Фоновый режим включён');
  });

  it('closing the sheet while the switch runs hides it; the switch still completes', async () => {
    await startApp({ withOverview: false });
    await press('home-background-mode');
    // A placeholder until the promise is built. The promise constructor runs its callback at once,
    // so release is the real resolver by the next statement.
    let release = () => undefined as void;
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    const { VpnBackground } = engine.modules as {
      VpnBackground: { setBackgroundModeEnabled: (on: unknown) => Promise<unknown> };
    };
    // Taken before the module is replaced, so the gated version can still do the real switch
    // afterwards.
    const realSet = VpnBackground.setBackgroundModeEnabled;
    // The spread keeps the module's other methods; only the switch is made to wait for the gate.
    app.fakeNativeModules.install('VpnBackground', {
      ...VpnBackground,
      setBackgroundModeEnabled: async (on: unknown) => {
        await gate;
        return realSet(on);
      },
    });
    await press('background-vpn-confirm');
    // The switch still hangs on the gate, so the sheet is busy at this point, and dismissing it
    // must work all the same.
    expect(screen().getByTestId('background-vpn-confirm-spinner')).toBeTruthy();
    await press('background-vpn-dismiss');
    expect(sheetShown()).toBe(false);

    // Dismissing did not cancel the call. Once the gate opens, the mode turns on and the row
    // changes, although the sheet is gone.
    await app.rtl.act(async () => release());
    await waitUntil(() => label('home-background-mode') === 'Фоновый режим включён', 'switched on');
    expect(engine.state.backgroundMode).toBe(true);
  });

  it('leaves the sheet open, busy cleared, when the permission is refused at confirm', async () => {
    await startApp({ withOverview: false });
    app.notifications.setApiLevel(34);
    await press('home-background-mode');
    expect(sheetShown()).toBe(true);
    // Set only now that the sheet is open; a refusal at the first press would end at the alert, as
    // at level 33.
    app.notifications.answerPermissionRequestsWith(false);
    await press('background-vpn-confirm');
    // A refusal at this stage keeps the sheet so the user can try again, stops the spinner, leaves
    // the mode off and shows no alert.
    expect(sheetShown()).toBe(true);
    expect(screen().queryByTestId('background-vpn-confirm-spinner')).toBeNull();
    expect(engine.state.backgroundMode).toBe(false);
    expect(fakeAlert.shown()).toEqual([]);
  });

  it('closes the sheet from the backdrop and the back action', async () => {
    await startApp({ withOverview: false });
    // The sheet is opened twice, once for each way out; afterwards the mode is still off, so
    // neither way counts as a confirmation.
    await press('home-background-mode');
    await press('background-vpn-backdrop');
    expect(sheetShown()).toBe(false);
    await press('home-background-mode');
    await backOnSheet();
    expect(sheetShown()).toBe(false);
    expect(engine.state.backgroundMode).toBe(false);
  });
});
