/*
 * Drives the update flow through the rendered sheet, a real store and faked native parts: a check
 * or a tapped notice opens the sheet, its button downloads the package, and the install waits for
 * Android's permission and the user's confirmation. `renderBootstrap` has to run first, since it
 * creates the store that the other helpers read and dispatch to. Release 61 is the usual offer,
 * against an installed version code of 60. The expectations look at the visible texts, the store,
 * the recorded native calls, the requests and the reported events.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { appUpdateModalSlot } from '../app/navigation/modalHandlers';
import { navigateFromNotification } from '../app/navigation/notificationRouting';
import { createAppStore, type AppStore } from '../app/store';
import { fakeAlert } from '../platform/alert/fake';
import { fakeAppLifecycle } from '../platform/appState/fake';
import { fakeStorage } from '../platform/storage/fake';
import { fakeAppUpdate } from '../platform/updater/fake';
import {
  PACKAGE_DIGEST,
  PACKAGE_URL,
  RELEASE_61,
  UPDATE_CHECK_URL,
  UPDATE_DOWNLOAD_URL,
  answerUpdateCheck,
  holdUpdateCheck,
  publishRelease61,
  reportedEvents,
  requestsTo,
} from '../test/appUpdateTestKit';
import { renderWithProviders } from '../test/renderWithProviders';
import { LOCALE_STORAGE_KEY } from '../ui/locale/locales';
import { AppUpdateBootstrap } from './AppUpdateBootstrap';
import {
  checkForAppUpdate,
  markAppUpdateReady,
  openAppUpdateModal,
  selectAppUpdateState,
  setAppUpdateError,
  type AppUpdateInfo,
  type AppUpdateSource,
} from './index';
import { buildNotificationData } from './notificationData';
import { appLog } from '../test/appLog';

/**
 * Written out here instead of imported, so changing the key in the app fails the `up_to_date`
 * case. Installed apps hold their value under this key.
 */
const LAST_CONFIRMED = '@velmora/app_update_last_confirmed_version_code';
const INSTALL_CONFIRMATION_MESSAGE =
  'Если Play Защита пишет «Проверить» — нажмите «Установить без проверки» или один раз «Проверить».\n\n' +
  'Если только «OK» и блокировка — установите сборку с сайта velmora.app или через Internal testing в Play.';
/**
 * The refusal is recognised by its error text: coming back with installs allowed clears this error
 * and leaves others alone.
 */
const NOT_ALLOWED = 'Installing packages from this app is not allowed';

/**
 * Replaced by each `renderBootstrap`, so no update state passes from one test to the next.
 */
let store: AppStore;

/**
 * One turn of the timer queue inside `act`: promise chains that are ready to run finish and their
 * renders are flushed. Work that may take longer needs `waitFor`.
 */
const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));
const updateState = () => selectAppUpdateState(store.getState());
/**
 * Null means that no sheet title is rendered, which lets a test compare open and closed alike.
 */
const sheetTitle = (): string | null =>
  (screen.queryByTestId('app-update-sheet-title')?.props.children as string | undefined) ?? null;
const sheetMessage = (): string | null =>
  (screen.queryByTestId('app-update-sheet-message')?.props.children as string | undefined) ?? null;
const permissionSheetShown = () => screen.queryByTestId('install-permission-sheet') !== null;
/**
 * Lists the buttons of everything on screen, so with the permission sheet open its buttons follow
 * those of the update sheet.
 */
const sheetButtons = () =>
  screen.queryAllByRole('button').map(button => button.props.accessibilityLabel as string);
/**
 * `getByRole` throws unless exactly one button has the name, so a press also proves that the
 * button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives the argument list of each recorded call: one install reads as `[['rel_61', '1.0.61',
 * 61]]`.
 */
const nativeCalls = (op: Parameters<typeof fakeAppUpdate.recorder.callsOf>[0]) =>
  fakeAppUpdate.recorder.callsOf(op);

/**
 * Anything the bootstrap reads while mounting, such as a seeded locale or a removed native module,
 * must be set up before this call.
 */
async function renderBootstrap() {
  store = createAppStore();
  const view = renderWithProviders(<AppUpdateBootstrap />, { store });
  await settle();
  return view;
}

