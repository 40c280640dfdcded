import { keyValueStorage } from '../platform/storage';
import { hasNotificationPermission } from './localNotifications';
import { ensureNotificationPermissionWithPrompt } from './notificationPermission';

const FIRST_LAUNCH_KEY = '@velmora/first_launch_permissions_v1';
// The first screen is still settling; a dialog over it would be lost in the motion.
const SETTLE_DELAY_MS = 700;

export async function wasFirstLaunchPermissionsHandled(): Promise<boolean> {
  return (await keyValueStorage.getItem(FIRST_LAUNCH_KEY)) === 'true';
}

export async function markFirstLaunchPermissionsHandled(): Promise<void> {
  await keyValueStorage.setItem(FIRST_LAUNCH_KEY, 'true');
}

const settle = () => new Promise<void>(resolve => setTimeout(resolve, SETTLE_DELAY_MS));

/** Asks for the notification permission once per install, on the first start. */
export async function runFirstLaunchPermissions(): Promise<void> {
  if (await wasFirstLaunchPermissionsHandled()) {
    return;
  }
  if (!(await hasNotificationPermission())) {
    await settle();
    await ensureNotificationPermissionWithPrompt();
  }
  await markFirstLaunchPermissionsHandled();
}
