/*
 * Drives the permission flow against a kit whose alert, storage and notification platform are
 * fakes the tests can steer and inspect. Before each test the kit is loaded without the
 * permission, on fake timers, so a flow moves only when the test presses a button or advances the
 * clock. The kit is shared module state, and a test that plays a second start replaces it, handing
 * over the stored keys. The groups cover the first launch, the explained request used later, and
 * devices below Android 13.
 */
import {
  loadNotificationModules,
  type NotificationKitUnderTest,
} from '../test/notificationsTestKit';

/**
 * Both keys are written out, not imported. Renaming one in the app code fails these tests, because
 * an install holding the old key would be asked again.
 */
const PROMPTED = '@velmora/notifications_permission_prompted';
const FIRST_LAUNCH = '@velmora/first_launch_permissions_v1';

const EXPLANATION = [
  'VezodarEDU показывает оповещения в системной шторке Android:',
  '',
  '• коды доступа из письма (резервный способ)',
  '• сообщения чата поддержки',
  '• подтверждение оплаты и напоминания о тарифе',
  '• сервисные уведомления VPN',
  '',
  'Разрешите доступ в следующем системном окне.',
].join('\n');

const RATIONALE = {
  title: 'Уведомления VezodarEDU',
  message:
    'Разрешите уведомления в системной шторке Android: сервисные сообщения, оплата, поддержка и резервное получение кодов доступа из письма.',
  buttonPositive: 'Разрешить',
  buttonNegative: 'Позже',
};

/**
 * Read this afresh after each start: a second start swaps in a new kit whose alert and request
 * records begin empty.
 */
let kit: NotificationKitUnderTest;

/** A start of the app on a device that has not granted notifications. */
function startWithoutPermission(carryOver?: Record<string, string>) {
  // The carried-over map is what storage holds at this start; without it the start is that of a
  // new install.
  kit = loadNotificationModules(carryOver);
  kit.notifications.setPermissionGranted(false);
}

