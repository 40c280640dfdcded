import { idText, isRecord, numberOr, optionalText, readList, textOr } from '../shared/json';
import type { NotificationMetaValue } from './notificationData';

/** The keys a notice's meta may carry, each value as the service sent it. */
export type InAppNotificationMeta = Readonly<Record<string, NotificationMetaValue>>;

/** One notice of the service's inbox. */
export interface InAppNotification {
  id: string;
  type: string;
  title?: string;
  message: string;
  createdAt: string;
  read: boolean;
  meta?: InAppNotificationMeta;
}

export interface InboxAnswer {
  notifications: InAppNotification[];
  unreadCount: number;
}

const isMetaValue = (value: unknown): value is NotificationMetaValue =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

/**
 * The meta values a notification's data can carry. A nested record or a
 * list has no text form, so it is left out rather than shown as
 * "[object Object]".
 */
function readMeta(value: unknown): InAppNotificationMeta | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const kept: Record<string, NotificationMetaValue> = {};
  Object.entries(value).forEach(([key, entry]) => {
    if (isMetaValue(entry)) {
      kept[key] = entry;
    }
  });
  return kept;
}

/** A notice, each field by its type; without an id it names nothing and is none. */
export function readInAppNotification(value: unknown): InAppNotification | null {
  if (!isRecord(value)) return null;
  const id = idText(value.id);
  if (id === null) return null;
  const title = optionalText(value.title);
  const meta = readMeta(value.meta);
  return {
    id,
    type: textOr(value.type),
    ...(title === undefined ? {} : { title }),
    message: textOr(value.message),
    createdAt: textOr(value.createdAt),
    read: value.read === true,
    ...(meta === undefined ? {} : { meta }),
  };
}

export function readInboxAnswer(data: unknown): InboxAnswer {
  const answer = isRecord(data) ? data : {};
  return {
    notifications: readList(answer.notifications, readInAppNotification),
    unreadCount: numberOr(answer.unreadCount),
  };
}
