/*
 * Feeds single actions to the update reducer and compares the state that comes out. The thunks
 * never run: their pending, fulfilled and rejected actions are built by hand, so neither the
 * device nor the service is involved. The table covers one transition per row, starting from the
 * initial state with a few fields changed. The second block chains several actions to check that a
 * silent check leaves a download, a ready package or an install alone, while a check the user
 * asked for may replace it.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  appUpdateReducer,
  checkForAppUpdate,
  clearAppUpdateError,
  closeAppUpdateModal,
  downloadAppUpdate,
  initialAppUpdateState,
  installAppUpdate,
  markAppUpdateReady,
  openAppUpdateModal,
  setAppUpdateDownloadProgress,
  setAppUpdateError,
  type AppUpdateCheckResult,
  type AppUpdateState,
} from './appUpdateSlice';
import type { AppUpdateInfo } from './appUpdateInfo';

/**
 * Version code 61 stands one above the 60 that checkResult reports for the device, so the reducer
 * takes this release as newer and moves to "available".
 */
const RELEASE: AppUpdateInfo = {
  updateAvailable: true,
  releaseId: 'rel_61',
  versionCode: 61,
  versionName: '1.0.61',
};
/**
 * 50 of 200 bytes is 25 percent. Being below 100, it shows whether a step that finishes the
 * download really raises the percent.
 */
const PROGRESS = { bytesWritten: 50, totalBytes: 200, percent: 25 };
const SHOWN = { modalVisible: true };

/**
 * The two kinds of check differ for the reducer in openModal: false must not bring up a hidden
 * sheet, true may open it and may replace a busy phase.
 */
const silent = { source: 'auto', openModal: false } as const;
const asked = { source: 'settings', openModal: true } as const;
/**
 * Builds the payload the check thunk would return. The options are spread in last, so payload and
 * action argument always agree on source and openModal.
 */
const checkResult = (
  update: AppUpdateInfo,
  arg: { source: 'auto' | 'settings'; openModal: boolean },
): AppUpdateCheckResult => ({
  currentVersionCode: 60,
  currentVersionName: '1.0.60',
  update,
  ...arg,
});

/**
 * The reducer reads openModal from the action's argument here, since a pending action has no
 * payload yet. "c" is just a request id.
 */
const checkPending = (arg: typeof silent | typeof asked) => checkForAppUpdate.pending('c', arg);
const checkFulfilled = (update: AppUpdateInfo, arg: typeof silent | typeof asked) =>
  checkForAppUpdate.fulfilled(checkResult(update, arg), 'c', arg);
/**
 * The text goes in as the rejection payload. Null stands for a failure without a text, for which
 * the reducer has to supply its own message.
 */
const checkRejected = (arg: typeof silent | typeof asked, text: string | null) =>
  checkForAppUpdate.rejected(null, 'c', arg, text);
const downloadArg = { releaseId: 'rel_61' };
const installArg = { releaseId: 'rel_61', versionName: '1.0.61', versionCode: 61 };

/**
 * Fills in the fields a case doesn't mention from the initial state, so each row names just what
 * matters to it.
 */
const state = (change: Partial<AppUpdateState> = {}): AppUpdateState => ({
  ...initialAppUpdateState,
  ...change,
});

