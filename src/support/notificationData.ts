/**
 * The string map a system notification or a push message carries: `type`,
 * the texts and the meta keys, every value as text. It is what a tap hands
 * to navigation, the lapse test and the block handling.
 */
export type NotificationData = Readonly<Record<string, string>>;

export type NotificationMetaValue = string | number | boolean | null | undefined;

/** What the app hands to the tray to show one notification. */
export interface NotificationDisplayPayload {
  /** Showing a notification under an id still in the tray replaces it. */
  id: string;
  type: string;
  title?: string;
  body: string;
  meta?: Readonly<Record<string, NotificationMetaValue>>;
}

/**
 * The data a shown notification carries: its type, then every meta value
 * that is neither missing nor empty, as text. A meta `type` wins over the
 * payload's own.
 */
export function buildNotificationData(
  type: string,
  meta: NotificationDisplayPayload['meta'],
): NotificationData {
  const data: Record<string, string> = { type };
  Object.entries(meta ?? {}).forEach(([key, value]) => {
    if (value !== null && value !== undefined && value !== '') {
      data[key] = String(value);
    }
  });
  return data;
}
