import { BRAND } from '../app/brand';
import { notificationKit } from '../platform/notifications';
import { channelForNotificationType, ensureNotificationChannels } from './notificationChannels';
import {
  buildNotificationData,
  type NotificationData,
  type NotificationDisplayPayload,
} from './notificationData';
import { buildAndroidStyle } from './notificationStyle';
import type { InAppNotification } from './notificationsSlice';
import { supportLog } from './supportLog';
import { stashUnblockToken } from './unblockTokenStash';

// POST_NOTIFICATIONS exists from Android 13 (API level 33); before it every
// app may post.
const POST_NOTIFICATIONS_API_LEVEL = 33;

/** True when the app may post notifications; a check that fails counts as no permission. */
export async function hasNotificationPermission(): Promise<boolean> {
  if (notificationKit.apiLevel() < POST_NOTIFICATIONS_API_LEVEL) {
    return true;
  }
  try {
    return await notificationKit.isPermissionGranted();
  } catch {
    return false;
  }
}

/** "skipped": the app may not post notifications, and nothing was shown. */
export type NotificationDisplayOutcome = 'shown' | 'skipped';

/**
 * The shown data never holds an unblock token: it goes to the secure store
 * under the notification's id, and the data names that id so a tap can
 * claim it back.
 */
async function dataWithoutUnblockToken(
  payload: NotificationDisplayPayload,
): Promise<NotificationData> {
  const { unblockToken, ...meta } = payload.meta ?? {};
  const data = buildNotificationData(payload.type, meta);
  if (unblockToken === null || unblockToken === undefined || unblockToken === '') {
    return data;
  }
  await stashUnblockToken(payload.id, String(unblockToken));
  return data.notificationId ? data : { ...data, notificationId: payload.id };
}

/**
 * Shows one local notification. Without permission it shows nothing and
 * resolves "skipped"; it rejects only when the tray itself fails.
 */
export async function displayAppNotification(
  payload: NotificationDisplayPayload,
): Promise<NotificationDisplayOutcome> {
  await ensureNotificationChannels();
  if (!(await hasNotificationPermission())) {
    supportLog.warn('Notification skipped — permission not granted', { id: payload.id });
    return 'skipped';
  }
  const title = payload.title?.trim() || BRAND.displayName;
  await notificationKit.displayNotification({
    id: payload.id,
    title,
    body: payload.body,
    data: await dataWithoutUnblockToken(payload),
    channelId: channelForNotificationType(payload.type),
    presentation: buildAndroidStyle(payload.body, payload.type),
  });
  supportLog.info('Notification displayed', { id: payload.id, type: payload.type });
  return 'shown';
}

export interface SupportNotification {
  title: string;
  body: string;
  ticketId?: string;
  notificationId?: string;
  type?: string;
}

const SUPPORT_TITLE = 'Поддержка VezodarEDU';

/**
 * A live chat message in the tray; a message without text shows nothing.
 * One ticket keeps one entry, replaced by its newest message, unless the
 * caller names the notification itself.
 */
export async function displaySupportNotification(message: SupportNotification): Promise<void> {
  const body = message.body.trim();
  if (body === '') {
    return;
  }
  await displayAppNotification({
    id: message.notificationId || `support-${message.ticketId || Date.now()}`,
    type: message.type || 'support_message',
    title: message.title.trim() || SUPPORT_TITLE,
    body,
    meta: { ticketId: message.ticketId },
  });
}

/** How an inbox notice is shown in the tray: under its own id, its message as the body. */
export function notificationToDisplayPayload(
  notice: InAppNotification,
): NotificationDisplayPayload {
  const { meta } = notice;
  return {
    id: notice.id,
    type: notice.type,
    title: notice.title,
    body: notice.message,
    ...(meta ? { meta } : {}),
  };
}
