import { keyValueStorage } from '../platform/storage';
import { readNotificationData, type NotificationData } from './notificationData';

export const PENDING_NOTIFICATION_NAV_KEY = '@velmora/pending_notification_nav';

/**
 * Keeps the data of a notification tapped while no screen runs, replacing
 * an earlier one, until the support hub routes it. An unblock token never
 * goes into plain storage: the support area keeps it in the secure store
 * under the notice's id and puts it back on the tap.
 */
export async function savePendingNotificationNav(data: NotificationData): Promise<void> {
  const { unblockToken: _kept, ...record } = data;
  await keyValueStorage.setItem(PENDING_NOTIFICATION_NAV_KEY, JSON.stringify(record));
}

/** The kept tap, once: it is removed before it is read, so a bad record cannot stay behind. */
export async function consumePendingNotificationNav(): Promise<NotificationData | null> {
  const text = await keyValueStorage.getItem(PENDING_NOTIFICATION_NAV_KEY);
  if (text === null || text === '') {
    return null;
  }
  await keyValueStorage.removeItem(PENDING_NOTIFICATION_NAV_KEY);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return null;
  }
  return readNotificationData(parsed);
}
