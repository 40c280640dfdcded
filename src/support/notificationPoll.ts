/**
 * The realtime poll of the inbox: the unread notices reach the tray within
 * seconds of the service making them, and a confirmed payment or an ended
 * plan brings the app's own state up to date.
 */
import type { AppDispatch, RootState } from '../app/store';
import { markPaymentConfirmedFromPoll } from '../plans/paymentSlice';
import { refreshAfterPaymentConfirmed } from '../plans/refreshAfterPaymentConfirmed';
import { fetchVlessConnect } from '../vpn/connectSlice';
import { fetchSupportNotifications, type InboxAnswer } from './notificationsSlice';
import { isCurrentInboxAnswer, presentInTray, type PresentedNotice } from './notificationTray';
import { supportLog } from './supportLog';

export const TRAY_POLL_INTERVAL_MS = 3000;

const POLL_TIMEOUT_MS = 20000;

// The hub's timer, its return to the foreground and a push message may each
// start a poll; only one runs at a time.
let pollInFlight = false;

const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

async function refreshPaymentState(dispatch: AppDispatch, getState: () => RootState) {
  try {
    await refreshAfterPaymentConfirmed(dispatch, getState);
  } catch (error) {
    supportLog.warn('Failed to refresh profile after payment_confirmed', {
      error: failureText(error),
    });
    return;
  }
  dispatch(markPaymentConfirmedFromPoll());
}

/** The poll's own part of a notice's side effects, run by the pass that first took it. */
function runPollSideEffects(dispatch: AppDispatch, taken: readonly PresentedNotice[]) {
  const firstTaken = (type: string) =>
    taken.some(entry => entry.firstHandling && entry.notice.type === type);
  if (firstTaken('payment_confirmed')) {
    // Detached: the refresh takes several requests, and the poll's answer
    // does not wait for them.
    void dispatch((innerDispatch: AppDispatch, getState: () => RootState) =>
      refreshPaymentState(innerDispatch, getState),
    );
  }
  if (firstTaken('plan_expired')) {
    void dispatch(fetchVlessConnect());
  }
}

/** One realtime poll; the inbox answer, or null when one was already running or the fetch failed. */
export async function pollNotificationsRealtime(
  dispatch: AppDispatch,
): Promise<InboxAnswer | null> {
  if (pollInFlight) {
    return null;
  }
  pollInFlight = true;
  try {
    const outcome = await dispatch(
      fetchSupportNotifications({ unreadOnly: true, silent: true, timeoutMs: POLL_TIMEOUT_MS }),
    );
    if (!isCurrentInboxAnswer(dispatch, outcome)) {
      return null;
    }
    const taken = await presentInTray(
      dispatch,
      outcome.payload.notifications,
      { markRead: true, realtimeInForeground: true },
      outcome.meta.generation,
    );
    runPollSideEffects(dispatch, taken);
    return outcome.payload;
  } finally {
    pollInFlight = false;
  }
}
