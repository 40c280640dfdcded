/*
 * Mounts the update bootstrap and the start-up verification together over a fresh store and fake
 * platform modules, then checks what the run leaves behind: requests sent, the stored confirmed
 * code, the sheet's state and the notices displayed. The fakes have to be set before start(),
 * because the start-up run begins in the mount effect and reads them at once. After that,
 * startupDone() waits until the check has ended and gives later store writes and notices two more
 * timer turns. The helpers read the store of the latest start(), so they make sense only after it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { createAppStore, type AppStore } from '../app/store';
import { fakeAppLifecycle } from '../platform/appState/fake';
import { fakeHttp } from '../platform/http/fake';
import { fakeNotifications } from '../platform/notifications/fake';
import { fakeStorage } from '../platform/storage/fake';
import { fakeAppUpdate } from '../platform/updater/fake';
import {
  RELEASE_61,
  UPDATE_CHECK_URL,
  answerUpdateCheck,
  holdUpdateCheck,
  publishRelease61,
  requestsTo,
} from '../test/appUpdateTestKit';
import { renderWithProviders } from '../test/renderWithProviders';
import { AppUpdateBootstrap } from './AppUpdateBootstrap';
import { AppUpdateStartupVerification } from './AppUpdateStartupVerification';
import {
  markAppUpdateReady,
  openAppUpdateModal,
  selectAppUpdateState,
  type AppUpdateInfo,
} from './index';

/**
 * The confirmed code is kept here as a decimal string such as '60'. Nothing under the key means a
 * first start, so a test for a later start has to seed it before mounting.
 */
const LAST_CONFIRMED = '@velmora/app_update_last_confirmed_version_code';
const NOTHING_NEW: AppUpdateInfo = { updateAvailable: false };

/**
 * Replaced by start(); updateState() looks it up when called, so it follows the store now mounted.
 */
let store: AppStore;

/**
 * A zero-delay timer fires after the promise callbacks already queued, and act flushes the React
 * updates they cause. Work that needs a further timer turn takes another settle().
 */
const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));
const updateState = () => selectAppUpdateState(store.getState());
/**
 * The count adds up over a test: one check at the start and one on a return to the foreground read
 * as 2.
 */
const checks = () => requestsTo(UPDATE_CHECK_URL).length;
const storedCode = () => fakeStorage.peek(LAST_CONFIRMED);
/**
 * A sheet that is not drawn gives null instead of throwing, so one expression serves both the open
 * and the closed case.
 */
const sheetTitle = (): string | null =>
  (screen.queryByTestId('app-update-sheet-title')?.props.children as string | undefined) ?? null;

/** The app starts: the sheet's bootstrap and the verification mount together. */
async function start() {
  // A new store for each start keeps the sheet state of an earlier test from deciding this one.
  store = createAppStore();
  const view = renderWithProviders(
    <>
      <AppUpdateBootstrap />
      <AppUpdateStartupVerification />
    </>,
    { store },
  );
  await settle();
  return view;
}

/**
 * Only 'active' makes the verification check; 'background' is sent first to give the order of a
 * real return.
 */
async function comeBackToForeground() {
  await act(async () => {
    fakeAppLifecycle.emit('background');
    fakeAppLifecycle.emit('active');
  });
}

/** Lets every pending answer, store write and notice land. */
const startupDone = () =>
  waitFor(() => expect(updateState().checking).toBe(false))
    .then(settle)
    .then(settle);

// Runs ahead of a test's own set-up, so an answer given inside a test comes after this one.
beforeEach(() => {
  publishRelease61();
});

describe('the first start', () => {
  // Nothing is stored, so there is no earlier code to compare with and the check runs silently.
  // The silent run does not confirm a version itself; the '60' comes from the start-up run, which
  // writes the device's code afterwards, whichever answer came.
  it.each([
    { offered: RELEASE_61, sheet: true },
    { offered: NOTHING_NEW, sheet: false },
  ])('checks once and stores the device code (offer shown: $sheet)', async ({ offered, sheet }) => {
    answerUpdateCheck({ update: offered, currentVersionCode: 60 });
    await start();
    await startupDone();
    expect(checks()).toBe(1);
    expect(storedCode()).toBe('60');
    // A silent check opens the sheet only for a newer release. With nothing new it was never
    // opened, hence 'idle' and not 'up_to_date'.
    expect(updateState()).toMatchObject({
      modalVisible: sheet,
      phase: sheet ? 'available' : 'idle',
    });
    expect(sheetTitle()).toBe(sheet ? 'Версия 1.0.61' : null);
  });

  // Two failures are absorbed in different places: the failed success record counts as no record,
  // and the 503 ends the check early without throwing. The run therefore still reaches the write
  // of the device's code.
  it('stays silent when the module and the check fail, and still stores the device code', async () => {
    fakeAppUpdate.recorder.failNext('consumePendingSuccessNotification');
    fakeHttp.respondJson(UPDATE_CHECK_URL, 503, { ok: false, error: 'Service Unavailable' });
    await start();
    await startupDone();
    expect(checks()).toBe(1);
    expect(storedCode()).toBe('60');
    expect(updateState()).toMatchObject({ modalVisible: false, phase: 'idle' });
    expect(fakeNotifications.displayed()).toEqual([]);
  });
});

