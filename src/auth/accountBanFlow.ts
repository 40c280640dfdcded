/**
 * What the ban bootstrap does with a block or an unblock, whether it comes
 * from a status check or from a notice. Every step's failure is swallowed:
 * a block is enforced as far as the device allows.
 */
import { logoutUser, selectIsAuthenticated } from '../api/authTokensSlice';
import type { NotificationHandler } from '../app/navigation/modalHandlers';
import type { AppDispatch, RootState } from '../app/store';
import { korvidVpn } from '../platform/vpnEngine';
import { displayAppNotification } from '../support/localNotifications';
import type { NotificationData } from '../support/notificationData';
import { nonBlankText } from '../shared/json';
import { acceptAccountUnblock, fetchAccountBlockStatus } from './accountBlockActions';
import {
  applyAccountBlockLocal,
  applyAccountUnblockLocal,
  selectIsAccountBlocked,
  showAccountBanModal,
  type AccountBlockSource,
} from './accountBlockSlice';
import {
  blockSystemNotice,
  isNoticeForUser,
  readBlockNotice,
  readUnblockNotice,
  unblockSystemNotice,
} from './accountBanNotices';

export interface AccountBanFlow {
  dispatch: AppDispatch;
  getState: () => RootState;
  /** Set while a block is being enforced; a second enforcement meanwhile is dropped. */
  enforcing: { current: boolean };
}

export interface BlockToEnforce {
  reason?: string | null;
  userId?: string | null;
  blockedAt?: string | null;
  source: AccountBlockSource;
}

async function attempt(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The next step runs all the same.
  }
}

/** Sheet, tunnel down, system notice, then sign-out: one enforcement at a time. */
export async function enforceAccountBlock(flow: AccountBanFlow, block: BlockToEnforce) {
  if (flow.enforcing.current) {
    return;
  }
  flow.enforcing.current = true;
  try {
    flow.dispatch(
      applyAccountBlockLocal({
        reason: block.reason,
        userId: block.userId,
        blockedAt: block.blockedAt,
        source: block.source,
        showModal: true,
      }),
    );
    await attempt(() => korvidVpn.stop());
    await attempt(() =>
      displayAppNotification(
        blockSystemNotice({ userId: nonBlankText(block.userId), reason: block.reason ?? null }),
      ),
    );
    // The "blocked" sheet keeps the block state through this sign-out.
    if (selectIsAuthenticated(flow.getState())) {
      await attempt(() => flow.dispatch(logoutUser()));
    }
  } finally {
    flow.enforcing.current = false;
  }
}

async function takeBlockNotice(
  flow: AccountBanFlow,
  data: NotificationData,
  sessionUserId: string | null,
) {
  const notice = readBlockNotice(data);
  if (!isNoticeForUser(notice.userId, sessionUserId)) {
    return;
  }
  flow.dispatch(
    showAccountBanModal({
      kind: 'blocked',
      reason: notice.reason,
      userId: notice.userId,
      source: 'notification',
    }),
  );
  await enforceAccountBlock(flow, { ...notice, source: 'notification' });
}

async function takeUnblockNotice(
  flow: AccountBanFlow,
  data: NotificationData,
  currentUserId: string | null,
) {
  const notice = readUnblockNotice(data);
  if (!isNoticeForUser(notice.userId, currentUserId)) {
    return;
  }
  if (notice.unblockToken !== null) {
    const accepted = await flow.dispatch(
      acceptAccountUnblock({ unblockToken: notice.unblockToken, userId: notice.userId }),
    );
    if (!acceptAccountUnblock.fulfilled.match(accepted)) {
      // The sheet keeps the token, so "Начать пользоваться" can try again.
      flow.dispatch(
        showAccountBanModal({
          kind: 'unblocked',
          reason: notice.reason,
          userId: notice.userId,
          unblockToken: notice.unblockToken,
          source: 'notification',
        }),
      );
      return;
    }
  } else {
    // Whoever the block signed out signs in again the usual way.
    flow.dispatch(applyAccountUnblockLocal({ reason: notice.reason, showModal: true }));
  }
  await attempt(() => displayAppNotification(unblockSystemNotice(notice)));
}

export interface BanHandlerContext {
  /** The signed-in session's user id. */
  sessionUserId: string | null;
  /** The blocked account's id that the block state keeps past a sign-out. */
  blockedUserId: string | null;
}

/** The handler of the account-ban slot, for the users known when it is registered. */
export function createAccountBanHandler(
  flow: AccountBanFlow,
  { sessionUserId, blockedUserId }: BanHandlerContext,
): NotificationHandler {
  return data => {
    let run: Promise<void> | null = null;
    if (data.type === 'account_blocked') {
      run = takeBlockNotice(flow, data, sessionUserId);
    } else if (data.type === 'account_unblocked') {
      run = takeUnblockNotice(flow, data, nonBlankText(sessionUserId) ?? blockedUserId);
    }
    run?.catch(() => undefined);
  };
}

/**
 * Checks the signed-in user's block status and enforces a block it finds.
 * A foreground check ("poll") leaves an account already marked blocked alone.
 */
export async function checkAccountBlock(
  flow: AccountBanFlow,
  userId: string,
  source: 'bootstrap' | 'poll',
) {
  const blockedBefore = selectIsAccountBlocked(flow.getState());
  const outcome = await flow.dispatch(fetchAccountBlockStatus({ source, expectedUserId: userId }));
  if (!fetchAccountBlockStatus.fulfilled.match(outcome) || !outcome.payload.blocked) {
    return;
  }
  if (source === 'poll' && blockedBefore) {
    return;
  }
  const { reason, userId: blockedUserId } = outcome.payload;
  await enforceAccountBlock(flow, { reason, userId: blockedUserId, source });
}
