/*
 * Tests the routing screen over fake native modules and a local service, after three tables for
 * its pure helpers. Each screen test starts with `open`, which fills the shared `app`, `engine`
 * and `syncRoutingPrefs`; the helpers below read those variables when called, so they work only
 * after it. The tests press elements by test id, then compare the screen with the store, the fake
 * storage and the engine's recorded calls. The service is started once and reset before each
 * screen test, while the app is opened and closed for each.
 */
import { startDevService, type DevService } from '../../../devservice/server';
import type * as EngineModule from '../../platform/vpnEngine';
import type { FakeVpnEngine } from '../../platform/vpnEngine/fakeModules';
import type { InstalledApp } from '../../platform/routing';
import { settle as settleApp, waitUntil as waitFor } from '../../test/homeAppKit';
import { ownServerLink, type HomeTabApp } from '../../test/homeTabKit';
import { buildXrayConfigFromCustomLink } from '../../vpn/xrayConfig';
import { closeServerScreen, openServerScreen } from '../../test/serverScreensKit';
import { appInitial } from './RoutingAppCard';
import { filterInstalledApps } from './VpnRoutingScreen';
import { vpnRoutingSummary } from './useVpnRouting';

// Jest's default of 5 seconds is raised for tests and hooks alike, as they start a service and
// open a whole app.
jest.setTimeout(30_000);

const KEY = '@velmora/vpn_routing_prefs';
const UNAVAILABLE =
  'Не удалось загрузить список приложений. Переустановите приложение с последней сборкой.';

/**
 * One app with an icon, one without and one with a blank label. The counts in the search table
 * depend on this list: 'ru.' finds the third app alone, and only by its package name.
 */
const APPS: InstalledApp[] = [
  { packageName: 'org.telegram.messenger', label: 'Telegram', iconUri: 'file:///icons/tg.png' },
  { packageName: 'com.google.android.youtube', label: 'YouTube' },
  { packageName: 'ru.nameless.tool', label: '  ' },
];

describe('the routing summary', () => {
  // The bypass flag changes the code only in 'all_except' with nothing marked. With 3 packages
  // both flags read 'except:3', and 'selected_only' ignores the flag.
  it.each([
    ['selected_only', 2, true, 'selected:2'],
    ['selected_only', 0, true, 'selected_empty'],
    ['selected_only', 0, false, 'selected_empty'],
    ['all_except', 3, true, 'except:3'],
    ['all_except', 3, false, 'except:3'],
    ['all_except', 0, true, 'except_default'],
    ['all_except', 0, false, 'except_none'],
  ] as const)('%s with %d packages, bypass %s, reads %s', (mode, count, bypass, code) => {
    expect(vpnRoutingSummary(mode, count, bypass)).toBe(code);
  });
});

describe('the app avatar letter', () => {
  // Leading blanks are skipped before the letter is taken and upper-cased, so '  яндекс' gives
  // 'Я'. A label with nothing left gives '?'.
  it.each([
    ['Telegram', 'T'],
    ['  яндекс', 'Я'],
    ['   ', '?'],
    ['', '?'],
  ])('of "%s" is %s', (label, letter) => {
    expect(appInitial(label)).toBe(letter);
  });
});

describe('the app search', () => {
  // A blank search, spaces included, keeps all 3 apps. The other rows show that case and outer
  // blanks don't matter, and that a part of the label or of the package name is enough.
  it.each([
    ['', 3],
    ['   ', 3],
    ['TELE', 1],
    ['  youtube ', 1],
    ['org.telegram', 1],
    ['GOOGLE.ANDROID', 1],
    ['ru.', 1],
    ['nothing', 0],
  ])('"%s" shows %d apps', (search, count) => {
    expect(filterInstalledApps(APPS, search)).toHaveLength(count);
  });
});

let service: DevService;
let app: HomeTabApp;
let engine: FakeVpnEngine;
/**
 * Made anew by each `open`, so calls and queued rejections don't carry over from one test to the
 * next.
 */
let syncRoutingPrefs: jest.Mock<Promise<unknown>, unknown[]>;

interface Start {
  /**
   * Left out, it becomes `APPS`; null is not replaced by the default and means that no
   * 'InstalledApps' module is installed at all.
   */
  apps?: InstalledApp[] | null;
  /**
   * Put in storage as JSON under `KEY` for the app to start with. Without it the storage starts
   * empty.
   */
  stored?: object;
}

