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

/** Marks the listed notices of an inbox read; ids it does not hold are ignored. */
export function markRead(notices: StoredNotification[], ids: ReadonlySet<string>) {
  let updated = 0;
  for (const notice of notices) {
    if (ids.has(notice.id) && !notice.read) {
      notice.read = true;
      updated += 1;
    }
  }
  return { updated, unreadCount: notices.filter(notice => !notice.read).length };
}

/** The notice the service puts in the inbox when a device reports a VPN connection. */
export function vpnConnectedNotice(
  id: string,
  serverName: string,
  nodeId: string,
  at: Date,
): StoredNotification {
  return {
    id,
    type: 'vpn_connected',
    title: 'VPN подключён',
    message: `Защищённое соединение через ${serverName} установлено.`,
    createdAt: at.toISOString(),
    read: false,
    meta: { nodeId, serverName },
  };
}