/**
 * Puts the release straight into the state without asking the service, so a test can also expect
 * that no check was requested.
 */
async function openWith(update: AppUpdateInfo, source: AppUpdateSource = 'settings') {
  await act(async () => {
    store.dispatch(openAppUpdateModal({ source, update }));
  });
}

/**
 * The release is stored before the error, so "Повторить" has a release it can download again.
 */
async function showError(error: string, source: AppUpdateSource = 'settings') {
  await openWith(RELEASE_61, source);
  await act(async () => {
    store.dispatch(setAppUpdateError(error));
  });
}

/** The user's own check finds release 61 and the sheet offers it. */
async function offerRelease61() {
  // The 60 given here is what a later dismissal report carries as `deviceVersionCode`.
  answerUpdateCheck({ update: RELEASE_61, currentVersionCode: 60 });
  await act(async () => {
    await store.dispatch(checkForAppUpdate({ source: 'settings', openModal: true }));
  });
  expect(sheetTitle()).toBe('Версия 1.0.61');
}

/**
 * Runs the whole path from check to finished download. It must not be used after `pauseDownloads`,
 * since the sheet would never become ready and the wait would time out.
 */
async function downloadRelease61() {
  await offerRelease61();
  press('Скачать обновление');
  await waitFor(() => expect(sheetTitle()).toBe('Обновление готово'));
}

/** The user leaves for the system settings and comes back. */
async function leaveAndComeBack() {
  // Only the change of app state is played. The question whether installs are allowed is answered
  // asynchronously, hence the `settle` afterwards.
  await act(async () => {
    fakeAppLifecycle.emit('background');
    fakeAppLifecycle.emit('active');
  });
  await settle();
}

/**
 * The message is the second argument of a log call and the details are the third. One entry per
 * check shows both how many checks ran and from which source.
 */
const checkLogs = () =>
  appLog.info.mock.calls
    .filter(([, message]) => message === 'Checking app update')
    .map(([, , details]) => details as { source: string });

beforeEach(() => {
  publishRelease61();
});

describe('closing the sheet', () => {
  it('waits for the download to be cancelled before it closes', async () => {
    await renderBootstrap();
    // Has to come before the press: an unpaused fake download runs through to the ready state, and
    // there would be nothing left to cancel.
    fakeAppUpdate.pauseDownloads();
    await offerRelease61();
    press('Скачать обновление');
    await waitFor(() => expect(sheetTitle()).toBe('Загружаем обновление'));
    // The next cancel never answers, so the sheet stays in the state between the press and the
    // close. If closing did not wait for the cancel, the title checked below would be gone.
    fakeAppUpdate.recorder.hangNext('cancelDownload');

    press('Закрыть');
    await settle();
    expect(nativeCalls('cancelDownload')).toHaveLength(1);
    expect(sheetTitle()).toBe('Загружаем обновление');
  });

  it('cancels a running download, reports the dismissal and stays closed', async () => {
    await renderBootstrap();
    fakeAppUpdate.pauseDownloads();
    await offerRelease61();
    press('Скачать обновление');
    await waitFor(() => expect(sheetTitle()).toBe('Загружаем обновление'));

    press('Закрыть');
    await settle();
    await waitFor(() => expect(screen.queryByTestId('app-update-sheet')).toBeNull());
    // Gives the cancelled download's late failure time to arrive before the state is checked.
    await settle();
    expect(nativeCalls('cancelDownload')).toHaveLength(1);
    // The cancelled download's own failure must not reopen an error over the closed sheet.
    expect(updateState()).toMatchObject({ modalVisible: false, phase: 'idle', error: null });
    await waitFor(() => expect(reportedEvents().map(event => event.event)).toContain('dismissed'));
    // `toEqual` compares the whole report: `versionCode` is the release on offer, 61, while
    // `deviceVersionCode` is the installed one, 60.
    expect(reportedEvents().find(event => event.event === 'dismissed')).toEqual({
      event: 'dismissed',
      releaseId: 'rel_61',
      versionCode: 61,
      deviceVersionCode: 60,
      platform: 'android',
      source: 'settings',
    });
  });

  // Closing an "up to date" sheet remembers the installed code as text, so 42 is stored as `'42'`.
  // A code of 0 is not remembered, and the key stays absent.
  it.each([
    { current: 42, stored: '42' },
    { current: 0, stored: null },
  ])(
    'in "up_to_date" with the current code $current stores $stored',
    async ({ current, stored }) => {
      await renderBootstrap();
      answerUpdateCheck({
        update: { updateAvailable: false },
        currentVersionCode: current,
        currentVersionName: '2.1.0',
      });
      await act(async () => {
        await store.dispatch(checkForAppUpdate({ source: 'settings', openModal: true }));
      });
      expect(sheetTitle()).toBe('Последняя версия установлена');

      press('Закрыть');
      await settle();
      expect(screen.queryByTestId('app-update-sheet')).toBeNull();
      expect(fakeStorage.peek(LAST_CONFIRMED)).toBe(stored);
      // Nothing was on offer, so there is no release to report as dismissed.
      expect(reportedEvents()).toEqual([]);
    },
  );

  it('closes with the back action, but not a mandatory offer', async () => {
    await renderBootstrap();
    await openWith({ ...RELEASE_61, mandatory: true });
    // Android's back action reaches a `Modal` as `requestClose`. The update sheet is the first
    // modal in the tree; the permission sheet comes after it.
    const [updateSheet] = screen.UNSAFE_getAllByType(Modal);
    fireEvent(updateSheet, 'requestClose');
    await settle();
    expect(sheetTitle()).toBe('Версия 1.0.61');

    // The same release without the flag, so the refused close above can only come from
    // `mandatory`.
    await openWith(RELEASE_61);
    fireEvent(updateSheet, 'requestClose');
    await settle();
    expect(screen.queryByTestId('app-update-sheet')).toBeNull();
  });
});

