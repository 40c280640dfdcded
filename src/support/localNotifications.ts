import { BRAND } from '../app/brand';
import { notificationKit } from '../platform/notifications';
import { channelForNotificationType, ensureNotificationChannels } from './notificationChannels';
import { buildNotificationData, type NotificationDisplayPayload } from './notificationData';
import { buildAndroidStyle } from './notificationStyle';
import { supportLog } from './supportLog';

/** True when the app may post notifications; a check that fails counts as no permission. */
export async function hasNotificationPermission(): Promise<boolean> {
  try {
    return await notificationKit.isPermissionGranted();
  } catch {
    return false;
  }
}

/**
 * Shows one local notification. Without permission it shows nothing and
 * resolves all the same, so callers cannot tell a skip from a display; it
 * rejects only when the tray itself fails.
 */
export async function displayAppNotification(payload: NotificationDisplayPayload): Promise<void> {
  await ensureNotificationChannels();
  if (!(await hasNotificationPermission())) {
    supportLog.warn('Notification skipped — permission not granted', { id: payload.id });
    return;
  }
  const title = payload.title?.trim() || BRAND.displayName;
  await notificationKit.displayNotification({
    id: payload.id,
    title,
    body: payload.body,
    data: buildNotificationData(payload.type, payload.meta),
    channelId: channelForNotificationType(payload.type),
    presentation: buildAndroidStyle(payload.body, payload.type),
  });
  supportLog.info('Notification displayed', { id: payload.id, type: payload.type });
}
