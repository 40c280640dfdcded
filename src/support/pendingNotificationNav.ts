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

function readRecord(text: string): NotificationData | null {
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

async function storedText(): Promise<string | null> {
  const text = await keyValueStorage.getItem(PENDING_NOTIFICATION_NAV_KEY);
  return text === null || text === '' ? null : text;
}

export function removePendingNotificationNav(): Promise<void> {
  return keyValueStorage.removeItem(PENDING_NOTIFICATION_NAV_KEY);
}

/**
 * The kept tap, left in storage until it has been routed, so that a start
 * that ends before the app can show it loses nothing. A record that cannot
 * be read is removed at once: no later start could route it either.
 */
export async function peekPendingNotificationNav(): Promise<NotificationData | null> {
  const text = await storedText();
  if (text === null) {
    return null;
  }
  const data = readRecord(text);
  if (data === null) {
    await removePendingNotificationNav();
  }
  return data;
}

/** The kept tap, once: it is removed before it is read, so a bad record cannot stay behind. */
export async function consumePendingNotificationNav(): Promise<NotificationData | null> {
  const text = await storedText();
  if (text === null) {
    return null;
  }
  await removePendingNotificationNav();
  return readRecord(text);
}