describe('a start with a confirmed code', () => {
  // Stored 60 and device 60 give 60 > 60, which is false, so the start is silent and the offer
  // decides alone. Release 61 is newer than current 60 and opens the sheet; 60 against 60 and 61
  // against 61 do not.
  it.each([
    { update: RELEASE_61, current: 60, sheet: true },
    { update: { ...RELEASE_61, versionCode: 60 }, current: 60, sheet: false },
    { update: RELEASE_61, current: 61, sheet: false },
  ])(
    'equal codes, offer $update.versionCode at current $current: sheet $sheet',
    async ({ update, current, sheet }) => {
      fakeStorage.seed({ [LAST_CONFIRMED]: '60' });
      answerUpdateCheck({ update, currentVersionCode: current });
      await start();
      await startupDone();
      expect(updateState().modalVisible).toBe(sheet);
      if (sheet) {
        expect(updateState()).toMatchObject({ phase: 'available', source: 'auto', update });
      }
      // A silent run leaves an existing confirmed code as it is, even where the service reports 61
      // as current.
      expect(storedCode()).toBe('60');
    },
  );

  // Device 61 over stored 60 counts as risen, so the sheet opens before the answer and the code is
  // confirmed after it. A reported 62 is stored as it is; a reported 0 is not a usable code, so
  // the device's 61 is stored.
  it.each([
    { answered: 62, stored: '62' },
    { answered: 0, stored: '61' },
  ])(
    'a risen device code opens the sheet at once, then stores $stored for the answer $answered',
    async ({ answered, stored }) => {
      fakeStorage.seed({ [LAST_CONFIRMED]: '60' });
      fakeAppUpdate.setVersion(61, '1.0.61');
      // Holding the answer keeps the check under way long enough to see the sheet in its checking
      // state.
      const answer = holdUpdateCheck({ update: NOTHING_NEW, currentVersionCode: answered });
      await start();
      await waitFor(() => expect(sheetTitle()).toBe('Проверяем обновления'));
      expect(updateState()).toMatchObject({ modalVisible: true, source: 'auto' });
      expect(fakeNotifications.displayed()).toEqual([]);

      // The code is written only after the answer has been handled, so the sheet's title and the
      // stored value are waited for separately.
      answer();
      await waitFor(() => expect(sheetTitle()).toBe('Последняя версия установлена'));
      await waitFor(() => expect(storedCode()).toBe(stored));
    },
  );

  // The version is the first thing the start-up run asks for, so its failure ends the run before
  // any request or write. The key stays empty, and the next start is again a first one.
  it('sends nothing and stores nothing when the device version cannot be read', async () => {
    fakeAppUpdate.recorder.failNext('getVersionInfo');
    await start();
    await settle();
    expect(checks()).toBe(0);
    expect(storedCode()).toBeNull();
  });
});

