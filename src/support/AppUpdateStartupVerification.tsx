import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { AppDispatch, AppStore, RootState } from '../app/store';
import { appLifecycle } from '../platform/appState';
import { appUpdate, type AppUpdateSuccessRecord } from '../platform/updater';
import { offersNewerRelease, type AppUpdateSource } from './appUpdateInfo';
import { checkForAppUpdate, isBusyAppUpdatePhase, openAppUpdateModal } from './appUpdateSlice';
import { selectAppUpdatePhase } from './appUpdateSelectors';
import { getLastConfirmedVersionCode, setLastConfirmedVersionCode } from './lastConfirmedVersion';
import { displayAppNotification } from './localNotifications';
import { useSupportDispatch } from './supportHooks';

interface VerificationDeps {
  dispatch: AppDispatch;
  getState: () => RootState;
}

interface VerificationOptions {
  source: Extract<AppUpdateSource, 'post_install' | 'auto'>;
  openModal: boolean;
  markConfirmedWhenUpToDate: boolean;
}

const SILENT: VerificationOptions = {
  source: 'auto',
  openModal: false,
  markConfirmedWhenUpToDate: false,
};

/** One check of the installed version against the service; rejects only when the module fails. */
async function runVerification(
  { dispatch, getState }: VerificationDeps,
  { source, openModal, markConfirmedWhenUpToDate }: VerificationOptions,
): Promise<void> {
  const device = await appUpdate.getVersionInfo();
  if (openModal) {
    dispatch(openAppUpdateModal({ source }));
  }
  const outcome = await dispatch(checkForAppUpdate({ source, openModal }));
  if (!checkForAppUpdate.fulfilled.match(outcome)) {
    return;
  }
  const answer = outcome.payload;
  if (offersNewerRelease(answer)) {
    // An unasked check leaves a download or an install the user started alone.
    if (!openModal && !isBusyAppUpdatePhase(selectAppUpdatePhase(getState()))) {
      dispatch(openAppUpdateModal({ source, update: answer.update }));
    }
    return;
  }
  if (markConfirmedWhenUpToDate) {
    const reported = answer.currentVersionCode ?? 0;
    await setLastConfirmedVersionCode(reported > 0 ? reported : device.versionCode);
  }
}

async function takeSuccessRecord(): Promise<AppUpdateSuccessRecord | null> {
  try {
    return await appUpdate.consumePendingSuccessNotification();
  } catch {
    return null;
  }
}

async function showInstalledNotice(record: AppUpdateSuccessRecord): Promise<void> {
  await displayAppNotification({
    id: `app-update-success-${record.releaseId || record.versionName}`,
    type: 'app_update_success',
    title: 'VezodarEDU обновлён',
    body: `Версия ${record.versionName} успешно установлена`,
    meta: { releaseId: record.releaseId, versionName: record.versionName },
  });
}

/**
 * The start-up run: after an install through the app, the notice and the
 * sheet for the new version; after a rise by any other way, the sheet;
 * otherwise a silent check, and on the very first start the device's code
 * becomes the confirmed one.
 */
async function runStartup(deps: VerificationDeps): Promise<void> {
  const device = await appUpdate.getVersionInfo();
  const record = await takeSuccessRecord();
  const lastConfirmed = await getLastConfirmedVersionCode();
  if (record) {
    await showInstalledNotice(record).catch(() => undefined);
  }
  const risen = lastConfirmed !== null && device.versionCode > lastConfirmed;
  if (record || risen) {
    await runVerification(deps, {
      source: record ? 'post_install' : 'auto',
      openModal: true,
      markConfirmedWhenUpToDate: true,
    });
    return;
  }
  await runVerification(deps, SILENT);
  if (lastConfirmed === null) {
    await setLastConfirmedVersionCode(device.versionCode);
  }
}

const useAppStore = useStore.withTypes<AppStore>();

/**
 * Checks for updates unasked: once per mount and on every return to the
 * foreground, one foreground check at a time. Every failure is silent, and
 * without the update module it does nothing at all.
 */
export function AppUpdateStartupVerification() {
  const dispatch = useSupportDispatch();
  const store = useAppStore();
  const startupStarted = useRef(false);
  const foregroundRunning = useRef(false);

  useEffect(() => {
    if (!appUpdate.isSupported) {
      return undefined;
    }
    const deps = { dispatch, getState: () => store.getState() };
    if (!startupStarted.current) {
      startupStarted.current = true;
      runStartup(deps).catch(() => undefined);
    }
    return appLifecycle.subscribe(next => {
      if (next !== 'active' || foregroundRunning.current) {
        return;
      }
      foregroundRunning.current = true;
      runVerification(deps, SILENT)
        .catch(() => undefined)
        .finally(() => {
          foregroundRunning.current = false;
        });
    });
  }, [dispatch, store]);

  return null;
}
