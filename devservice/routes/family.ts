/*
 * Exposes an account's family over HTTP: viewing it, inviting, revoking and leaving. Each handler
 * finds the caller with `requireUser` and leaves the rules to the family functions. Their return
 * values are ignored on the changing routes, so a refusal must be thrown to reach the client.
 */
import { requireUser } from '../auth';
import { bodyField, ok } from '../envelope';
import { familyView, inviteToFamily, leaveFamily, revokeFromFamily } from '../family';
import type { Router } from '../router';

export function registerFamilyRoutes(router: Router): void {
  router.get('/api/profile/family', ctx => ok(familyView(ctx.state, requireUser(ctx).account)));

  router.post('/api/profile/family/invite', async ctx => {
    const { account } = requireUser(ctx);
    inviteToFamily(ctx.state, account, bodyField(await ctx.json(), 'inviteeShareId'));
    return ok({ invited: true });
  });

  router.post('/api/profile/family/revoke', async ctx => {
    const { account } = requireUser(ctx);
    revokeFromFamily(ctx.state, account, bodyField(await ctx.json(), 'memberShareId'));
    return ok({ revoked: true });
  });

  router.post('/api/profile/family/leave', ctx => {
    leaveFamily(ctx.state, requireUser(ctx).account);
    return ok({ left: true });
  });
}
