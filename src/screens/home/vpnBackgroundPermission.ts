import { notificationKit } from '../../platform/notifications';

// Android asks for the notification permission from API level 33 (Android 13) on.
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/**
 * The background tunnel's notification needs the permission. Asked plainly:
 * the background sheet itself explains why.
 */
export async function requestVpnBackgroundNotificationPermission(): Promise<boolean> {
  if (notificationKit.apiLevel() < NOTIFICATION_PERMISSION_API_LEVEL) {
    return true;
  }
  return notificationKit.requestPermission();
}
