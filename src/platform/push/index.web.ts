import type { LoadPushMessagingClient } from './types';

export type { LoadPushMessagingClient, PushMessage, PushMessagingClient } from './types';

// A page has no push service of the device behind it; the app then lives on
// the notification poll, as a device without Google services does.
export const loadPushMessagingClient: LoadPushMessagingClient = () => {
  throw new Error('Push messaging is not available in the browser build');
};
