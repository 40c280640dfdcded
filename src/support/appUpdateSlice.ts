/*
 * Runs the app update flow as three thunks (check, download, install) and keeps its state for the
 * sheet. A thunk asks the device module or the service, reports its steps in the background and
 * ends with a result or a rejection text; the reducers turn that outcome into phase, error and
 * visibility. The phase, the checking flag and the sheet's visibility are separate fields, so a
 * silent check can run with the sheet hidden. Such a check gives way when a download, a ready
 * package or an install holds the sheet.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { AppDispatch, RootState } from '../app/store';
import { appUpdate, type AppVersionInfo, type DownloadProgress } from '../platform/updater';
import {
  buildAppUpdateEvent,
  offersNewerRelease,
  readCheckAnswer,
  type AppUpdateCheckAnswer,
  type AppUpdateEvent,
  type AppUpdateEventName,
  type AppUpdateInfo,
  type AppUpdateSource,
} from './appUpdateInfo';
import { APP_UPDATE_TEXTS, mapUpdateError } from './appUpdateErrors';
import { readDownloadAnswer } from './appUpdatePackage';
import { requestUpdateCheck, requestUpdateDownload, sendUpdateEvent } from './appUpdateRequests';
import { supportLog } from './supportLog';

/**
 * An update normally goes from "available" through "downloading" and "ready" to "installing".
 * "checking" is set just while the sheet is shown, and a silent check that finds nothing or fails
 * with the sheet hidden ends in "idle".
 */
export type AppUpdatePhase =
  | 'idle'
  | 'checking'
  | 'up_to_date'
  | 'available'
  | 'downloading'
  | 'ready'
  | 'installing'
  | 'error';

export interface AppUpdateState {
  modalVisible: boolean;
  phase: AppUpdatePhase;
  source: AppUpdateSource | null;
  /** The release the sheet is about. */
  update: AppUpdateInfo | null;
  /** As the last check answer reported it. */
  currentVersionCode: number;
  currentVersionName: string;
  downloadProgress: DownloadProgress;
  error: string | null;
  /**
   * Kept apart from the phase because a check under a hidden sheet leaves the phase as it was. It
   * stays false for a silent check that starts in a busy phase.
   */
  checking: boolean;
}

/**
 * Makes a new object on each call, so the initial state and later resets don't share one.
 */
const noProgress = (): DownloadProgress => ({ bytesWritten: 0, totalBytes: 0, percent: 0 });

export const initialAppUpdateState: AppUpdateState = {
  modalVisible: false,
  phase: 'idle',
  source: null,
  update: null,
  currentVersionCode: 0,
  currentVersionName: '',
  downloadProgress: noProgress(),
  error: null,
  checking: false,
};

export interface CheckForAppUpdateArg {
  source: AppUpdateSource;
  /**
   * Left out means false. The thunk fills in that default for its result, but the action's
   * argument still holds undefined, which is why the reducers compare with true.
   */
  openModal?: boolean;
}

/** The check answer as read, and the check's options. */
export type AppUpdateCheckResult = AppUpdateCheckAnswer & {
  source: AppUpdateSource;
  openModal: boolean;
};

export interface DownloadAppUpdateArg {
  releaseId: string;
  /** Never fetched: the download endpoint names the package. */
  apkUrl?: string;
  apkSha256?: string;
  versionCode?: number;
}

export interface InstallAppUpdateArg {
  releaseId: string;
  versionName: string;
  versionCode?: number;
}

// A rejection without a text (null) takes the outcome's own message.
type UpdateThunkConfig = { state: RootState; dispatch: AppDispatch; rejectValue: string | null };

/**
 * Without the native module the version reads as 0 and "0.0.0", so a check can still be sent.
 * Download and install stop before they get here in that case.
 */
const resolveVersionInfo = (): Promise<AppVersionInfo> =>
  appUpdate.isSupported
    ? appUpdate.getVersionInfo()
    : Promise.resolve({ versionCode: 0, versionName: '0.0.0' });

