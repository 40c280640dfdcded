import { loadPushMessagingClient, type PushMessagingClient } from '../platform/push';

export type PushClientLoad =
  { client: PushMessagingClient; error?: undefined } | { client: null; error: string };

/** The push client, or why there is none; never fails. */
export function loadPushClient(): PushClientLoad {
  try {
    return { client: loadPushMessagingClient() };
  } catch (error) {
    return { client: null, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The push messaging client, or null when this device or build has none; never fails. */
export function getPushMessagingClient(): PushMessagingClient | null {
  return loadPushClient().client;
}