async function open({ apps = APPS, stored }: Start = {}) {
  syncRoutingPrefs = jest.fn(async () => true);
  ({ app, engine } = await openServerScreen(service, {
    route: 'ProfileVpnRouting',
    storage: stored ? { [KEY]: JSON.stringify(stored) } : {},
    // The fakes go into the registry of the app load being prepared, not into one imported at the
    // top of the test.
    prepare: fresh => {
      fresh.fakeNativeModules.install('VpnRoutingAssist', { syncRoutingPrefs });
      if (apps !== null) {
        fresh.fakeNativeModules.install('InstalledApps', {
          getInstalledApps: async () => apps,
          getAppIcons: async () => [],
        });
      }
    },
  }));
  // The spinner also goes away when the list can't be loaded, so this wait ends for `apps: null`
  // too.
  await waitUntil(() => screen().queryByTestId('routing-apps-loading') === null, 'the apps');
}

/**
 * These are functions because `app` is replaced by each `open`; a value captured here would be
 * read before there is an app.
 */
const screen = () => app.rtl.screen;
const settle = () => settleApp(app, service);
const waitUntil = (check: () => boolean, what: string) => waitFor(app, check, what);
/**
 * The async `act` lets updates from promises land before the test goes on. A missing element
 * throws in `getByTestId`, so a press can't silently miss.
 */
const press = (testID: string) =>
  app.rtl.act(async () => {
    app.rtl.fireEvent.press(screen().getByTestId(testID));
  });
const routing = () => app.store.getState().profile.vpnRouting;
/**
 * A missing element gives undefined, so the comparison with the expected text fails. The cast
 * holds only for elements whose sole child is a string.
 */
const text = (testID: string) =>
  screen().queryByTestId(testID)?.props.children as string | undefined;
/**
 * The lookahead drops the avatar ids, such as 'routing-app-icon-…'. Ids like 'routing-apps-empty'
 * don't match either, having an 's' where the pattern wants a hyphen. What is left after the
 * prefix is the package name, in screen order.
 */
const appRows = () =>
  screen()
    .queryAllByTestId(/^routing-app-(?!icon-|letter-)/)
    .map(row => (row.props.testID as string).slice('routing-app-'.length));

/**
 * The press returns before the save is over. Waiting for `saving` to fall and then settling keeps
 * the later checks from reading a half-done save.
 */
async function save() {
  await press('routing-save');
  await waitUntil(() => !routing().saving, 'the save');
  await settle();
}

/** A tunnel on a service node, as the Home tab would have started it. */
async function runTunnel() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the fresh load's engine
  const { korvidVpn } = require('../../platform/vpnEngine') as typeof EngineModule;
  await app.rtl.act(async () => {
    await korvidVpn.startWithConfig(
      buildXrayConfigFromCustomLink(ownServerLink()) ?? '',
      'germany',
      'Франкфурт',
    );
  });
  // Drops the start from the record, so a test sees just the calls that its own save causes.
  engine.recorder.clear();
}

