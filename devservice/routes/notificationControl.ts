import { ApiError, ok } from '../envelope';
import { readNoticeInput } from '../inboxFixtures';
import type { Router } from '../router';

let controlNoticeSeq = 0;

/** Lets tests and people trying the app play the service's notice sender. */
export function registerNotificationControlRoutes(router: Router): void {
  // {type, title?, message?, meta?, read?, createdAt?}: a notice first in the account's inbox.
  router.post('/__control/notifications/inbox/:accountId', async ctx => {
    const accountId = ctx.params.accountId ?? '';
    if (!ctx.state.accounts.has(accountId)) throw new ApiError(404, 'Account not found');
    controlNoticeSeq += 1;
    const notice = readNoticeInput(
      await ctx.json(),
      `ntf-ctl-${controlNoticeSeq}`,
      () => new Date(),
    );
    if (typeof notice === 'string') throw new ApiError(400, notice);
    const inbox = ctx.state.notifications.get(accountId) ?? [];
    ctx.state.notifications.set(accountId, [notice, ...inbox]);
    return ok({ notification: notice }, 201);
  });

  // The push tokens are secrets of the devices; only tests and this machine read them here.
  router.get('/__control/notifications/push-tokens', ctx =>
    ok({ accounts: ctx.state.pushTokens.all() }),
  );
}