/**
 * Gives null for an empty message or a thrown value that is neither an Error nor a string, so that
 * callers can put a default after "??". For example, new Error('') leads to the default text, not
 * to a blank one.
 */
function failureMessage(error: unknown): string | null {
  if (error instanceof Error) {
    return error.message !== '' ? error.message : null;
  }
  return typeof error === 'string' && error !== '' ? error : null;
}

/**
 * The slice has no case for this thunk, so a report that fails changes nothing in the update
 * state.
 */
export const reportAppUpdateEvent = createAsyncThunk<
  unknown,
  AppUpdateEvent,
  { rejectValue: string }
>('support/appUpdate/event', async (event, { rejectWithValue }) => {
  const result = await sendUpdateEvent(event);
  return result.ok ? result.data : rejectWithValue(result.error);
});

/** Reports a step without waiting; the flow never depends on the report. */
function reportInBackground(dispatch: AppDispatch, event: AppUpdateEvent): void {
  // The promise from dispatching a thunk resolves even when the thunk rejects, so dropping it here
  // leaves no unhandled rejection.
  void dispatch(reportAppUpdateEvent(event));
}

export const checkForAppUpdate = createAsyncThunk<
  AppUpdateCheckResult,
  CheckForAppUpdateArg,
  UpdateThunkConfig
>(
  'support/appUpdate/check',
  async ({ source, openModal = false }, { dispatch, rejectWithValue }) => {
    let version: AppVersionInfo;
    try {
      version = await resolveVersionInfo();
    } catch {
      // Null carries no text, so the reducer shows its own message for a failed check.
      return rejectWithValue(null);
    }
    supportLog.info('Checking app update', {
      versionCode: version.versionCode,
      versionName: version.versionName,
      source,
    });
    const result = await requestUpdateCheck(version);
    if (!result.ok) {
      return rejectWithValue(mapUpdateError(result.error, result.status));
    }
    const answer = readCheckAnswer(result.data);
    if (!answer) {
      return rejectWithValue(null);
    }
    // Reported for every offer, also one the version rule then turns down.
    if (answer.update.updateAvailable) {
      reportInBackground(
        dispatch,
        buildAppUpdateEvent({
          event: 'check',
          releaseId: answer.update.releaseId,
          versionCode: answer.update.versionCode,
          deviceVersionCode: version.versionCode,
          source,
        }),
      );
    }
    // The options are written after the answer's fields and so win over them. The fulfilled case
    // reads openModal from here, already defaulted to a boolean.
    return { ...answer, source, openModal };
  },
);

export const downloadAppUpdate = createAsyncThunk<void, DownloadAppUpdateArg, UpdateThunkConfig>(
  'support/appUpdate/download',
  async (arg, { dispatch, getState, rejectWithValue }) => {
    if (!appUpdate.isSupported) {
      return rejectWithValue(APP_UPDATE_TEXTS.moduleUnavailable);
    }
    // Read before the first await: closing the sheet sets the source to null, and the events sent
    // later should still name where the flow began.
    const source = getState().support.appUpdate.source ?? 'settings';
    // The installed version goes into the reported events. If it can't be read, the download ends
    // here, before any request.
    let version: AppVersionInfo;
    try {
      version = await resolveVersionInfo();
    } catch {
      return rejectWithValue(null);
    }
    // A URL and digest carried by a notice or the sheet are never used: the
    // installer runs whatever is fetched, so only the service's download
    // answer for the release may name the package.
    const result = await requestUpdateDownload(arg.releaseId);
    if (!result.ok) {
      return rejectWithValue(mapUpdateError(result.error, result.status));
    }
    // The answer is read against the requested release. A refusal ends the thunk before anything
    // is fetched and before a start is reported.
    const reading = readDownloadAnswer(result.data, arg);
    if (!reading.ok) {
      supportLog.warn('Update package refused', { releaseId: arg.releaseId, error: reading.error });
      return rejectWithValue(reading.error);
    }
    const found = reading.found;
    // Takes release and version from the accepted answer, not from the argument, so the events
    // describe the package that is actually fetched.
    const step = (event: AppUpdateEventName) =>
      buildAppUpdateEvent({
        event,
        releaseId: found.releaseId,
        versionCode: found.versionCode,
        deviceVersionCode: version.versionCode,
        source,
      });
    reportInBackground(dispatch, step('download_started'));
    try {
      await appUpdate.downloadApk(found.apkUrl, found.apkSha256, found.releaseId);
    } catch (error) {
      return rejectWithValue(
        mapUpdateError(failureMessage(error) ?? APP_UPDATE_TEXTS.nativeDownloadFailed),
      );
    }
    // Reached only when the native download resolves. A failure returns from the catch above, so
    // it leaves a start event without a completed one.
    reportInBackground(dispatch, step('download_completed'));
    return undefined;
  },
);

