import { bootstrapNotifications } from './notificationChannels';
import { useStartupTask } from './useStartupTask';

/** Makes the notification channels ready at start-up, before anyone signs in. */
export function NotificationsBootstrap(): null {
  useStartupTask(bootstrapNotifications, 'Notification channels setup failed');
  return null;
}
