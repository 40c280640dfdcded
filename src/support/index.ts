/**
 * The `support` area and its one entry point: screens, providers and other
 * areas take every support action and selector from here.
 */
import { combineSlices } from '@reduxjs/toolkit';

import { appUpdateReducer } from './appUpdateSlice';

export const supportReducer = combineSlices({ appUpdate: appUpdateReducer });

export { mapUpdateError } from './appUpdateErrors';
export {
  buildAppUpdateEvent,
  offersNewerRelease,
  type AppUpdateCheckAnswer,
  type AppUpdateEvent,
  type AppUpdateEventName,
  type AppUpdateInfo,
  type AppUpdateSource,
  type DownloadProgress,
} from './appUpdateInfo';
export * from './appUpdateSelectors';
export {
  checkForAppUpdate,
  clearAppUpdateError,
  closeAppUpdateModal,
  downloadAppUpdate,
  installAppUpdate,
  markAppUpdateReady,
  openAppUpdateModal,
  reportAppUpdateEvent,
  setAppUpdateDownloadProgress,
  setAppUpdateError,
  type AppUpdateCheckResult,
  type AppUpdatePhase,
  type AppUpdateState,
  type CheckForAppUpdateArg,
  type DownloadAppUpdateArg,
  type InstallAppUpdateArg,
} from './appUpdateSlice';
export { AppUpdateBootstrap } from './AppUpdateBootstrap';
export { AppUpdateStartupVerification } from './AppUpdateStartupVerification';
export {
  buildUpdateFromInAppNotification,
  buildUpdateFromNotificationData,
} from './appUpdateNotice';
export { getLastConfirmedVersionCode, setLastConfirmedVersionCode } from './lastConfirmedVersion';