// Each row is one step: "from" is laid over the initial state, the action is reduced once, and
// "to" lists the fields that must hold afterwards.
describe('every change of the update state', () => {
  it.each<{
    cause: string;
    from: Partial<AppUpdateState>;
    action: UnknownAction;
    to: Partial<AppUpdateState>;
  }>([
    {
      cause: 'opening with a release',
      from: { error: 'old', phase: 'error' },
      action: openAppUpdateModal({ source: 'notification', update: RELEASE }),
      to: {
        modalVisible: true,
        source: 'notification',
        update: RELEASE,
        phase: 'available',
        error: null,
      },
    },
    {
      cause: 'opening without a release',
      from: { phase: 'ready', update: RELEASE, error: 'old' },
      action: openAppUpdateModal({ source: 'settings' }),
      to: { modalVisible: true, source: 'settings', phase: 'ready', update: RELEASE, error: null },
    },
    {
      cause: 'closing, which keeps the current version',
      from: {
        modalVisible: true,
        phase: 'downloading',
        source: 'settings',
        update: RELEASE,
        error: 'x',
        downloadProgress: PROGRESS,
        currentVersionCode: 60,
        currentVersionName: '1.0.60',
      },
      action: closeAppUpdateModal(),
      to: state({ currentVersionCode: 60, currentVersionName: '1.0.60' }),
    },
    {
      cause: 'progress while a release is offered',
      from: { phase: 'available' },
      action: setAppUpdateDownloadProgress(PROGRESS),
      to: { phase: 'downloading', downloadProgress: PROGRESS },
    },
    {
      cause: 'progress once the package is ready',
      from: { phase: 'ready' },
      action: setAppUpdateDownloadProgress(PROGRESS),
      to: { phase: 'ready', downloadProgress: PROGRESS },
    },
    {
      cause: 'the package marked ready',
      from: { phase: 'downloading', downloadProgress: PROGRESS },
      action: markAppUpdateReady(),
      to: { phase: 'ready', downloadProgress: { ...PROGRESS, percent: 100 } },
    },
    {
      cause: 'an error set',
      from: { phase: 'ready' },
      action: setAppUpdateError('Информация об обновлении недоступна'),
      to: { phase: 'error', error: 'Информация об обновлении недоступна' },
    },
    {
      cause: 'the error cleared',
      from: { phase: 'error', error: 'x' },
      action: clearAppUpdateError(),
      to: { phase: 'error', error: null },
    },
    {
      cause: 'a check starting under the shown sheet',
      from: { ...SHOWN, phase: 'up_to_date', error: 'x' },
      action: checkPending(silent),
      to: { checking: true, error: null, phase: 'checking' },
    },
    {
      cause: 'a check starting with the sheet hidden',
      from: { phase: 'idle', error: 'x' },
      action: checkPending(asked),
      to: { checking: true, error: null, phase: 'idle' },
    },
    {
      cause: 'a check asked to show, answered with a newer release',
      from: { checking: true },
      action: checkFulfilled(RELEASE, asked),
      to: {
        checking: false,
        modalVisible: true,
        phase: 'available',
        update: RELEASE,
        source: 'settings',
        currentVersionCode: 60,
        currentVersionName: '1.0.60',
      },
    },
    {
      cause: 'a silent check answered with a newer release',
      from: { checking: true },
      action: checkFulfilled(RELEASE, silent),
      to: { checking: false, modalVisible: false, phase: 'available', source: 'auto' },
    },
    {
      cause: 'a silent check answered with nothing, the sheet shown',
      from: { ...SHOWN, checking: true },
      action: checkFulfilled({ updateAvailable: false }, silent),
      to: { modalVisible: true, phase: 'up_to_date', update: { updateAvailable: false } },
    },
    {
      cause: 'a silent check answered with nothing, the sheet hidden',
      from: { checking: true },
      action: checkFulfilled({ updateAvailable: false }, silent),
      to: { modalVisible: false, phase: 'idle', checking: false },
    },
    {
      cause: 'a check asked to show that fails without a text',
      from: { checking: true },
      action: checkRejected(asked, null),
      to: {
        checking: false,
        modalVisible: true,
        phase: 'error',
        error: 'Не удалось проверить обновления',
      },
    },
    {
      cause: 'a silent check that fails, the sheet hidden',
      from: { checking: true },
      action: checkRejected(silent, 'Обновление не найдено.'),
      to: { checking: false, modalVisible: false, phase: 'idle', error: 'Обновление не найдено.' },
    },
    {
      cause: 'a download starting',
      from: { phase: 'error', error: 'x', downloadProgress: PROGRESS },
      action: downloadAppUpdate.pending('d', downloadArg),
      to: {
        phase: 'downloading',
        error: null,
        downloadProgress: initialAppUpdateState.downloadProgress,
      },
    },
    {
      cause: 'a download done',
      from: { phase: 'downloading', downloadProgress: PROGRESS },
      action: downloadAppUpdate.fulfilled(undefined, 'd', downloadArg),
      to: { phase: 'ready', downloadProgress: { ...PROGRESS, percent: 100 } },
    },
    {
      cause: 'a download failed without a text',
      from: { phase: 'downloading' },
      action: downloadAppUpdate.rejected(null, 'd', downloadArg, null),
      to: { phase: 'error', error: 'Не удалось скачать обновление' },
    },
    {
      cause: 'an install starting',
      from: { phase: 'ready' },
      action: installAppUpdate.pending('i', installArg),
      to: { phase: 'installing' },
    },
    {
      cause: 'an install handed over',
      from: { phase: 'installing' },
      action: installAppUpdate.fulfilled(installArg, 'i', installArg),
      to: { phase: 'installing', error: null },
    },
    {
      cause: 'an install failed without a text',
      from: { phase: 'installing' },
      action: installAppUpdate.rejected(null, 'i', installArg, null),
      to: { phase: 'error', error: 'Не удалось запустить установку' },
    },
  ])('$cause', ({ from, action, to }) => {
    // toMatchObject ignores fields that "to" leaves out, so a row proves nothing about those. The
    // closing row passes a full state instead, which also checks that the source, release, error
    // and progress are back at their initial values.
    expect(appUpdateReducer(state(from), action)).toMatchObject(to);
  });
});