describe('downloading', () => {
  it('shows the progress events and the completion', async () => {
    await renderBootstrap();
    await openWith(RELEASE_61);
    // No button was pressed: the native event alone moves the sheet to downloading. The event
    // brings its own percentage, here 10 of 40 bytes as 25.
    await act(async () => {
      fakeAppUpdate.emitProgress({ bytesWritten: 10, totalBytes: 40, percent: 25 });
    });
    expect(sheetTitle()).toBe('Загружаем обновление');
    expect(sheetMessage()).toBe('Скачиваем APK внутри приложения. Прогресс: 25%');

    await act(async () => {
      // The completion event has no percentage, yet the stored progress must read 100.
      fakeAppUpdate.emitComplete({ bytesWritten: 40, totalBytes: 40 });
    });
    expect(sheetTitle()).toBe('Обновление готово');
    expect(updateState().downloadProgress).toEqual({
      bytesWritten: 40,
      totalBytes: 40,
      percent: 100,
    });
  });

  it('asks the service for the package of the release and downloads it', async () => {
    await renderBootstrap();
    await downloadRelease61();
    expect(requestsTo(UPDATE_DOWNLOAD_URL)[0]?.url).toBe(
      `${UPDATE_DOWNLOAD_URL}?platform=android&releaseId=rel_61`,
    );
    // The digest travels to the native side with the address, and the release id names the package
    // that a later install asks for.
    expect(nativeCalls('downloadApk')).toEqual([[PACKAGE_URL, PACKAGE_DIGEST, 'rel_61']]);
  });

  it('says so when the release has no id', async () => {
    await renderBootstrap();
    // The button is still offered without an id, but the download ends in a message before any
    // request is made.
    await openWith({ updateAvailable: true, versionName: '1.0.61' });
    press('Скачать обновление');
    await settle();
    expect(sheetMessage()).toBe('Информация об обновлении недоступна');
    expect(requestsTo(UPDATE_DOWNLOAD_URL)).toEqual([]);
  });
});

