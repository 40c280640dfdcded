/** One notice of an account's inbox, as the service sends it. */
export interface StoredNotification {
  id: string;
  type: string;
  title: string;
  message: string;
  createdAt: string;
  read: boolean;
  meta?: Record<string, unknown>;
}

export interface InboxQuery {
  limit: number;
  unreadOnly: boolean;
  /** Null: every type. */
  types: ReadonlySet<string> | null;
}

/** The answer to an inbox fetch; the count covers the whole inbox, not the page. */
export function inboxView(notices: readonly StoredNotification[], query: InboxQuery) {
  const listed = notices
    .filter(notice => !query.unreadOnly || !notice.read)
    .filter(notice => query.types === null || query.types.has(notice.type))
    .slice(0, query.limit);
  return {
    notifications: listed,
    unreadCount: notices.filter(notice => !notice.read).length,
  };
}
