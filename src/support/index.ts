/**
 * The `support` area and its one entry point: screens, providers and other
 * areas take every support action and selector from here.
 */
import { combineSlices } from '@reduxjs/toolkit';

import { appUpdateReducer } from './appUpdateSlice';
import { notificationsReducer } from './notificationsSlice';

export const supportReducer = combineSlices({
  notifications: notificationsReducer,
  appUpdate: appUpdateReducer,
});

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
export {
  fetchSupportNotifications,
  markNotificationsRead,
  recordVpnConnected,
  selectSupportNotifications,
  selectSupportNotificationsError,
  selectSupportNotificationsLoading,
  selectUnreadNotificationsCount,
  type FetchNotificationsOptions,
  type InAppNotification,
  type InboxAnswer,
  type ReadMarkAnswer,
  type VpnConnectedReport,
} from './notificationsSlice';
export {
  presentNotificationsInTray,
  pushUnreadToTray,
  REALTIME_TRAY_TYPE_SET,
  REALTIME_TRAY_TYPES,
  shouldShowInTray,
  syncNotificationsToTray,
  type PresentInTrayOptions,
  type SyncToTrayOptions,
} from './notificationTray';
