/*
 * Shows the update sheet and the install-permission sheet and connects them to the app. Platform
 * events for download progress, completion and foregrounding, along with tapped notices, go either
 * into the store as dispatched actions or to one sheet controller. The store state then comes back
 * through a selector and sets what the update sheet shows. Button presses go to the same
 * controller, which also opens and closes the permission sheet through a local state setter.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { registerAppUpdateModalHandler } from '../app/navigation/modalHandlers';
import type { AppStore } from '../app/store';
import { appLifecycle } from '../platform/appState';
import { appUpdate } from '../platform/updater';
import { useLocale } from '../ui/locale/LocaleProvider';
import { AppUpdateModal } from './AppUpdateModal';
import { createAppUpdateSheetController } from './appUpdateSheetController';
import { sheetPhaseOf } from './appUpdateSheetTexts';
import { markAppUpdateReady, setAppUpdateDownloadProgress } from './appUpdateSlice';
import { selectAppUpdateState } from './appUpdateSelectors';
import { InstallUnknownSourcesModal } from './InstallUnknownSourcesModal';
import { useSupportDispatch, useSupportSelector } from './supportHooks';

const useAppStore = useStore.withTypes<AppStore>();

/**
 * The update sheet and the install-permission sheet, bound to the update
 * state. With the update module present it also carries the download's
 * events into the state, opens the sheet for tapped update notices and
 * resumes an install once the user comes back with installs allowed.
 */
export function AppUpdateBootstrap() {
  const dispatch = useSupportDispatch();
  const store = useAppStore();
  const { t } = useLocale();
  const state = useSupportSelector(selectAppUpdateState);
  const [permissionSheetVisible, setPermissionSheetVisible] = useState(false);
  // The lazy initialiser builds the controller once per mount, so its methods stay the same across
  // renders and the effect below does not resubscribe. The state is read through a getter because
  // a snapshot captured here would stay frozen at the first render.
  const [sheet] = useState(() =>
    createAppUpdateSheetController({
      dispatch,
      getState: () => store.getState(),
      setPermissionSheetVisible,
    }),
  );

  // Without the update module nothing is subscribed, yet both sheets still render from the state.
  useEffect(() => {
    if (!appUpdate.isSupported) {
      return undefined;
    }
    // Each entry is the function that undoes its own subscription, so a listener added here is
    // also removed on cleanup.
    const removers = [
      appUpdate.addDownloadProgressListener(progress => {
        dispatch(setAppUpdateDownloadProgress(progress));
      }),
      appUpdate.addDownloadCompleteListener(progress => {
        // The final progress is stored before the ready mark, so the closing figures are already
        // in place when readiness is announced.
        dispatch(setAppUpdateDownloadProgress(progress));
        dispatch(markAppUpdateReady());
      }),
      registerAppUpdateModalHandler(sheet.onNotice),
      appLifecycle.subscribe(next => {
        // This runs on every switch to active, not just after a visit to the settings, so whether
        // there is an install to resume is left to the controller.
        if (next === 'active') {
          void sheet.onReturnToForeground();
        }
      }),
    ];
    return () => removers.forEach(remove => remove());
  }, [dispatch, sheet]);

  // There may be no update at all; its texts are then undefined and the strict comparison below
  // makes the sheet non-mandatory.
  const { update } = state;
  return (
    <>
      <AppUpdateModal
        visible={state.modalVisible}
        phase={sheetPhaseOf(state.phase, state.checking)}
        title={update?.title}
        message={update?.message}
        versionName={update?.versionName}
        currentVersionName={state.currentVersionName}
        currentVersionCode={state.currentVersionCode}
        progressPercent={state.downloadProgress.percent}
        error={state.error}
        mandatory={update?.mandatory === true}
        onClose={() => void sheet.onClose()}
        onDownload={sheet.onDownload}
        onInstall={() => void sheet.onInstall()}
        onRetry={sheet.onRetry}
        onOpenInstallSettings={sheet.onOpenInstallSettings}
      />
      <InstallUnknownSourcesModal
        visible={permissionSheetVisible}
        title={t('installPermission.title')}
        message={t('installPermission.message')}
        allowLabel={t('installPermission.allow')}
        closeLabel={t('installPermission.close')}
        onAllow={sheet.onAllowInstallSettings}
        onClose={sheet.onClosePermissionSheet}
      />
    </>
  );
}
