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

function valueAsText(value: unknown): string {
  if (value === null || value === undefined) {
    return '';
  }
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * The data of a tapped notification as the app reads it: every value as
 * text, a missing one as the empty text, and an empty map when the
 * notification carries none.
 */
export function readNotificationData(raw: unknown): NotificationData {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return {};
  }
  return Object.fromEntries(Object.entries(raw).map(([key, value]) => [key, valueAsText(value)]));
}
