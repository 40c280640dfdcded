/*
 * Drives the lapse through an app store while the engine, the native modules and the notifications
 * are fakes that record calls and can be told to fail. Before each test a tunnel is already
 * running and a mock sits in the slot for the lapse sheet, so a lapse leaves its traces in the
 * engine's state, the notification tray and the mock's calls. The later groups check the slot, the
 * test of a notification's data, and the lapse started by a tapped notification. The slot lives in
 * the module and not in the store, so the handler has to be taken out again after each test.
 */
import { createAppStore, type AppStore } from '../app/store';
import { fakeNativeModules } from '../platform/nativeModules/fake';
import { fakeNotifications, notificationKit } from '../platform/notifications/fake';
import { createFakeVpnEngine, type FakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import {
  DEFAULT_LAPSE_MESSAGE,
  enforceSubscriptionLapsed as enforceLapse,
  registerSubscriptionLapsedModalHandler,
  shouldDisconnectForNotificationData,
  triggerSubscriptionLapsedFromNotification,
  type SubscriptionLapseInfo,
} from './subscriptionLapse';

/**
 * The clock is frozen here, which makes the notification's id, built from `Date.now()`, an exact
 * value to compare.
 */
const NOW = Date.parse('2026-12-28T04:17:12.000Z');

let engine: FakeVpnEngine;
let store: AppStore;
let sheet: jest.Mock<void, [SubscriptionLapseInfo]>;
let unregisterSheet: () => void;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  engine = createFakeVpnEngine().install();
  // Up for a minute already, so `running: false` later can only come from a stop.
  engine.setRunning('germany', NOW - 60_000);
  store = createAppStore();
  sheet = jest.fn();
  unregisterSheet = registerSubscriptionLapsedModalHandler(sheet);
});

afterEach(() => {
  unregisterSheet();
  jest.useRealTimers();
});

const enforceSubscriptionLapsed = (...args: Parameters<typeof enforceLapse>) =>
  store.dispatch(enforceLapse(...args));

/**
 * Jest numbers calls across all mocks with one counter, so these numbers compare between mocks. A
 * mock that was not called yields -1 and fails as the later side of a comparison.
 */
const order = (mock: jest.Mock | jest.SpyInstance) => mock.mock.invocationCallOrder[0] ?? -1;

