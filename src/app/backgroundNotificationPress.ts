import { notificationKit, type RawNotificationData } from '../platform/notifications';
import { readNotificationData } from '../support/notificationData';
import { savePendingNotificationNav } from '../support/pendingNotificationNav';

async function keepPressedNotification(raw: RawNotificationData | undefined): Promise<void> {
  const data = readNotificationData(raw);
  // A tap on a notification without data has nowhere to lead.
  if (Object.keys(data).length === 0) {
    return;
  }
  await savePendingNotificationNav(data);
}

/**
 * Keeps a notification tapped while the app is not in the foreground, so
 * the support hub can route it once the app has started.
 */
export function registerBackgroundNotificationPressHandler(): void {
  notificationKit.setBackgroundPressHandler(keepPressedNotification);
}
