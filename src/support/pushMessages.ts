import { BRAND } from '../app/brand';
import type { AppDispatch } from '../app/store';
import type { PushMessage } from '../platform/push';
import {
  enforceSubscriptionLapsed,
  shouldDisconnectForNotificationData,
} from '../vpn/subscriptionLapse';
import { displayAppNotification } from './localNotifications';
import {
  readNotificationData,
  type NotificationData,
  type NotificationDisplayPayload,
} from './notificationData';
import { pollNotificationsRealtime } from './notificationPoll';
import { loadPushClient } from './pushMessagingClient';
import { supportLog } from './supportLog';

const DEFAULT_PUSH_TYPE = 'promotional';

/** The data of a push, every value as text, and its notification type. */
function readPush(message: PushMessage): { data: NotificationData; type: string } {
  const data = readNotificationData(message.data);
  return { data, type: data.type || DEFAULT_PUSH_TYPE };
}

/** A lapse the service announces by push takes the tunnel down before anything is shown. */
async function enforceLapseOfPush(dispatch: AppDispatch, data: NotificationData): Promise<void> {
  if (!shouldDisconnectForNotificationData(data)) {
    return;
  }
  await dispatch(
    enforceSubscriptionLapsed(
      {
        message: data.body !== undefined ? data.body : data.message,
        planTitle: data.planTitle,
        source: 'push',
      },
      // The push's own notification tells the user.
      { notify: false },
    ),
  );
}

/**
 * How a push is shown: under the service's notice id when it names one, with
 * every data value carried on. `fallbackTitle` stands in for a push whose
 * data has no title.
 */
function pushDisplayPayload(
  message: PushMessage,
  { data, type }: { data: NotificationData; type: string },
  fallbackTitle: string | undefined,
): NotificationDisplayPayload {
  return {
    id: data.notificationId || message.messageId || String(Date.now()),
    type,
    ...(data.title || fallbackTitle ? { title: data.title || fallbackTitle } : {}),
    body: data.body !== undefined ? data.body : (message.notification?.body ?? ''),
    meta: data,
  };
}

/**
 * A push that arrives while no screen runs: the lapse first, then the
 * notification, titled with the app's name when the push has no title. A
 * failing display fails the handler, so the push service sees it. The
 * lapse's stop goes to the app's store, whose tunnel owner lives without
 * any screen.
 */
async function handleBackgroundMessage(dispatch: AppDispatch, message: PushMessage) {
  const push = readPush(message);
  await enforceLapseOfPush(dispatch, push.data);
  await displayAppNotification(pushDisplayPayload(message, push, BRAND.displayName));
}

/**
 * A push while the app is in front: the lapse, the notification (its
 * failure dropped: the poll that follows brings the notice from the inbox
 * all the same), then one poll to bring the inbox and the tray up to date.
 */
async function handleForegroundMessage(dispatch: AppDispatch, message: PushMessage) {
  const push = readPush(message);
  await enforceLapseOfPush(dispatch, push.data);
  try {
    await displayAppNotification(pushDisplayPayload(message, push, message.notification?.title));
  } catch {
    // Dropped; see above.
  }
  void pollNotificationsRealtime(dispatch).catch(() => undefined);
}

/**
 * Follows the pushes that arrive while the app is in front; the returned
 * function stops that. Nothing, with a warning, when the device has no push
 * service.
 */
export function registerForegroundMessagingHandler(
  dispatch: AppDispatch,
): (() => void) | undefined {
  const { client, error } = loadPushClient();
  if (!client) {
    supportLog.warn('FCM foreground handler not registered', { error });
    return undefined;
  }
  try {
    return client.onMessage(message => {
      handleForegroundMessage(dispatch, message).catch(() => undefined);
    });
  } catch (failure) {
    supportLog.warn('FCM foreground handler not registered', { error: String(failure) });
    return undefined;
  }
}

/**
 * Sets the push client's handler for messages that arrive while no screen
 * runs; once, at start, with the app's store.
 */
export function registerBackgroundMessagingHandler(dispatch: AppDispatch): void {
  const { client, error } = loadPushClient();
  if (!client) {
    supportLog.warn('FCM background handler not registered', { error });
    return;
  }
  try {
    client.setBackgroundMessageHandler(message => handleBackgroundMessage(dispatch, message));
  } catch (failure) {
    supportLog.warn('FCM background handler not registered', { error: String(failure) });
  }
}