describe('enforceSubscriptionLapsed', () => {
  it('stops the tunnel, switches background mode off, notifies, then opens the sheet', async () => {
    // `spyOn` still calls through, so the fake engine changes its state as well as being observed.
    const stop = jest.spyOn(engine.modules.KorvidVpn as { stop: () => unknown }, 'stop');
    const background = jest.spyOn(
      engine.modules.VpnBackground as { setBackgroundModeEnabled: (on: unknown) => unknown },
      'setBackgroundModeEnabled',
    );
    const display = jest.spyOn(notificationKit, 'displayNotification');

    await enforceSubscriptionLapsed({ planTitle: 'PRO', source: 'access' });

    expect(order(stop)).toBeLessThan(order(background));
    expect(order(background)).toBeLessThan(order(display));
    expect(order(display)).toBeLessThan(order(sheet));
    expect(background).toHaveBeenCalledWith(false);
    expect(engine.state).toMatchObject({ running: false, backgroundMode: false });
    expect(fakeNotifications.tray()).toEqual([
      expect.objectContaining({
        id: `plan-expired-${NOW}`,
        title: 'Подписка завершена',
        body: DEFAULT_LAPSE_MESSAGE,
        channelId: 'velmora_app',
        data: {
          type: 'plan_expired',
          renewalRequired: 'true',
          disconnectVpn: 'true',
          planTitle: 'PRO',
        },
      }),
    ]);
    expect(sheet).toHaveBeenCalledWith({
      planTitle: 'PRO',
      source: 'access',
      message: DEFAULT_LAPSE_MESSAGE,
    });
  });

  // The blanks trim to an empty string, which is falsy, so `||` picks the default for the
  // notification and the sheet alike.
  it('puts the default text in place of a message of blanks', async () => {
    await enforceSubscriptionLapsed({ message: '  \n ' });
    expect(fakeNotifications.tray()[0]?.body).toBe(DEFAULT_LAPSE_MESSAGE);
    expect(fakeNotifications.tray()[0]?.data).toEqual({
      type: 'plan_expired',
      renewalRequired: 'true',
      disconnectVpn: 'true',
    });
    expect(sheet).toHaveBeenCalledWith({ message: DEFAULT_LAPSE_MESSAGE });
  });

  it('shows no notification when the caller shows its own', async () => {
    await enforceSubscriptionLapsed({ message: ' Тариф PRO закончился ' }, { notify: false });
    expect(engine.state.running).toBe(false);
    // `notify: false` must keep the call itself from being made, so the recorder is checked and
    // not just the tray.
    expect(fakeNotifications.recorder.callsOf('displayNotification')).toEqual([]);
    expect(sheet).toHaveBeenCalledWith({ message: 'Тариф PRO закончился' });
  });

  it('stops the tunnel and opens the sheet on a device without the background module', async () => {
    fakeNativeModules.remove('VpnBackground');
    await enforceSubscriptionLapsed();
    // The complete list of recorded engine calls: the switch is left out because `isSupported()`
    // is asked before it.
    expect(engine.recorder.calls.map(call => call.op)).toEqual(['stop']);
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one step. `attempt` swallows that failure, so the steps after it still run and
  // the promise still resolves.
  it.each([
    ['the stop fails', () => engine.recorder.failNext('stop')],
    ['the background switch fails', () => engine.recorder.failNext('setBackgroundModeEnabled')],
    ['the notification fails', () => fakeNotifications.recorder.failNext('displayNotification')],
    ['no notification permission is held', () => fakeNotifications.setPermissionGranted(false)],
    ['the tunnel module is missing', () => fakeNativeModules.remove('KorvidVpn')],
  ])('goes on when %s', async (_what, breakIt) => {
    breakIt();
    await expect(enforceSubscriptionLapsed()).resolves.toBeUndefined();
    // Holds for the row where the switch itself fails too, since the recorder counts the failed
    // call.
    expect(engine.recorder.callsOf('setBackgroundModeEnabled')).toEqual([[false]]);
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('only stops the tunnel while no sheet is mounted', async () => {
    // `afterEach` calls this again, so unregistering twice has to be harmless.
    unregisterSheet();
    await enforceSubscriptionLapsed({}, { notify: false });
    expect(engine.state).toMatchObject({ running: false, backgroundMode: false });
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe('the lapsed-sheet slot', () => {
  it('keeps the newer handler when the older one unregisters', async () => {
    const second = jest.fn();
    const unregisterSecond = registerSubscriptionLapsedModalHandler(second);
    // The older handler's release may only clear the slot while that handler is still in it;
    // otherwise a sheet that unmounts late would silence its successor.
    unregisterSheet();
    await enforceSubscriptionLapsed({}, { notify: false });
    expect(sheet).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    unregisterSecond();
  });
});

describe('shouldDisconnectForNotificationData', () => {
  // The type alone is enough, and so is either flag, but a flag counts only as the exact string
  // `true`: other case, a leading space or `yes` do not.
  it.each([
    [{ type: 'plan_expired' }, true],
    [{ type: 'payment_failed', disconnectVpn: 'true' }, true],
    [{ type: 'promotional', renewalRequired: 'true' }, true],
    [{ type: 'promotional', renewalRequired: 'yes' }, false],
    [{ type: 'promotional', renewalRequired: 'TRUE' }, false],
    [{ type: 'welcome', disconnectVpn: 'TRUE' }, false],
    [{ type: 'welcome', disconnectVpn: ' true' }, false],
    [{}, false],
  ])('%j → %s', (data, expected) => {
    expect(shouldDisconnectForNotificationData(data)).toBe(expected);
  });
});

describe('triggerSubscriptionLapsedFromNotification', () => {
  // An empty `body` falls through to `message`; with neither, the default text is filled in
  // further down the lapse.
  it.each([
    [{ body: 'Тариф закончился', message: 'запасной текст' }, 'Тариф закончился'],
    [{ body: '', message: 'запасной текст' }, 'запасной текст'],
    [{}, DEFAULT_LAPSE_MESSAGE],
  ])('runs the lapse with %j and no notification of its own', async (texts, message) => {
    store.dispatch(
      triggerSubscriptionLapsedFromNotification({
        type: 'x',
        disconnectVpn: 'true',
        planTitle: 'PRO',
        ...texts,
      }),
    );
    // The thunk returns nothing to await, so running the timers asynchronously gives its promise
    // steps the turns they need to finish.
    await jest.runAllTimersAsync();
    expect(engine.state.running).toBe(false);
    expect(fakeNotifications.recorder.callsOf('displayNotification')).toEqual([]);
    expect(sheet).toHaveBeenCalledWith({ message, planTitle: 'PRO', source: 'push' });
  });
});