beforeEach(() => {
  jest.useFakeTimers();
  startWithoutPermission();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets the awaited steps run until the flow waits on the user or a timer. */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('runFirstLaunchPermissions', () => {
  it('explains after 700 ms; "Позже" stores both keys and a later start asks nothing', async () => {
    let done = false;
    // Not awaited, because the flow cannot end before a button is pressed, and awaiting it here
    // would hang the test.
    void kit.support.runFirstLaunchPermissions().then(() => (done = true));
    // 699 ms and then 1 ms pin the delay from both sides: no alert just before 700 ms, exactly one
    // at 700 ms.
    await jest.advanceTimersByTimeAsync(699);
    expect(kit.alert.shown()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);

    expect(kit.alert.open()).toHaveLength(1);
    const alert = kit.alert.last();
    expect(alert?.title).toBe('Включите уведомления');
    expect(alert?.message).toBe(EXPLANATION);
    expect(alert?.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Позже', style: 'cancel' },
      { text: 'Разрешить', style: undefined },
    ]);
    expect(done).toBe(false);

    kit.alert.press('Позже');
    // The press only begins the answer. The prompted mark is written first and the flow goes on
    // after it, so those awaited steps need a turn before the checks.
    await settle();
    expect(done).toBe(true);
    expect(kit.storage.peek(PROMPTED)).toBe('true');
    expect(kit.storage.peek(FIRST_LAUNCH)).toBe('true');
    expect(kit.notifications.permissionRequests()).toEqual([]);
    expect(kit.notifications.isPermissionGranted()).toBe(false);

    // A second start of the same install: the dump holds both keys, while the permission is still
    // not granted.
    startWithoutPermission(kit.storage.dump());
    await kit.support.runFirstLaunchPermissions();
    // Far beyond the 700 ms delay, so an alert that was merely scheduled late would be caught too.
    await jest.advanceTimersByTimeAsync(5000);
    expect(kit.alert.shown()).toEqual([]);
    expect(kit.notifications.permissionRequests()).toEqual([]);
  });

  it('asks nothing when the permission is granted already, and marks the first launch', async () => {
    kit.notifications.setPermissionGranted(true);
    await kit.support.runFirstLaunchPermissions();
    await jest.advanceTimersByTimeAsync(1000);
    expect(kit.alert.shown()).toEqual([]);
    expect(kit.storage.peek(FIRST_LAUNCH)).toBe('true');
    // The prompted mark stays unset because no explanation was given; if the permission is
    // withdrawn later, the user can still get it.
    expect(kit.storage.peek(PROMPTED)).toBeNull();
  });

  it('counts closing the explanation without a button as "Позже"', async () => {
    const outcome = kit.support.runFirstLaunchPermissions();
    await jest.advanceTimersByTimeAsync(700);
    // Closing the alert runs its onDismiss, which answers false. Without that answer the outcome
    // awaited next would never settle.
    kit.alert.dismiss();
    await outcome;
    expect(kit.storage.dump()).toEqual({ [PROMPTED]: 'true', [FIRST_LAUNCH]: 'true' });
    expect(kit.notifications.permissionRequests()).toEqual([]);
  });

  it('"Разрешить" goes on to the system dialog with its rationale', async () => {
    const outcome = kit.support.runFirstLaunchPermissions();
    await jest.advanceTimersByTimeAsync(700);
    kit.alert.press('Разрешить');
    await outcome;
    expect(kit.notifications.permissionRequests()).toEqual([RATIONALE]);
    expect(kit.notifications.isPermissionGranted()).toBe(true);
    expect(kit.storage.dump()).toEqual({ [PROMPTED]: 'true', [FIRST_LAUNCH]: 'true' });
  });

  it('leaves the first-launch key unset when the flow fails, so the next start runs it again', async () => {
    // The rejection has to come from a read other than the prompted mark's, since that one
    // swallows its error and counts as null.
    kit.storage.recorder.failNext('getItem', new Error('storage unavailable'));
    await expect(kit.support.runFirstLaunchPermissions()).rejects.toThrow('storage unavailable');
    expect(kit.storage.peek(FIRST_LAUNCH)).toBeNull();
    expect(await kit.support.wasFirstLaunchPermissionsHandled()).toBe(false);
  });

  // The comparison is with the exact text "true"; another case or a leading space does not count,
  // and the flow runs again.
  it.each(['false', 'TRUE', ' true', ''])('takes a stored %j as not handled', async stored => {
    startWithoutPermission({ [FIRST_LAUNCH]: stored });
    void kit.support.runFirstLaunchPermissions();
    await jest.advanceTimersByTimeAsync(700);
    expect(kit.alert.open()).toHaveLength(1);
  });
});

describe('ensureNotificationPermissionWithPrompt', () => {
  it('after a "Позже" goes straight to the system request with its rationale', async () => {
    const first = kit.support.ensureNotificationPermissionWithPrompt();
    await settle();
    kit.alert.press('Позже');
    await expect(first).resolves.toBe(false);

    kit.notifications.answerPermissionRequestsWith(false);
    await expect(kit.support.ensureNotificationPermissionWithPrompt()).resolves.toBe(false);
    kit.notifications.answerPermissionRequestsWith(true);
    await expect(kit.support.ensureNotificationPermissionWithPrompt()).resolves.toBe(true);

    // Three calls, one explanation: the first stored the mark and ended at "Позже" without a
    // system request. The other two found the mark and went straight to the system, hence two
    // rationales.
    expect(kit.alert.shown()).toHaveLength(1);
    expect(kit.notifications.permissionRequests()).toEqual([RATIONALE, RATIONALE]);
  });

  it('resolves true without asking when the permission is there', async () => {
    kit.notifications.setPermissionGranted(true);
    await expect(kit.support.ensureNotificationPermissionWithPrompt()).resolves.toBe(true);
    expect(kit.alert.shown()).toEqual([]);
    expect(kit.notifications.permissionRequests()).toEqual([]);
  });

  it('answers even when the prompted mark cannot be stored, and a failing request is a refusal', async () => {
    // Two failures in one answer: the mark's failed write is swallowed, so the flow still goes on
    // to the system request, and that request's error is turned into false.
    const asked = kit.support.ensureNotificationPermissionWithPrompt();
    await settle();
    kit.storage.recorder.failNext('setItem', new Error('disk full'));
    kit.notifications.recorder.failNext('requestPermission', new Error('no activity'));
    kit.alert.press('Разрешить');
    await expect(asked).resolves.toBe(false);
    expect(kit.storage.peek(PROMPTED)).toBeNull();
  });
});

describe('below Android 13', () => {
  it('shows no dialog and every display proceeds', async () => {
    // Notifications became a runtime permission with API level 33. At level 32 the check answers
    // true even though the setup marked the permission as not granted.
    kit.notifications.setApiLevel(32);

    await expect(kit.support.hasNotificationPermission()).resolves.toBe(true);
    await expect(kit.support.requestNotificationPermission()).resolves.toBe(true);
    await expect(kit.support.ensureNotificationPermissionWithPrompt()).resolves.toBe(true);
    await kit.support.runFirstLaunchPermissions();
    await expect(
      kit.support.displayAppNotification({ id: 'n-1', type: 'welcome', body: 'Привет' }),
    ).resolves.toBe('shown');

    expect(kit.alert.shown()).toEqual([]);
    expect(kit.notifications.permissionRequests()).toEqual([]);
    expect(kit.notifications.tray().map(shown => shown.id)).toEqual(['n-1']);
    // The first launch is marked here as well, although there was nothing to ask.
    expect(kit.storage.peek(FIRST_LAUNCH)).toBe('true');
  });
});
