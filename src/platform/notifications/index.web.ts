import { simulatedPermission } from './simulatedPermission.web';
import { simulatedTray } from './simulatedTray.web';
import type { NotificationKit } from './types';

export type {
  InitialNotification,
  NotificationChannel,
  NotificationImportance,
  NotificationKit,
  NotificationPayloadData,
  NotificationPresentation,
  PermissionRationale,
  RawNotificationData,
  SystemNotification,
} from './types';

// The browser build shows the app's notifications in a tray of its own
// over the page (simulatedTray.web.ts), and simulates their permission.

// A current Android, where the app asks for the permission.
const SIMULATED_API_LEVEL = 34;

export const notificationKit: NotificationKit = {
  apiLevel: () => SIMULATED_API_LEVEL,
  // The page's tray has no channels to keep.
  createChannel: async () => undefined,
  displayNotification: async notification => {
    simulatedTray.show(notification);
  },
  isPermissionGranted: async () => simulatedPermission.isGranted(),
  requestPermission: async () => simulatedPermission.request(),
  onForegroundPress: listener => simulatedTray.onPress(listener),
  // The page's tray lives and dies with the page: no tap reaches it while
  // the app is not running.
  setBackgroundPressHandler: () => undefined,
  // A page load is never started by a tap on a notification.
  getInitialNotification: async () => null,
};
