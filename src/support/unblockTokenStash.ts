import { secureStore } from '../platform/secureStore';
import type { NotificationData } from './notificationData';
import { supportLog } from './supportLog';

// An unblock notice carries a token that lifts the block when presented to
// the service. A shown notification's data is readable by anything that
// sees the tray or the pending-tap record, so the token waits here, under
// the id of the one notification it belongs to; a later notice replaces it.
const UNBLOCK_TOKEN_SERVICE = 'velmora_unblock_token';

async function claimUnblockToken(data: NotificationData): Promise<NotificationData> {
  const { notificationId } = data;
  if (!notificationId) {
    return data;
  }
  try {
    const entry = await secureStore.read(UNBLOCK_TOKEN_SERVICE);
    if (!entry || entry.username !== notificationId) {
      return data;
    }
    await secureStore.reset(UNBLOCK_TOKEN_SERVICE).catch((error: unknown) => {
      supportLog.warn('Unblock token could not be removed', {
        notificationId,
        error: String(error),
      });
    });
    return { ...data, unblockToken: entry.secret };
  } catch (error) {
    supportLog.warn('Unblock token could not be read', { notificationId, error: String(error) });
    return data;
  }
}

// Two quick taps on one notice would both read the entry before either
// removed it, and a claim's removal could take a newer notice's token with
// it: the entry is touched by one step at a time.
let steps: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(step: () => Promise<T>): Promise<T> {
  const next = steps.then(step);
  steps = next.catch(() => undefined);
  return next;
}

export function stashUnblockToken(notificationId: string, token: string): Promise<void> {
  return oneAtATime(() =>
    secureStore.write({ service: UNBLOCK_TOKEN_SERVICE, username: notificationId, secret: token }),
  );
}

/**
 * A tapped notification's data with its unblock token back in place, when
 * the stashed one belongs to it; the stash is then emptied, so a token is
 * handed out once. A failing secure store leaves the data as it was.
 */
export function restoreUnblockToken(data: NotificationData): Promise<NotificationData> {
  return oneAtATime(() => claimUnblockToken(data));
}