describe('installing', () => {
  it('asks for confirmation when installs are allowed; "Отмена" leaves the sheet ready', async () => {
    await renderBootstrap();
    await downloadRelease61();
    press('Установить');
    await settle();
    // The fake allows installs unless a test says otherwise, so the press goes straight to the
    // confirmation.
    expect(permissionSheetShown()).toBe(false);
    expect(fakeAlert.last()).toMatchObject({
      title: 'Установка обновления',
      message: INSTALL_CONFIRMATION_MESSAGE,
    });
    expect(fakeAlert.last()?.buttons.map(button => [button.text, button.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Установить', undefined],
    ]);

    act(() => fakeAlert.press('Отмена'));
    await settle();
    expect(sheetTitle()).toBe('Обновление готово');
    expect(nativeCalls('installApk')).toEqual([]);
  });

  it('sends the user to allow installs and resumes the install on the way back', async () => {
    await renderBootstrap();
    await downloadRelease61();
    // The permission is asked for at the press, so withdrawing it after the download is early
    // enough.
    fakeAppUpdate.setInstallAllowed(false);

    press('Установить');
    await settle();
    expect(permissionSheetShown()).toBe(true);
    expect(screen.getByText('Установка обновления')).toBeOnTheScreen();
    // A missing permission is not an error: the phase stays `ready`, so the downloaded package can
    // be installed without another download.
    expect(updateState().phase).toBe('ready');
    expect(fakeAlert.shown()).toEqual([]);

    press('Открыть настройки');
    await settle();
    expect(nativeCalls('openInstallPermissionSettings')).toHaveLength(1);

    // Back without allowing: nothing changes.
    await leaveAndComeBack();
    expect(permissionSheetShown()).toBe(true);
    expect(fakeAlert.shown()).toEqual([]);
    expect(sheetTitle()).toBe('Обновление готово');

    // From here no button is pressed until the alert: the return itself finds installs allowed,
    // closes the permission sheet and goes on with the waiting install.
    fakeAppUpdate.setInstallAllowed(true);
    await leaveAndComeBack();
    expect(permissionSheetShown()).toBe(false);
    expect(fakeAlert.last()?.title).toBe('Установка обновления');

    act(() => fakeAlert.press('Установить'));
    await waitFor(() => expect(sheetTitle()).toBe('Запускаем установку'));
    // The arguments are the release id, the version name and the version code, in that order.
    expect(nativeCalls('installApk')).toEqual([['rel_61', '1.0.61', 61]]);
    await waitFor(() =>
      expect(reportedEvents().map(event => event.event)).toContain('install_started'),
    );
  });

  it.each(['button', 'back action'])(
    'forgets the install when the permission sheet is closed by its %s',
    async way => {
      await renderBootstrap();
      await downloadRelease61();
      fakeAppUpdate.setInstallAllowed(false);
      press('Установить');
      await settle();

      if (way === 'button') {
        press('Не сейчас');
      } else {
        // The second modal is the permission sheet; sending the event to the first would act on
        // the update sheet instead.
        const [, permissionSheet] = screen.UNSAFE_getAllByType(Modal);
        fireEvent(permissionSheet, 'requestClose');
      }
      await settle();
      expect(permissionSheetShown()).toBe(false);

      // The same return resumes a waiting install in the test above. No alert here shows that
      // closing the sheet dropped it.
      fakeAppUpdate.setInstallAllowed(true);
      await leaveAndComeBack();
      expect(fakeAlert.shown()).toEqual([]);
      expect(sheetTitle()).toBe('Обновление готово');
    },
  );

  it('keeps the sheet ready when the question about installs fails', async () => {
    await renderBootstrap();
    await downloadRelease61();
    // A failed question counts as "not allowed": the user is led to the settings and the
    // downloaded package stays ready.
    fakeAppUpdate.recorder.failNext('canInstallPackages');
    press('Установить');
    await settle();
    expect(permissionSheetShown()).toBe(true);
    expect(sheetTitle()).toBe('Обновление готово');
  });

  it('shows the permission sheet in English with the English dictionary', async () => {
    // Seeded before rendering, because the locale is read from storage at the start.
    fakeStorage.seed({ [LOCALE_STORAGE_KEY]: 'en' });
    await renderBootstrap();
    await downloadRelease61();
    fakeAppUpdate.setInstallAllowed(false);
    press('Установить');
    await settle();
    expect(screen.getByText('Install update')).toBeOnTheScreen();
    // The first two labels belong to the update sheet and stay Russian under the English locale;
    // only the permission sheet's labels follow the dictionary.
    expect(sheetButtons()).toEqual(['Установить', 'Закрыть', 'Open settings', 'Not now']);
  });
});

describe('an install refused by Android', () => {
  it('"Разрешить установку" opens the settings; coming back allowed clears that error only', async () => {
    await renderBootstrap();
    await showError(NOT_ALLOWED);
    fakeAppUpdate.setInstallAllowed(false);
    press('Разрешить установку');
    await settle();
    expect(permissionSheetShown()).toBe(true);
    // This one press shows the sheet and opens the settings, whereas "Установить" leaves the
    // settings to a second press.
    expect(nativeCalls('openInstallPermissionSettings')).toHaveLength(1);

    fakeAppUpdate.setInstallAllowed(true);
    await leaveAndComeBack();
    expect(permissionSheetShown()).toBe(false);
    // Only the text is cleared. The phase remains `error`, so the sheet stays open with its
    // general advice in place of the refusal.
    expect(updateState()).toMatchObject({ phase: 'error', error: null });
    expect(sheetMessage()).toBe('Попробуйте ещё раз или проверьте подключение к интернету.');
    expect(fakeAlert.shown()).toEqual([]);

    // Installs are allowed now: a later ready package does not ask by itself.
    await act(async () => {
      store.dispatch(markAppUpdateReady());
    });
    // The visit to the settings came from an error and left no install waiting, so a return with a
    // ready package raises no confirmation.
    await leaveAndComeBack();
    expect(fakeAlert.shown()).toEqual([]);
  });

  it('keeps any other error on a return with installs allowed', async () => {
    await renderBootstrap();
    await showError('Не удалось скачать обновление');
    await leaveAndComeBack();
    expect(sheetMessage()).toBe('Не удалось скачать обновление');
  });
});

describe('"Повторить"', () => {
  it('downloads again after a download error, without a check', async () => {
    await renderBootstrap();
    // The release is known and the text tells of a failed download, so the retry skips the check
    // and fetches the package again.
    await showError('Не удалось скачать обновление', 'notification');
    press('Повторить');
    await waitFor(() => expect(sheetTitle()).toBe('Обновление готово'));
    expect(requestsTo(UPDATE_DOWNLOAD_URL)).toHaveLength(1);
    expect(requestsTo(UPDATE_CHECK_URL)).toEqual([]);
  });

  // A retry with a release still on offer keeps the source the sheet was opened with. Without one,
  // or with `updateAvailable: false`, the check counts as the user's own and goes out as
  // `settings`.
  it.each<{ case: string; update: AppUpdateInfo | null; source: string }>([
    { case: 'a service error', update: RELEASE_61, source: 'notification' },
    { case: 'an error without a release', update: null, source: 'settings' },
    {
      case: 'an error about a release no longer offered',
      update: { updateAvailable: false },
      source: 'settings',
    },
  ])('checks with the right source after $case', async ({ update, source }) => {
    await renderBootstrap();
    await act(async () => {
      store.dispatch(openAppUpdateModal({ source: 'notification', update: update ?? undefined }));
      // For the first row only this text differs from the download retry above: the same release
      // and source, but a service error leads to a check instead of a download.
      store.dispatch(setAppUpdateError('Сервис обновлений временно недоступен. Попробуйте позже.'));
    });
    answerUpdateCheck({ update: RELEASE_61, currentVersionCode: 60 });
    press('Повторить');
    await waitFor(() => expect(sheetTitle()).toBe('Версия 1.0.61'));
    expect(checkLogs()).toEqual([expect.objectContaining({ source })]);
    // The retry stops at the offer; downloading takes another press.
    expect(requestsTo(UPDATE_DOWNLOAD_URL)).toEqual([]);
  });
});

describe('tapped update notices', () => {
  it('offer the release of a notice with a package at once, without a check', async () => {
    await renderBootstrap();
    act(() =>
      navigateFromNotification(
        {
          type: 'app_update_available',
          releaseId: 'rel_61',
          apkUrl: PACKAGE_URL,
          apkSha256: PACKAGE_DIGEST,
          versionName: '2.0',
        },
        store.dispatch,
      ),
    );
    await settle();
    expect(sheetTitle()).toBe('Доступно обновление');
    expect(sheetMessage()).toBe('Нажмите, чтобы загрузить и установить новую версию.');
    expect(updateState().source).toBe('notification');
    // The notice already carries the release id, address and digest, so the offer can be built
    // from it alone.
    expect(requestsTo(UPDATE_CHECK_URL)).toEqual([]);
  });

  it('check first when the notice has no package, the answer replacing the notice', async () => {
    await renderBootstrap();
    // The answer is held until the returned function is called, which makes the checking state
    // visible to the expectations in between.
    const answer = holdUpdateCheck({ update: RELEASE_61, currentVersionCode: 60 });
    act(() =>
      navigateFromNotification(
        { type: 'app_update_available', releaseId: 'rel_61', versionName: '2.0' },
        store.dispatch,
      ),
    );
    await settle();
    expect(sheetTitle()).toBe('Проверяем обновления');
    expect(checkLogs()).toEqual([expect.objectContaining({ source: 'notification' })]);

    answer();
    await waitFor(() => expect(sheetTitle()).toBe('Версия 1.0.61'));
    // Equality with the whole release proves that nothing of the notice is left, such as its
    // version name `2.0`.
    expect(updateState().update).toEqual(RELEASE_61);
  });

  it('drop values that do not read: "yes" is not mandatory, "abc" no version code', async () => {
    await renderBootstrap();
    act(() =>
      navigateFromNotification(
        {
          type: 'app_update_available',
          releaseId: 'rel_61',
          apkUrl: PACKAGE_URL,
          mandatory: 'yes',
          versionCode: 'abc',
        },
        store.dispatch,
      ),
    );
    await settle();
    // An unreadable value is left out altogether, not stored as false or NaN. The "Закрыть" button
    // below confirms that the offer is not treated as mandatory.
    expect(updateState().update).not.toHaveProperty('mandatory');
    expect(updateState().update).not.toHaveProperty('versionCode');
    expect(sheetButtons()).toEqual(['Скачать обновление', 'Закрыть']);
  });

  it('check for an inbox notice shown in the tray with an empty package address', async () => {
    await renderBootstrap();
    answerUpdateCheck({ update: { ...RELEASE_61, mandatory: true }, currentVersionCode: 60 });
    act(() =>
      navigateFromNotification(
        buildNotificationData('app_update_available', {
          versionCode: 61,
          mandatory: true,
          apkUrl: '',
        }),
        store.dispatch,
      ),
    );
    await waitFor(() => expect(sheetTitle()).toBe('Версия 1.0.61'));
    expect(requestsTo(UPDATE_CHECK_URL)).toHaveLength(1);
    // The answer marks the release as mandatory, so the sheet has no "Закрыть" button.
    expect(sheetButtons()).toEqual(['Скачать обновление']);
  });
});

describe('the bindings', () => {
  it('exist only while the bootstrap is mounted', async () => {
    const view = await renderBootstrap();
    // Exactly one listener of each kind: a second would handle every native event twice.
    expect(fakeAppUpdate.listenerCount('AppUpdateDownloadProgress')).toBe(1);
    expect(fakeAppUpdate.listenerCount('AppUpdateDownloadComplete')).toBe(1);
    expect(appUpdateModalSlot.current()).not.toBeNull();
    expect(fakeAppLifecycle.listenerCount()).toBe(1);

    view.unmount();
    // The counts must return to zero, or each later mount would add to listeners that still
    // dispatch to an old store.
    expect(fakeAppUpdate.listenerCount('AppUpdateDownloadProgress')).toBe(0);
    expect(fakeAppUpdate.listenerCount('AppUpdateDownloadComplete')).toBe(0);
    expect(appUpdateModalSlot.current()).toBeNull();
    expect(fakeAppLifecycle.listenerCount()).toBe(0);
  });

  it('are not made without the update module; the sheet still shows the state', async () => {
    // Removed before rendering, because the bindings are made on mount.
    fakeAppUpdate.remove();
    await renderBootstrap();
    expect(fakeAppUpdate.listenerCount('AppUpdateDownloadProgress')).toBe(0);
    expect(appUpdateModalSlot.current()).toBeNull();
    expect(fakeAppLifecycle.listenerCount()).toBe(0);

    await openWith(RELEASE_61);
    expect(sheetTitle()).toBe('Версия 1.0.61');
    // The button still works without the module: the press ends in the error state with a message
    // and the sheet stays open.
    press('Скачать обновление');
    await waitFor(() => expect(sheetMessage()).toBe('Native update module unavailable'));
    expect(sheetTitle()).toBe('Не удалось обновить');
  });
});
