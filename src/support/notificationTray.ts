/**
 * Turns unread notices of the service's inbox into system notifications,
 * runs what some of them ask of the app (the ban sheet, the lapse) once
 * per notice, and then marks the shown ones read.
 */
import { triggerAccountBanFromNotification } from '../app/navigation/modalHandlers';
import type { AppDispatch } from '../app/store';
import { appLifecycle } from '../platform/appState';
import { enforceSubscriptionLapsed } from '../vpn/subscriptionLapse';
import { displayAppNotification, notificationToDisplayPayload } from './localNotifications';
import { buildNotificationData } from './notificationData';
import {
  claimNoticeHandling,
  currentInboxGeneration,
  fetchSupportNotifications,
  markNotificationsRead,
  releaseNoticeHandling,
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

/** One notice a pass took: its display resolved, shown or skipped. */
export interface PresentedNotice {
  notice: InAppNotification;
  /** False when it was skipped for lack of permission: it stays unread on the service. */
  shown: boolean;
  /** True for the one pass that ran the notice's side effects. */
  firstHandling: boolean;
}

/** What a notice asks of the app once it reaches the tray. */
async function runTraySideEffect(notice: InAppNotification): Promise<void> {
  if (notice.type === 'account_blocked' || notice.type === 'account_unblocked') {
    triggerAccountBanFromNotification(buildNotificationData(notice.type, notice.meta));
  } else if (notice.type === 'plan_expired') {
    await enforceSubscriptionLapsed(
      { message: notice.message, planTitle: metaText(notice.meta?.planTitle), source: 'poll' },
      { notify: false },
    );
  }
}

/**
 * Shows one notice and, the first time any pass takes it, runs its side
 * effect. A display skipped for lack of permission still takes the notice,
 * so the side effect runs once all the same.
 */
async function presentNotice(
  dispatch: AppDispatch,
  notice: InAppNotification,
  generation: number,
): Promise<PresentedNotice | null> {
  let claimed = false;
  try {
    const outcome = await displayAppNotification(notificationToDisplayPayload(notice));
    claimed = dispatch(claimNoticeHandling(notice.id, generation));
    if (claimed) {
      await runTraySideEffect(notice);
    }
    return { notice, shown: outcome === 'shown', firstHandling: claimed };
  } catch (error) {
    if (claimed) {
      dispatch(releaseNoticeHandling(notice.id));
    }
    // Left unread: the next pass tries it again.
    supportLog.warn('Failed to present notification in tray', {
      id: notice.id,
      error: failureText(error),
    });
    return null;
  }
}

/**
 * The tray presentation, giving the notices it took. `generation` is the
 * inbox's count of clears the notices were fetched under; a pass that
 * outlives a clear runs no side effect and marks nothing.
 */
export async function presentInTray(
  dispatch: AppDispatch,
  notices: readonly InAppNotification[] | null | undefined,
  options: PresentInTrayOptions,
  generation: number,
): Promise<PresentedNotice[]> {
  const allowed = options.types ? new Set(options.types) : REALTIME_TRAY_TYPE_SET;
  const candidates = (notices ?? []).filter(notice => !notice.read && allowed.has(notice.type));
  const kept = candidates.filter(notice =>
    shouldShowInTray({
      type: notice.type,
      force: options.force,
      realtimeInForeground: options.realtimeInForeground,
    }),
  );
  if (kept.length === 0) {
    return [];
  }
  const presented = (
    await Promise.all(kept.map(notice => presentNotice(dispatch, notice, generation)))
  ).filter((taken): taken is PresentedNotice => taken !== null);
  // Only a notice the user could see counts as read.
  const shownIds = presented.filter(taken => taken.shown).map(taken => taken.notice.id);
  if (
    shownIds.length > 0 &&
    options.markRead !== false &&
    dispatch(currentInboxGeneration()) === generation
  ) {
    await dispatch(markNotificationsRead(shownIds));
  }
  return presented;
}

/** Shows the unread notices of the allowed types, then marks the shown ones read. */
export async function presentNotificationsInTray(
  dispatch: AppDispatch,
  notices: readonly InAppNotification[] | null | undefined,
  options: PresentInTrayOptions = {},
): Promise<void> {
  await presentInTray(dispatch, notices, options, dispatch(currentInboxGeneration()));
}

type InboxFetchOutcome = Awaited<ReturnType<ReturnType<typeof fetchSupportNotifications>>>;

/** A fulfilled fetch whose answer still belongs to the inbox held now. */
export function isCurrentInboxAnswer(
  dispatch: AppDispatch,
  outcome: InboxFetchOutcome,
): outcome is ReturnType<typeof fetchSupportNotifications.fulfilled> {
  return (
    fetchSupportNotifications.fulfilled.match(outcome) &&
    outcome.meta.generation === dispatch(currentInboxGeneration())
  );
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
  if (!isCurrentInboxAnswer(dispatch, outcome)) {
    return null;
  }
  await presentInTray(
    dispatch,
    outcome.payload.notifications,
    { types, markRead, realtimeInForeground, force: force ?? true },
    outcome.meta.generation,
  );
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
