/**
 * Turns unread notices of the service's inbox into system notifications,
 * runs what some of them ask of the app (the ban sheet, the lapse) and
 * then marks the shown ones read.
 */
import { triggerAccountBanFromNotification } from '../app/navigation/modalHandlers';
import type { AppDispatch } from '../app/store';
import { appLifecycle } from '../platform/appState';
import { enforceSubscriptionLapsed } from '../vpn/subscriptionLapse';
import {
  displayAppNotification,
  notificationMeta,
  notificationToDisplayPayload,
} from './localNotifications';
import { buildNotificationData } from './notificationData';
import {
  fetchSupportNotifications,
  markNotificationsRead,
  type InAppNotification,
  type InboxAnswer,
} from './notificationsSlice';
import { supportLog } from './supportLog';

/** The types the tray takes as they arrive, also while the app is in front. */
export const REALTIME_TRAY_TYPES = [
  'subscription_expiring_soon',
  'plan_expired',
  'payment_confirmed',
  'payment_pending',
  'payment_expired',
  'payment_failed',
  'vpn_connected',
  'new_plan',
  'plan_price_increase',
  'promotional',
  'welcome',
  'support_message',
  'support_ticket_new',
  'account_blocked',
  'account_unblocked',
] as const;

export const REALTIME_TRAY_TYPE_SET: ReadonlySet<string> = new Set(REALTIME_TRAY_TYPES);

const TRAY_FETCH_TIMEOUT_MS = 20000;

export interface PresentInTrayOptions {
  /** The types to take; the realtime types when not given. */
  types?: readonly string[];
  /** False: shown notices stay unread on the service. */
  markRead?: boolean;
  /** Shows every candidate, whatever the app's state. */
  force?: boolean;
  /** Shows the realtime types also while the app is in front. */
  realtimeInForeground?: boolean;
}

export interface SyncToTrayOptions extends PresentInTrayOptions {
  /** True when not given. */
  unreadOnly?: boolean;
}

export function shouldShowInTray({
  type,
  force,
  realtimeInForeground,
}: {
  type: string;
  force?: boolean;
  realtimeInForeground?: boolean;
}): boolean {
  if (force) {
    return true;
  }
  if (realtimeInForeground && (type === '' || REALTIME_TRAY_TYPE_SET.has(type))) {
    return true;
  }
  return appLifecycle.current() !== 'active';
}

const metaText = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : undefined;

const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Shows one notice and runs its side effect; its id when that all went
 * through. A display skipped for lack of permission counts as shown, so
 * the side effect runs and the notice is marked read all the same.
 */
async function presentNotice(notice: InAppNotification): Promise<string | null> {
  try {
    await displayAppNotification(notificationToDisplayPayload(notice));
    if (notice.type === 'account_blocked' || notice.type === 'account_unblocked') {
      triggerAccountBanFromNotification(
        buildNotificationData(notice.type, notificationMeta(notice.meta)),
      );
    } else if (notice.type === 'plan_expired') {
      await enforceSubscriptionLapsed(
        { message: notice.message, planTitle: metaText(notice.meta?.planTitle), source: 'poll' },
        { notify: false },
      );
    }
    return notice.id;
  } catch (error) {
    // Left unread: the next pass tries it again.
    supportLog.warn('Failed to present notification in tray', {
      id: notice.id,
      error: failureText(error),
    });
    return null;
  }
}

export async function presentNotificationsInTray(
  dispatch: AppDispatch,
  notices: readonly InAppNotification[] | null | undefined,
  options: PresentInTrayOptions = {},
): Promise<void> {
  const allowed = options.types ? new Set(options.types) : REALTIME_TRAY_TYPE_SET;
  const candidates = (notices ?? []).filter(notice => !notice.read && allowed.has(notice.type));
  if (candidates.length === 0) {
    return;
  }
  const shown = candidates.filter(notice =>
    shouldShowInTray({
      type: notice.type,
      force: options.force,
      realtimeInForeground: options.realtimeInForeground,
    }),
  );
  const presented = await Promise.all(shown.map(presentNotice));
  const ids = presented.filter((id): id is string => id !== null);
  if (ids.length > 0 && options.markRead !== false) {
    await dispatch(markNotificationsRead(ids));
  }
}

/** Fetches the inbox and presents it; the answer, or null when the fetch failed. */
export async function syncNotificationsToTray(
  dispatch: AppDispatch,
  options: SyncToTrayOptions = {},
): Promise<InboxAnswer | null> {
  const { types, markRead, force, realtimeInForeground } = options;
  // Only a forced sync is one the user waits for; any other is silent.
  const outcome = await dispatch(
    fetchSupportNotifications({
      unreadOnly: options.unreadOnly ?? true,
      types,
      silent: !force,
      timeoutMs: TRAY_FETCH_TIMEOUT_MS,
    }),
  );
  if (!fetchSupportNotifications.fulfilled.match(outcome)) {
    return null;
  }
  await presentNotificationsInTray(dispatch, outcome.payload.notifications, {
    types,
    markRead,
    realtimeInForeground,
    force: force ?? true,
  });
  return outcome.payload;
}

/** The unread notices of the given types, shown now, the realtime ones also in front. */
export function pushUnreadToTray(
  dispatch: AppDispatch,
  options: Pick<PresentInTrayOptions, 'types' | 'markRead'> = {},
): Promise<InboxAnswer | null> {
  return syncNotificationsToTray(dispatch, {
    ...options,
    unreadOnly: true,
    force: false,
    realtimeInForeground: true,
  });
}
