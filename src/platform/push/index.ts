/*
 * Wraps Firebase messaging in the app's own client: one messaging instance is fetched on load and
 * shared by the client's methods, and incoming messages are reduced to `PushMessage` before a
 * listener or handler sees them.
 */
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { LoadPushMessagingClient, PushMessage, PushMessagingClient } from './types';

export type { LoadPushMessagingClient, PushMessage, PushMessagingClient } from './types';

/**
 * Fields that are missing stay missing instead of being set to undefined. A display part with
 * neither title nor body still comes through as an empty `notification` object.
 */
function toPushMessage(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    ...(message.data ? { data: message.data } : {}),
    ...(message.messageId !== undefined ? { messageId: message.messageId } : {}),
    ...(notification
      ? {
          notification: {
            ...(notification.title !== undefined ? { title: notification.title } : {}),
            ...(notification.body !== undefined ? { body: notification.body } : {}),
          },
        }
      : {}),
  };
}

// Getting the messaging instance fails when the Firebase app of the package
// is missing or not configured; the caller then goes without pushes.
export const loadPushMessagingClient: LoadPushMessagingClient = () => {
  // Fetched before the client is built, so a failure is thrown to the caller at once and not on
  // first use.
  const messaging = getMessaging();
  const client: PushMessagingClient = {
    // The result of the request is dropped: callers learn that the asking ended, not what was
    // chosen.
    requestPermission: async () => {
      await requestPermission(messaging);
    },
    getToken: () => getToken(messaging),
    onTokenRefresh: listener => onTokenRefresh(messaging, listener),
    onMessage: listener => onMessage(messaging, message => listener(toPushMessage(message))),
    // The handler's promise is returned, which lets the service wait for the work to finish.
    setBackgroundMessageHandler: handler =>
      setBackgroundMessageHandler(messaging, message => handler(toPushMessage(message))),
  };
  return client;
};