export const installAppUpdate = createAsyncThunk<
  InstallAppUpdateArg,
  InstallAppUpdateArg,
  UpdateThunkConfig
>('support/appUpdate/install', async (arg, { dispatch, getState, rejectWithValue }) => {
  if (!appUpdate.isSupported) {
    return rejectWithValue(APP_UPDATE_TEXTS.moduleUnavailable);
  }
  const source = getState().support.appUpdate.source ?? 'settings';
  let version: AppVersionInfo;
  try {
    version = await resolveVersionInfo();
  } catch {
    return rejectWithValue(null);
  }
  // The error is optional: the start event goes out without one, the failure event with the text
  // the sheet also shows.
  const step = (event: AppUpdateEventName, error?: string) =>
    buildAppUpdateEvent({
      event,
      releaseId: arg.releaseId,
      versionCode: arg.versionCode,
      deviceVersionCode: version.versionCode,
      source,
      error,
    });
  reportInBackground(dispatch, step('install_started'));
  try {
    // A missing version code is passed to the installer as 0.
    await appUpdate.installApk(arg.releaseId, arg.versionName, arg.versionCode ?? 0);
    // There is no fulfilled case for install in the slice, so the phase stays "installing" after
    // the installer call resolves, while the system asks the user to confirm.
    return arg;
  } catch (error) {
    // The installer's own words reach the sheet: they say what to allow.
    const message = failureMessage(error) ?? APP_UPDATE_TEXTS.nativeInstallFailed;
    reportInBackground(dispatch, step('install_failed', message));
    return rejectWithValue(message);
  }
});

/**
 * A check nobody asked to show must not take the sheet away from a download
 * or an install the user started in these phases.
 */
export const isBusyAppUpdatePhase = (phase: AppUpdatePhase): boolean =>
  phase === 'downloading' || phase === 'ready' || phase === 'installing';
/**
 * An undefined openModal counts as a check nobody asked to show, the same as false.
 */
const leavesSheetAlone = (state: AppUpdateState, openModal: boolean | undefined): boolean =>
  openModal !== true && isBusyAppUpdatePhase(state.phase);

