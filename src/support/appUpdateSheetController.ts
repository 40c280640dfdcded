/*
 * Turns button presses, tapped notices and returns to the app into update actions, native module
 * calls and system prompts. State is read from the store when needed, while the pending-install
 * mark and the running download live in the closure, so one controller has to serve a sheet
 * throughout. An install goes through a permission check and a confirmation; without permission
 * the mark is set, and a later return to the foreground picks the install up again.
 */
import type { AppDispatch, RootState } from '../app/store';
import { BRAND } from '../app/brand';
import { systemAlert } from '../platform/alert';
import { appUpdate } from '../platform/updater';
import { withoutAbsent } from '../shared/json';
import { buildAppUpdateEvent, type AppUpdateInfo } from './appUpdateInfo';
import { buildUpdateFromNotificationData } from './appUpdateNotice';
import { isInstallPermissionError } from './appUpdateSheetTexts';
import {
  checkForAppUpdate,
  clearAppUpdateError,
  closeAppUpdateModal,
  downloadAppUpdate,
  installAppUpdate,
  openAppUpdateModal,
  reportAppUpdateEvent,
  setAppUpdateError,
} from './appUpdateSlice';
import { selectAppUpdateState } from './appUpdateSelectors';
import { setLastConfirmedVersionCode } from './lastConfirmedVersion';
import type { NotificationData } from './notificationData';

const NO_RELEASE_INFO = 'Информация об обновлении недоступна';

/**
 * Parsed once at load, so a malformed site origin would throw on import.
 */
const SITE_HOST = new URL(BRAND.siteOrigin).hostname;

const INSTALL_CONFIRMATION = {
  title: 'Установка обновления',
  message: [
    'Если Play Защита пишет «Проверить» — нажмите «Установить без проверки» или один раз «Проверить».',
    `Если только «OK» и блокировка — установите сборку с сайта ${SITE_HOST} или через Internal testing в Play.`,
  ].join('\n\n'),
  cancel: 'Отмена',
  install: 'Установить',
} as const;

interface AppUpdateSheetControllerDeps {
  dispatch: AppDispatch;
  getState: () => RootState;
  setPermissionSheetVisible: (visible: boolean) => void;
}

const ignore = (): void => undefined;

/**
 * What the update sheet's and the permission sheet's buttons do, and how
 * the app answers update notices and returns from the system settings. It
 * keeps the pending-install mark: the user was sent to allow installs for
 * an install that should follow once they come back.
 */
