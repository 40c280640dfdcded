/**
 * The tap that started the app: the notification that launched it, or one
 * tapped while no screen ran and kept in storage. It is routed once the
 * app can show where it leads, and the kept record goes only after that.
 */
import { navigateFromNotification } from '../app/navigation/notificationRouting';
import { navigationRef } from '../app/navigation/navigationRef';
import type { AppDispatch } from '../app/store';
import { notificationKit } from '../platform/notifications';
import { readNotificationData, type NotificationData } from './notificationData';
import { peekPendingNotificationNav, removePendingNotificationNav } from './pendingNotificationNav';
import { restoreUnblockToken } from './unblockTokenStash';

export interface StartTap {
  /** What to route: the launching notification's data, else the kept record's. */
  data: NotificationData;
  /** A kept record exists and is to be removed once the tap is routed. */
  pendingStored: boolean;
}

// Without a signed-in user only these still mean something: the update
// sheet and the ban sheet open over any screen.
const SIGNED_OUT_TYPES: ReadonlySet<string> = new Set([
  'app_update_available',
  'account_blocked',
  'account_unblocked',
]);

async function launchingNotificationData(): Promise<NotificationData | null> {
  const initial = await notificationKit.getInitialNotification();
  if (!initial?.data) {
    return null;
  }
  const data = readNotificationData(initial.data);
  return Object.keys(data).length > 0 ? data : null;
}

/** Both sources read at once; null when neither holds a tap. */
export async function readStartTap(): Promise<StartTap | null> {
  const [launching, pending] = await Promise.all([
    launchingNotificationData().catch(() => null),
    peekPendingNotificationNav().catch(() => null),
  ]);
  const data = launching ?? pending;
  return data === null ? null : { data, pendingStored: pending !== null };
}

/**
 * Whether the navigation sync has put the stack on the route of the sign-in
 * state: the tabs for a signed-in user, the sign-in screens otherwise. A
 * tap routed earlier would be swept away by the sync's reset.
 */
export function stackFollowsSignIn(signedIn: boolean): boolean {
  if (!navigationRef.isReady()) {
    return false;
  }
  const bottom = navigationRef.getRootState()?.routes[0]?.name;
  if (bottom === undefined) {
    return false;
  }
  return signedIn ? bottom === 'Main' : bottom !== 'Main';
}

/** Routes the tap, then removes the kept record, routed or dropped. */
export async function routeStartTap(
  tap: StartTap,
  signedIn: boolean,
  dispatch: AppDispatch,
): Promise<void> {
  try {
    if (signedIn || SIGNED_OUT_TYPES.has(tap.data.type ?? '')) {
      navigateFromNotification(await restoreUnblockToken(tap.data), dispatch);
    }
  } finally {
    if (tap.pendingStored) {
      await removePendingNotificationNav();
    }
  }
}
