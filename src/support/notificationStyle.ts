import type { NotificationPresentation } from '../platform/notifications';
import { NOTIFICATION_ACCENT_COLOR, SUPPORT_NOTIFICATION_TYPES } from './notificationChannels';

// The types that ring and pop up whatever their channel says.
const LOUD_TYPES: ReadonlySet<string> = new Set([
  ...SUPPORT_NOTIFICATION_TYPES,
  'promotional',
  'new_plan',
  'welcome',
  'plan_price_increase',
]);

/**
 * How the tray presents a notification of the type. Only support messages
 * leave the tray when tapped; every other notice stays until dismissed.
 */
export function buildAndroidStyle(body: string, type: string): NotificationPresentation {
  const loud = LOUD_TYPES.has(type);
  return {
    color: NOTIFICATION_ACCENT_COLOR,
    smallIcon: type === 'plan_price_increase' ? 'ic_stat_price_flash' : 'ic_stat_notify',
    pressAction: { id: 'default', launchActivity: 'default' },
    bigText: body,
    showTimestamp: true,
    timestamp: Date.now(),
    autoCancel: SUPPORT_NOTIFICATION_TYPES.has(type),
    ...(loud ? { sound: 'default', importance: 'high' as const } : {}),
  };
}