export function createAppUpdateSheetController({
  dispatch,
  getState,
  setPermissionSheetVisible,
}: AppUpdateSheetControllerDeps) {
  // Reads the store anew on each call; a value taken before an await may be out of date after it.
  const current = () => selectAppUpdateState(getState());
  let pendingInstall = false;
  // The dispatched thunk's promise, kept because closing the sheet needs its abort().
  let runningDownload: ReturnType<ReturnType<typeof downloadAppUpdate>> | null = null;

  function openInstallConfirmation(update: AppUpdateInfo & { releaseId: string }): void {
    systemAlert.show(INSTALL_CONFIRMATION.title, INSTALL_CONFIRMATION.message, [
      { text: INSTALL_CONFIRMATION.cancel, style: 'cancel' },
      {
        text: INSTALL_CONFIRMATION.install,
        onPress: () => {
          // Nothing is installed until this press. An empty version name falls back to the release
          // id, hence || and not ??.
          void dispatch(
            installAppUpdate({
              releaseId: update.releaseId,
              versionName: update.versionName || update.releaseId,
              versionCode: update.versionCode,
            }),
          );
        },
      },
    ]);
  }

  // The mark and the sheet go together: onReturnToForeground resumes an install only if the mark
  // was set here.
  function askForInstallPermission(): void {
    pendingInstall = true;
    setPermissionSheetVisible(true);
  }

  const openInstallSettings = () => appUpdate.openInstallPermissionSettings().catch(ignore);

  async function canInstall(): Promise<boolean> {
    try {
      return await appUpdate.canInstallPackages();
    } catch {
      // A failed query counts as a refusal, so the user gets the permission sheet instead of a
      // button that does nothing.
      return false;
    }
  }

  function download(): void {
    const { update } = current();
    // Without a release id there is nothing to ask the service for, so the sheet shows an error
    // and no request starts.
    if (!update?.releaseId) {
      dispatch(setAppUpdateError(NO_RELEASE_INFO));
      return;
    }
    runningDownload = dispatch(
      downloadAppUpdate(
        withoutAbsent({
          releaseId: update.releaseId,
          apkUrl: update.apkUrl,
          apkSha256: update.apkSha256,
          versionCode: update.versionCode,
        }),
      ),
    );
  }

  /** Stops the download and lets its outcome land before the sheet closes over it. */
  async function cancelDownload(): Promise<void> {
    // The native transfer is stopped first; if that fails, the thunk is still aborted below.
    await appUpdate.cancelDownload().catch(ignore);
    const download = runningDownload;
    // Cleared before the wait, so a second close finds no download left to abort.
    runningDownload = null;
    if (download) {
      download.abort();
      // A thunk's promise resolves even when aborted, so this wait needs no catch.
      await download;
    }
  }

  return {
    onClose: async (): Promise<void> => {
      // One snapshot from the moment of the press serves the whole handler, so the report and both
      // phase tests describe the same state even after the cancel has changed the store.
      const state = current();
      const source = state.source ?? 'settings';
      if (state.update?.releaseId) {
        void dispatch(
          reportAppUpdateEvent(
            buildAppUpdateEvent({
              event: 'dismissed',
              releaseId: state.update.releaseId,
              versionCode: state.update.versionCode,
              deviceVersionCode: state.currentVersionCode,
              source,
            }),
          ),
        );
      }
      if (state.phase === 'downloading') {
        await cancelDownload();
      }
      // Only a check that found nothing newer confirms the version, and a code of 0 means that no
      // installed version is known.
      if (state.phase === 'up_to_date' && state.currentVersionCode > 0) {
        setLastConfirmedVersionCode(state.currentVersionCode).catch(ignore);
      }
      dispatch(closeAppUpdateModal());
    },

    onDownload: download,

    onInstall: async (): Promise<void> => {
      const { update } = current();
      if (!update?.releaseId) {
        return;
      }
      // Copied before the permission query, so the confirmation names the release the user pressed
      // on even if the store changes meanwhile.
      const release = { ...update, releaseId: update.releaseId };
      if (await canInstall()) {
        openInstallConfirmation(release);
      } else {
        askForInstallPermission();
      }
    },

    onRetry: (): void => {
      const state = current();
      // Repeating a download makes sense only after an error with a release still on offer;
      // otherwise retry starts a new check.
      if (state.phase !== 'error' || !state.update?.updateAvailable) {
        // `void` marks the promise as deliberately not awaited; the outcome reaches the sheet
        // through the store.
        void dispatch(checkForAppUpdate({ source: 'settings', openModal: true }));
      } else if (state.error?.includes('скач')) {
        download();
      } else {
        void dispatch(checkForAppUpdate({ source: state.source ?? 'settings', openModal: true }));
      }
    },

    onOpenInstallSettings: (): void => {
      // The mark is set before the app leaves for the settings, so it is in place when the user
      // returns.
      askForInstallPermission();
      void openInstallSettings();
    },

    /** The permission sheet's own button; the sheet stays until the user comes back allowed. */
    onAllowInstallSettings: (): void => {
      void openInstallSettings();
    },

    onClosePermissionSheet: (): void => {
      // Closing the sheet gives up the install, so a later return with permission does not bring
      // up the confirmation.
      pendingInstall = false;
      setPermissionSheetVisible(false);
    },

    /** A tapped update notice. */
    onNotice: (data: NotificationData): void => {
      const update = buildUpdateFromNotificationData(data);
      // The sheet opens at once with what the notice says; the check that may follow fills in a
      // package URL the notice lacks, a blank one included.
      dispatch(openAppUpdateModal({ source: 'notification', update }));
      if (!update.apkUrl?.trim()) {
        void dispatch(checkForAppUpdate({ source: 'notification', openModal: true }));
      }
    },

    onReturnToForeground: async (): Promise<void> => {
      // A check started by the same return may move the phase meanwhile.
      const phaseAtReturn = current().phase;
      let allowed: boolean;
      try {
        allowed = await appUpdate.canInstallPackages();
      } catch {
        // An unanswered query changes nothing: the sheet and the mark wait for the next return.
        return;
      }
      // Still refused, so the sheet stays up and the mark is kept for another try.
      if (!allowed) {
        return;
      }
      // Only a refusal to install is over once installs are allowed.
      if (isInstallPermissionError(current().error)) {
        dispatch(clearAppUpdateError());
      }
      setPermissionSheetVisible(false);
      // Uses the phase from before the query: if it was "ready" and a check has since moved it to
      // "checking", the install still resumes. It has to be computed before the mark is cleared
      // below.
      const resume = pendingInstall && phaseAtReturn === 'ready';
      // Installs are allowed now, so the mark has done its job whatever the phase.
      pendingInstall = false;
      // Read again after the wait, so the confirmation is for the release the store holds now.
      const { update } = current();
      if (resume && update?.releaseId) {
        openInstallConfirmation({ ...update, releaseId: update.releaseId });
      }
    },
  };
}
