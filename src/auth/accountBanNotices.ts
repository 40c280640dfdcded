/**
 * Reading ban and unblock notices, deciding whom they are for, and the
 * system notices that tell the user of a block and of its end.
 */
import type { NotificationData, NotificationDisplayPayload } from '../support/notificationData';
import { nonBlankText } from '../shared/json';
import { DEFAULT_BLOCK_REASON } from './accountBlockSlice';

export interface BlockNotice {
  userId: string | null;
  reason: string;
  blockedAt: string | null;
}

export interface UnblockNotice {
  userId: string | null;
  reason: string | null;
  unblockToken: string | null;
}

export function readBlockNotice(data: NotificationData): BlockNotice {
  return {
    userId: nonBlankText(data.userId),
    reason: nonBlankText(data.reason) ?? nonBlankText(data.blockReason) ?? DEFAULT_BLOCK_REASON,
    blockedAt: nonBlankText(data.blockedAt),
  };
}

export function readUnblockNotice(data: NotificationData): UnblockNotice {
  return {
    userId: nonBlankText(data.userId),
    reason: nonBlankText(data.reason) ?? nonBlankText(data.unblockReason),
    unblockToken: nonBlankText(data.unblockToken),
  };
}

/**
 * A notice names its account; it is for the current user unless a known
 * current user is someone else. A notice that names nobody is for nobody.
 */
export function isNoticeForUser(
  noticeUserId: string | null,
  currentUserId: string | null | undefined,
): boolean {
  const notice = nonBlankText(noticeUserId);
  if (notice === null) {
    return false;
  }
  const current = nonBlankText(currentUserId);
  return current === null || current === notice;
}

interface SystemNoticeInput {
  userId: string | null;
  reason: string | null;
}

function systemNotice(
  kind: 'blocked' | 'unblocked',
  { userId, reason }: SystemNoticeInput,
  now: number,
): NotificationDisplayPayload {
  const blocked = kind === 'blocked';
  return {
    id: `account-${kind}-${nonBlankText(userId) ?? now}`,
    type: blocked ? 'account_blocked' : 'account_unblocked',
    title: blocked ? 'Аккаунт заблокирован' : 'Блокировка снята',
    body:
      nonBlankText(reason) ??
      (blocked
        ? 'Доступ к VezodarEDU ограничен администратором.'
        : 'Администратор снял ограничения. Можно снова пользоваться VezodarEDU.'),
    meta: { userId, reason },
  };
}

export const blockSystemNotice = (input: SystemNoticeInput, now = Date.now()) =>
  systemNotice('blocked', input, now);

export const unblockSystemNotice = (input: SystemNoticeInput, now = Date.now()) =>
  systemNotice('unblocked', input, now);