describe('the smart routing screen', () => {
  beforeAll(async () => {
    service = await startDevService();
  });

  afterAll(() => service.close());

  beforeEach(() => service.reset());

  afterEach(() => closeServerScreen(app, service));

  it('hides the bypass card in "selected_only" and brings it back with its value', async () => {
    await open();
    expect(screen().getByText('Нажмите приложение, чтобы исключить его из VPN')).toBeTruthy();
    await app.rtl.act(async () => {
      app.rtl.fireEvent(
        screen().getByTestId('routing-default-bypass-switch'),
        'valueChange',
        false,
      );
    });
    expect(
      screen().getByText('Банки и гос. сервисы идут через VPN, как остальные приложения'),
    ).toBeTruthy();

    await press('routing-mode-selected_only');
    expect(screen().queryByTestId('routing-default-bypass')).toBeNull();
    expect(
      screen().getByText('Нажмите приложение, чтобы пустить его трафик через VPN'),
    ).toBeTruthy();
    // Hiding the card removes the switch but not the value, which is why the switch is off again
    // after the mode returns.
    expect(routing().includeDefaultBypass).toBe(false);

    await press('routing-mode-all_except');
    // A lookup by type compares the component itself, so `Switch` has to come from the same React
    // Native copy that the opened app uses.
    expect(screen().UNSAFE_getByType(app.reactNative.Switch).props.value).toBe(false);
  });

  it('filters the rows by the search, and marks a tapped app', async () => {
    await open();
    // The rows keep the order of the module's list, and the app with the blank label gets a row as
    // well.
    expect(appRows()).toEqual(APPS.map(entry => entry.packageName));
    await app.rtl.act(async () => {
      app.rtl.fireEvent.changeText(screen().getByTestId('routing-search'), 'YOUTUBE');
    });
    expect(appRows()).toEqual(['com.google.android.youtube']);
    await press('routing-app-com.google.android.youtube');
    // The tap alone changes the store; no save is needed for the mark.
    expect(routing().selectedPackages).toEqual(['com.google.android.youtube']);
    await app.rtl.act(async () => {
      app.rtl.fireEvent.changeText(screen().getByTestId('routing-search'), 'zzz');
    });
    expect(text('routing-apps-empty')).toBe('Приложения не найдены');
  });

  it('shows the letter of an app without an icon, and once an icon fails to load', async () => {
    await open();
    // This app has no `iconUri`, so the letter stands there from the start, whereas Telegram gets
    // its letter only after the error event below.
    expect(text('routing-app-letter-com.google.android.youtube')).toBe('Y');
    const icon = screen().getByTestId('routing-app-icon-org.telegram.messenger');
    await app.rtl.act(async () => {
      app.rtl.fireEvent(icon, 'error');
    });
    expect(screen().queryByTestId('routing-app-icon-org.telegram.messenger')).toBeNull();
    expect(text('routing-app-letter-org.telegram.messenger')).toBe('T');
  });

  it('shows the failure of a save, no success, and keeps the edits', async () => {
    await open();
    await press('routing-mode-selected_only');
    await press('routing-app-org.telegram.messenger');
    // Rejects a single call, and must be queued before the save that is to meet it.
    syncRoutingPrefs.mockRejectedValueOnce(new Error('native refused'));
    await save();
    expect(text('routing-save-error')).toBe('Не удалось сохранить настройки маршрутизации');
    expect(screen().queryByTestId('routing-saved')).toBeNull();
    expect(routing().mode).toBe('selected_only');
    expect(routing().selectedPackages).toEqual(['org.telegram.messenger']);
    // A refused sync must leave nothing written under `KEY`, while the edits stay in the store for
    // another try.
    expect(app.fakeStorage.recorder.callsOf('setItem').some(([key]) => key === KEY)).toBe(false);
  });

  it('stores a save with the tunnel off and leaves the tunnel alone', async () => {
    await open();
    await press('routing-mode-selected_only');
    await save();
    expect(text('routing-saved')).toBe('Настройки сохранены. VPN переподключится автоматически.');
    // A missing entry parses to null and fails the match. Only the two named fields are compared;
    // others may be present.
    expect(JSON.parse(app.fakeStorage.peek(KEY) ?? 'null')).toMatchObject({
      mode: 'selected_only',
      hydrated: true,
    });
    // This is the full list of engine calls: the save asks whether a tunnel runs and, when told
    // no, does nothing more.
    expect(engine.recorder.calls.map(entry => entry.op)).toEqual(['isRunning']);
  });

  it('rebuilds a running tunnel after a save, and shows success when the rebuild fails', async () => {
    await open();
    await runTunnel();
    await press('routing-app-com.google.android.youtube');
    await save();
    // Recorded arguments are read by position: index 1 is the same 'germany' that `runTunnel`
    // started with, so the rebuild stays on that node.
    const rebuilds = engine.recorder.callsOf('reconnectWithConfig');
    expect(rebuilds).toHaveLength(1);
    expect(rebuilds[0]?.[1]).toBe('germany');
    expect(rebuilds[0]?.[3]).toBe(true);

    // Only the rebuild fails here. Success is judged by the saving of the preferences, so the
    // message still appears and no error does.
    engine.recorder.failNext('reconnectWithConfig');
    await save();
    expect(text('routing-saved')).toBe('Настройки сохранены. VPN переподключится автоматически.');
    expect(screen().queryByTestId('routing-save-error')).toBeNull();
  });

  it("shows the bridge's message and the empty text when no module lists apps", async () => {
    await open({ apps: null });
    // Both texts show together, because a failed load ends the loading and leaves no apps to list.
    expect(text('routing-apps-error')).toBe(UNAVAILABLE);
    expect(text('routing-apps-empty')).toBe('Приложения не найдены');
  });

  it('keeps a selected package that is no longer installed counted and synced', async () => {
    await open({
      stored: {
        mode: 'selected_only',
        selectedPackages: ['com.removed.app', 'org.telegram.messenger'],
        includeDefaultBypass: true,
      },
    });
    expect(appRows()).not.toContain('com.removed.app');
    const state = routing();
    // The count comes from the stored packages, not from the rows: 2, although only Telegram has a
    // row.
    expect(vpnRoutingSummary(state.mode, state.selectedPackages.length, true)).toBe('selected:2');
    await save();
    // Nothing was edited before the save, so both names reach the native side in their stored
    // order.
    expect(syncRoutingPrefs).toHaveBeenLastCalledWith(
      'selected_only',
      ['com.removed.app', 'org.telegram.messenger'],
      true,
    );
  });
});
