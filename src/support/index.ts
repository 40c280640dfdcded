/**
 * The `support` area: the support chat, the notification inbox and the app
 * update. Code outside the area takes every support action and selector
 * from here.
 */
import { combineReducers } from '@reduxjs/toolkit';

import { appUpdateReducer } from './appUpdateSlice';
import { chatReducer } from './chatSlice';
import { notificationsReducer } from './notificationsSlice';

/**
 * The keys become the property names of this area's state, so renaming one moves that slice for
 * everything that reads it by path. Each action reaches all three reducers, and each reducer is
 * handed only its own branch: a chat reducer can't read the inbox from its state argument. When
 * all three return the branch they were given, the combined reducer returns the same object too,
 * so reference comparisons see no change. An action that concerns two slices therefore has to be
 * handled in both, since neither can write to the other's branch.
 */
export const supportReducer = combineReducers({
  chat: chatReducer,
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

export type {
  ChatId,
  ChatMessage,
  ChatMessagePage,
  SupportTicket,
  TicketMessagesMeta,
} from './chatRecords';
export {
  appendIncomingMessage,
  clearSupportChat,
  createSupportTicket,
  fetchChatAttachment,
  fetchLatestTicketMessages,
  fetchSupportTickets,
  fetchTicketMessages,
  sendTicketMessage,
  type NewTicket,
  type TicketMessage,
  type TicketPageRequest,
} from './chatSlice';
export {
  selectAttachmentUri,
  selectCreateTicketLoading,
  selectSendMessageLoading,
  selectSupportTickets,
  selectSupportTicketsError,
  selectSupportTicketsLoading,
  selectTicketById,
  selectTicketMessages,
  selectTicketMessagesMeta,
} from './chatSelectors';
export { chatSocket, ChatSocketService, type ChatSocketListener } from './chatSocket';
export {
  isMessageEvent,
  parseIncomingChatMessage,
  type ChatReconnectedEvent,
  type ChatSocketEvent,
  type ChatSocketListenerEvent,
} from './chatSocketEvents';
export {
  clearSupportNotifications,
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
export { pollNotificationsRealtime, TRAY_POLL_INTERVAL_MS } from './notificationPoll';
export { useSupportDispatch, useSupportRefresh, useSupportSelector } from './supportHooks';

export {
  markFirstLaunchPermissionsHandled,
  runFirstLaunchPermissions,
  wasFirstLaunchPermissionsHandled,
} from './firstLaunchPermissions';
export {
  displayAppNotification,
  displaySupportNotification,
  hasNotificationPermission,
  notificationToDisplayPayload,
  type NotificationDisplayOutcome,
  type SupportNotification,
} from './localNotifications';
export { bootstrapNotifications, ensureNotificationChannels } from './notificationChannels';
export {
  readNotificationData,
  type NotificationData,
  type NotificationDisplayPayload,
} from './notificationData';
export {
  ensureNotificationPermissionWithPrompt,
  requestNotificationPermission,
} from './notificationPermission';
export { registerNotificationPressHandler } from './notificationPress';
export { NotificationsBootstrap } from './NotificationsBootstrap';
export { PermissionsBootstrap } from './PermissionsBootstrap';
export { restoreUnblockToken } from './unblockTokenStash';
export { AppUpdateBootstrap } from './AppUpdateBootstrap';
export { AppUpdateStartupVerification } from './AppUpdateStartupVerification';
export {
  buildUpdateFromInAppNotification,
  buildUpdateFromNotificationData,
} from './appUpdateNotice';
export { getLastConfirmedVersionCode, setLastConfirmedVersionCode } from './lastConfirmedVersion';
export {
  consumePendingNotificationNav,
  PENDING_NOTIFICATION_NAV_KEY,
  savePendingNotificationNav,
} from './pendingNotificationNav';
export { getPushMessagingClient } from './pushMessagingClient';
export {
  registerBackgroundMessagingHandler,
  registerForegroundMessagingHandler,
} from './pushMessages';
export {
  getOrCreateDevicePushToken,
  registerPushToken,
  requestFcmToken,
  unregisterPushToken,
} from './pushToken';
export { SupportProvider } from './SupportProvider';
