import { notificationKit } from '../platform/notifications';
import { readNotificationData, type NotificationData } from './notificationData';
import { supportLog } from './supportLog';
import { restoreUnblockToken } from './unblockTokenStash';

/**
 * Calls `onPress` once for every tap on one of the app's notifications
 * while the app runs, with that notification's data; other tray events
 * pass by. Returns the unsubscribe.
 */
export function registerNotificationPressHandler(
  onPress: (data: NotificationData) => void,
): () => void {
  return notificationKit.onForegroundPress(raw => {
    void restoreUnblockToken(readNotificationData(raw)).then(data => {
      try {
        onPress(data);
      } catch (error) {
        supportLog.error('Notification press handling failed', { error: String(error) });
      }
    });
  });
}