describe('the first start after an install through the app', () => {
  // Both codes are 60, so nothing has risen; the success record alone opens the sheet and makes
  // the source 'post_install'.
  it('shows the success notice and opens the sheet for "post_install"', async () => {
    fakeStorage.seed({ [LAST_CONFIRMED]: '60' });
    fakeAppUpdate.setSuccessRecord({ releaseId: 'r42', versionName: '2.0' });
    answerUpdateCheck({ update: NOTHING_NEW, currentVersionCode: 60 });
    await start();
    await startupDone();

    expect(fakeNotifications.displayed()).toEqual([
      expect.objectContaining({
        id: 'app-update-success-r42',
        title: 'VezodarEDU обновлён',
        body: 'Версия 2.0 успешно установлена',
        channelId: 'velmora_app',
        data: { type: 'app_update_success', releaseId: 'r42', versionName: '2.0' },
      }),
    ]);
    expect(updateState()).toMatchObject({
      modalVisible: true,
      phase: 'up_to_date',
      source: 'post_install',
    });
    expect(storedCode()).toBe('60');
  });

  // The permission affects the notice and nothing after it: the run goes on to open the sheet and
  // check.
  it('opens the sheet without the notice when notifications are not allowed', async () => {
    fakeNotifications.setPermissionGranted(false);
    fakeAppUpdate.setSuccessRecord({ releaseId: 'r42', versionName: '2.0' });
    answerUpdateCheck({ update: RELEASE_61, currentVersionCode: 60 });
    await start();
    await startupDone();
    expect(fakeNotifications.displayed()).toEqual([]);
    expect(updateState()).toMatchObject({
      modalVisible: true,
      phase: 'available',
      source: 'post_install',
    });
  });

  // An empty release id falls back to the version name, which gives 'app-update-success-2.0'. The
  // data then has no releaseId.
  it('names the notice after the version when the release id is empty', async () => {
    fakeAppUpdate.setSuccessRecord({ releaseId: '', versionName: '2.0' });
    answerUpdateCheck({ update: NOTHING_NEW, currentVersionCode: 60 });
    await start();
    await startupDone();
    expect(fakeNotifications.displayed().map(notice => [notice.id, notice.data])).toEqual([
      ['app-update-success-2.0', { type: 'app_update_success', versionName: '2.0' }],
    ]);
  });

  // The notice's failure is caught on its own, before the verification starts, so it cannot keep
  // the sheet closed.
  it('still opens the sheet when the notice fails', async () => {
    fakeNotifications.recorder.failNext('displayNotification');
    fakeAppUpdate.setSuccessRecord({ releaseId: 'r42', versionName: '2.0' });
    answerUpdateCheck({ update: NOTHING_NEW, currentVersionCode: 60 });
    await start();
    await startupDone();
    expect(updateState()).toMatchObject({ modalVisible: true, source: 'post_install' });
  });
});

describe('returns to the foreground', () => {
  // The first return sends check 2, which is held; the second finds it still running and is
  // dropped. Once it is answered the guard is lifted, and the third return sends check 3.
  it('check silently, one at a time', async () => {
    fakeStorage.seed({ [LAST_CONFIRMED]: '60' });
    answerUpdateCheck({ update: NOTHING_NEW, currentVersionCode: 60 });
    await start();
    await startupDone();
    expect(checks()).toBe(1);

    const answer = holdUpdateCheck({ update: NOTHING_NEW, currentVersionCode: 60 });
    await comeBackToForeground();
    await comeBackToForeground();
    await settle();
    expect(checks()).toBe(2);

    answer();
    await startupDone();
    await comeBackToForeground();
    await startupDone();
    expect(checks()).toBe(3);
    expect(updateState().modalVisible).toBe(false);
  });

  it('open the sheet for a newer release', async () => {
    fakeStorage.seed({ [LAST_CONFIRMED]: '60' });
    answerUpdateCheck({ update: NOTHING_NEW, currentVersionCode: 60 });
    await start();
    await startupDone();

    // The answer is changed between the start and the return, so the sheet can only have been
    // opened by the foreground check.
    answerUpdateCheck({ update: RELEASE_61, currentVersionCode: 60 });
    await comeBackToForeground();
    await startupDone();
    expect(updateState()).toMatchObject({ modalVisible: true, phase: 'available', source: 'auto' });
  });

  // The return does check, as the count of 2 shows, but 'ready' counts as busy and the newer
  // release does not take the sheet over.
  it('leave a downloaded package ready', async () => {
    fakeStorage.seed({ [LAST_CONFIRMED]: '60' });
    answerUpdateCheck({ update: RELEASE_61, currentVersionCode: 60 });
    await start();
    await startupDone();
    await act(async () => {
      // Opened with the source 'settings', so that a silent check replacing the state would show
      // as 'auto'.
      store.dispatch(openAppUpdateModal({ source: 'settings', update: RELEASE_61 }));
      store.dispatch(markAppUpdateReady());
    });

    await comeBackToForeground();
    await startupDone();
    expect(checks()).toBe(2);
    expect(updateState()).toMatchObject({ phase: 'ready', source: 'settings' });
    expect(sheetTitle()).toBe('Обновление готово');
  });

  // The count covers both mounted components, so neither may leave a listener behind.
  it('stop being watched when the verification unmounts', async () => {
    answerUpdateCheck({ update: NOTHING_NEW, currentVersionCode: 60 });
    const view = await start();
    await startupDone();
    view.unmount();
    expect(fakeAppLifecycle.listenerCount()).toBe(0);
  });
});

// The module has to be gone before the mount: the effect looks for it first and returns without
// starting a run or subscribing. The later return to the foreground then has no listener to reach.
it('does nothing at all without the update module', async () => {
  fakeAppUpdate.remove();
  answerUpdateCheck({ update: RELEASE_61, currentVersionCode: 60 });
  await start();
  await comeBackToForeground();
  await settle();
  expect(checks()).toBe(0);
  expect(storedCode()).toBeNull();
  expect(fakeAppLifecycle.listenerCount()).toBe(0);
});
