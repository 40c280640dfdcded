import { BRAND } from '../app/brand';
import { notificationKit } from '../platform/notifications';
import { channelForNotificationType, ensureNotificationChannels } from './notificationChannels';
import {
  buildNotificationData,
  type NotificationDisplayPayload,
  type NotificationMetaValue,
} from './notificationData';
import { buildAndroidStyle } from './notificationStyle';
import type { InAppNotification } from './notificationsSlice';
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

const isMetaValue = (value: unknown): value is NotificationMetaValue =>
  value === null || value === undefined || ['string', 'number', 'boolean'].includes(typeof value);

/**
 * The meta values a notification's data can carry. A nested record has no
 * text form, so it is left out rather than shown as "[object Object]".
 */
export function notificationMeta(
  meta: Readonly<Record<string, unknown>> | undefined,
): Record<string, NotificationMetaValue> | undefined {
  if (!meta) {
    return undefined;
  }
  const kept: Record<string, NotificationMetaValue> = {};
  Object.entries(meta).forEach(([key, value]) => {
    if (isMetaValue(value)) {
      kept[key] = value;
    }
  });
  return kept;
}

/** How an inbox notice is shown in the tray: under its own id, its message as the body. */
export function notificationToDisplayPayload(
  notice: InAppNotification,
): NotificationDisplayPayload {
  const meta = notificationMeta(notice.meta);
  return {
    id: notice.id,
    type: notice.type,
    title: notice.title,
    body: notice.message,
    ...(meta ? { meta } : {}),
  };
}
