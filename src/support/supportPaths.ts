import { encodePathSegment } from '../api/pathSegment';

/** Every service path of support, notifications and app updates. */
export const SUPPORT_PATHS = {
  tickets: '/api/chat/tickets',
  ticketMessages: (ticketId: string): string =>
    `/api/chat/tickets/${encodePathSegment(ticketId)}/messages`,
  attachment: (attachmentId: string): string =>
    `/api/chat/attachments/${encodePathSegment(attachmentId)}`,
  ws: '/api/chat/ws',
  notifications: '/api/notifications',
  notificationsRead: '/api/notifications/read',
  pushToken: '/api/notifications/push-token',
  vpnConnected: '/api/notifications/events/vpn-connected',
  updateCheck: '/api/app/update/check',
  updateDownload: '/api/app/update/download',
  updateEvent: '/api/app/update/event',
} as const;
