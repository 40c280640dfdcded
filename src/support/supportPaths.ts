import { encodePathSegment } from '../api/pathSegment';
import type { ChatId } from './chatRecords';

/** Every service path of support, notifications and app updates. */
export const SUPPORT_PATHS = {
  tickets: '/api/chat/tickets',
  // An id the service gave as a number goes into the path as its text.
  ticketMessages: (ticketId: ChatId): string =>
    `/api/chat/tickets/${encodePathSegment(String(ticketId))}/messages`,
  attachment: (attachmentId: ChatId): string =>
    `/api/chat/attachments/${encodePathSegment(String(attachmentId))}`,
  ws: '/api/chat/ws',
  notifications: '/api/notifications',
  notificationsRead: '/api/notifications/read',
  pushToken: '/api/notifications/push-token',
  vpnConnected: '/api/notifications/events/vpn-connected',
  updateCheck: '/api/app/update/check',
  updateDownload: '/api/app/update/download',
  updateEvent: '/api/app/update/event',
} as const;
