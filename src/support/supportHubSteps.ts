/**
 * The support hub's work for a signed-in user: what it loads at sign-in,
 * how it opens the chat socket, and what it empties when the user leaves.
 * Every step swallows its own failure; none is ever shown.
 */
import { getStoredToken, getStoredTokenKind } from '../api/tokenStore';
import type { AppDispatch } from '../app/store';
import { clearSupportChat, fetchSupportTickets } from './chatSlice';
import { chatSocket } from './chatSocket';
import { ensureNotificationChannels } from './notificationChannels';
import { clearSupportNotifications, fetchSupportNotifications } from './notificationsSlice';
import { syncNotificationsToTray } from './notificationTray';
import { registerPushToken, unregisterPushToken } from './pushToken';

/**
 * Channels, push token, tickets and inbox, then the unread notices in the
 * tray. `isCurrent` turns false once the user has left; the load then
 * stops, so that it never speaks for whoever comes next.
 */
export async function runSupportSignInLoad(
  dispatch: AppDispatch,
  isCurrent: () => boolean,
): Promise<void> {
  try {
    await ensureNotificationChannels();
  } catch {
    // Without channels nothing can be shown: the rest waits for the next sign-in.
    return;
  }
  if (!isCurrent()) return;
  await registerPushToken().catch(() => undefined);
  if (!isCurrent()) return;
  await Promise.all([dispatch(fetchSupportTickets()), dispatch(fetchSupportNotifications())]);
  if (!isCurrent()) return;
  await syncNotificationsToTray(dispatch, { force: true }).catch(() => undefined);
}

/** The user left (signed out or blocked): nothing of theirs stays behind. */
export function tearDownSupportSession(dispatch: AppDispatch, withdrawPushToken: boolean): void {
  if (withdrawPushToken) {
    unregisterPushToken().catch(() => undefined);
  }
  chatSocket.disconnect();
  dispatch(clearSupportChat());
  dispatch(clearSupportNotifications());
}

/**
 * Connects the chat socket with the token stored now, when it is a user's;
 * `stillWanted` turns false when the user left while the reads were on
 * their way.
 */
export async function connectChatSocketForUser(stillWanted: () => boolean): Promise<void> {
  const kind = await getStoredTokenKind();
  const token = await getStoredToken();
  if (stillWanted() && kind === 'user' && token !== null && token !== '') {
    chatSocket.connect(token);
  }
}