// These three phases are the ones isBusyAppUpdatePhase accepts. A new busy phase belongs in this
// list as well as in that function.
describe('a check nobody asked to show, while a download or install runs', () => {
  it.each(['downloading', 'ready', 'installing'] as const)(
    'leaves the sheet in "%s" as it is and takes only the current version',
    phase => {
      // The error is null and checking is false at the start, so any touch by the silent check
      // would show up in the full comparisons below.
      const from = state({ ...SHOWN, phase, update: RELEASE, source: 'settings', error: null });
      const pending = appUpdateReducer(from, checkPending(silent));
      // The pending case returns before it sets anything, so even the checking flag stays false
      // and the sheet doesn't switch to its checking view.
      expect(pending).toEqual(from);
      // The answer names release 62 while the sheet is about 61. Taking it over would swap the
      // release under a running download or install.
      const answered = appUpdateReducer(
        pending,
        checkFulfilled({ ...RELEASE, versionCode: 62, releaseId: 'rel_62' }, silent),
      );
      // The version fields are written before the busy test in the reducer, so 0 and "" become 60
      // and "1.0.60" while the release stays at 61.
      expect(answered).toEqual({ ...from, currentVersionCode: 60, currentVersionName: '1.0.60' });
      // The failure starts from the same pending state, not from the answered one. Its text must
      // be dropped, or an error about the check would appear in a sheet that is busy with
      // something else.
      expect(appUpdateReducer(pending, checkRejected(silent, 'Обновление не найдено.'))).toEqual(
        from,
      );
    },
  );

  it('still lets a check the user asked for replace a ready sheet', () => {
    const from = state({ ...SHOWN, phase: 'ready', update: RELEASE });
    // The sheet is shown and openModal is true, so the busy test doesn't apply and the phase moves
    // from "ready" to "checking".
    const pending = appUpdateReducer(from, checkPending(asked));
    expect(pending.phase).toBe('checking');
    // By now the phase is "checking", which isn't busy, and 61 against 60 counts as newer, so the
    // sheet offers the release again and needs a new download step.
    expect(appUpdateReducer(pending, checkFulfilled(RELEASE, asked)).phase).toBe('available');
  });
});