export const appUpdateSlice = createSlice({
  name: 'support/appUpdate',
  initialState: initialAppUpdateState,
  reducers: {
    openAppUpdateModal(
      state,
      action: PayloadAction<{ source: AppUpdateSource; update?: AppUpdateInfo }>,
    ) {
      state.modalVisible = true;
      state.source = action.payload.source;
      // Without a release the phase and the stored release stay, so reopening the sheet on a
      // "ready" package still offers the install. With one, the sheet starts over at "available".
      if (action.payload.update) {
        state.update = action.payload.update;
        state.phase = 'available';
      }
      state.error = null;
    },
    // The current version and the checking flag are left out on purpose of the reset: they belong
    // to the last check, not to the sheet.
    closeAppUpdateModal(state) {
      state.modalVisible = false;
      state.phase = 'idle';
      state.source = null;
      state.update = null;
      state.error = null;
      state.downloadProgress = noProgress();
    },
    setAppUpdateDownloadProgress(state, action: PayloadAction<DownloadProgress>) {
      state.downloadProgress = action.payload;
      // Only an offered release moves on to "downloading". A progress event that arrives late, in
      // "ready" for instance, updates the numbers but doesn't pull the phase back.
      if (state.phase === 'available') {
        state.phase = 'downloading';
      }
    },
    markAppUpdateReady(state) {
      state.phase = 'ready';
      // Raises the percent alone and keeps the byte counts: 50 of 200 at 25 percent becomes 50 of
      // 200 at 100 percent.
      state.downloadProgress.percent = 100;
    },
    setAppUpdateError(state, action: PayloadAction<string>) {
      state.phase = 'error';
      state.error = action.payload;
    },
    clearAppUpdateError(state) {
      // The phase stays as it is, so a sheet in "error" remains there with no text of its own.
      state.error = null;
    },
  },
  extraReducers: builder => {
    builder
      .addCase(checkForAppUpdate.pending, (state, action) => {
        // Returns before the checking flag is set; otherwise the sheet could show a check over the
        // user's download.
        if (leavesSheetAlone(state, action.meta.arg.openModal)) {
          return;
        }
        state.checking = true;
        state.error = null;
        // With the sheet hidden the phase is kept, and the checking flag alone tells that a check
        // is running.
        if (state.modalVisible) {
          state.phase = 'checking';
        }
      })
      .addCase(checkForAppUpdate.fulfilled, (state, action) => {
        const answer = action.payload;
        // These three lines come before the busy test. A download can start while a check is under
        // way, and the flag would stay true for good if the early return came first.
        state.checking = false;
        state.currentVersionCode = answer.currentVersionCode ?? 0;
        state.currentVersionName = answer.currentVersionName ?? '';
        if (leavesSheetAlone(state, answer.openModal)) {
          return;
        }
        state.update = answer.update;
        state.source = answer.source;
        // Asks the version rule, not just updateAvailable. An offer the rule turns down is handled
        // below like no update at all.
        if (offersNewerRelease(answer)) {
          state.phase = 'available';
          // A silent check doesn't open a hidden sheet, but it doesn't hide a shown one either.
          state.modalVisible ||= answer.openModal;
        } else if (answer.openModal || state.modalVisible) {
          state.phase = 'up_to_date';
          state.modalVisible = true;
        } else {
          state.phase = 'idle';
        }
        state.error = null;
      })
      .addCase(checkForAppUpdate.rejected, (state, action) => {
        // Taken from the argument, since a rejection's payload holds nothing but the text.
        const openModal = action.meta.arg.openModal === true;
        state.checking = false;
        if (leavesSheetAlone(state, openModal)) {
          return;
        }
        // The text is stored even when the sheet stays hidden and the phase goes to "idle".
        state.error = action.payload ?? APP_UPDATE_TEXTS.checkFailed;
        if (openModal || state.modalVisible) {
          state.phase = 'error';
          state.modalVisible = true;
        } else {
          state.phase = 'idle';
        }
      })
      .addCase(downloadAppUpdate.pending, state => {
        state.phase = 'downloading';
        state.error = null;
        // Clears the numbers of an earlier attempt, so a retry starts from 0 percent.
        state.downloadProgress = noProgress();
      })
      .addCase(downloadAppUpdate.fulfilled, state => {
        state.phase = 'ready';
        state.downloadProgress.percent = 100;
      })
      .addCase(downloadAppUpdate.rejected, (state, action) => {
        state.phase = 'error';
        state.error = action.payload ?? APP_UPDATE_TEXTS.downloadFailed;
      })
      .addCase(installAppUpdate.pending, state => {
        state.phase = 'installing';
      })
      .addCase(installAppUpdate.rejected, (state, action) => {
        state.phase = 'error';
        // A null payload, as when the installed version can't be read, gets the install step's own
        // message.
        state.error = action.payload ?? APP_UPDATE_TEXTS.installFailed;
      });
  },
});

export const appUpdateReducer = appUpdateSlice.reducer;

export const {
  openAppUpdateModal,
  closeAppUpdateModal,
  setAppUpdateDownloadProgress,
  markAppUpdateReady,
  setAppUpdateError,
  clearAppUpdateError,
} = appUpdateSlice.actions;
