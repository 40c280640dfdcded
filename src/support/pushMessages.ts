import { BRAND } from '../app/brand';
import type { PushMessage } from '../platform/push';
import {
  enforceSubscriptionLapsed,
  shouldDisconnectForNotificationData,
} from '../vpn/subscriptionLapse';
import { displayAppNotification } from './localNotifications';
import { readNotificationData, type NotificationData } from './notificationData';
import { loadPushClient } from './pushMessagingClient';
import { supportLog } from './supportLog';

const DEFAULT_PUSH_TYPE = 'promotional';

/** The data of a push, every value as text, and its notification type. */
function readPush(message: PushMessage): { data: NotificationData; type: string } {
  const data = readNotificationData(message.data);
  return { data, type: data.type || DEFAULT_PUSH_TYPE };
}

/** A lapse the service announces by push takes the tunnel down before anything is shown. */
async function enforceLapseOfPush(data: NotificationData): Promise<void> {
  if (!shouldDisconnectForNotificationData(data)) {
    return;
  }
  await enforceSubscriptionLapsed(
    {
      message: data.body !== undefined ? data.body : data.message,
      planTitle: data.planTitle,
      source: 'push',
    },
    // The push's own notification tells the user.
    { notify: false },
  );
}

/**
 * A push that arrives while no screen runs: the lapse first, then the
 * notification, titled with the app's name when the push has no title. A
 * failing display fails the handler, so the push service sees it.
 */
async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  const { data, type } = readPush(message);
  await enforceLapseOfPush(data);
  await displayAppNotification({
    id: data.notificationId || message.messageId || String(Date.now()),
    type,
    title: data.title || BRAND.displayName,
    body: data.body !== undefined ? data.body : (message.notification?.body ?? ''),
    meta: data,
  });
}

/** Sets the push client's handler for messages that arrive while no screen runs; once, at start. */
export function registerBackgroundMessagingHandler(): void {
  const { client, error } = loadPushClient();
  if (!client) {
    supportLog.warn('FCM background handler not registered', { error });
    return;
  }
  try {
    client.setBackgroundMessageHandler(handleBackgroundMessage);
  } catch (failure) {
    supportLog.warn('FCM background handler not registered', { error: String(failure) });
  }
}
