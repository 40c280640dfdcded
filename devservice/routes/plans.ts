import { requireToken, requireUser } from '../auth';
import { ok } from '../envelope';
import { grantFreeTrial } from '../planActivation';
import { catalogView } from '../plansCatalog';
import type { Router } from '../router';

export function registerPlansRoutes(router: Router): void {
  // Readable without a token; a user's token adds that account's access.
  // A token that is sent must still be a live one.
  router.get('/api/plans/catalog', ctx => {
    if (ctx.bearer === null) return ok(catalogView(ctx.state, null));
    const { record, account } = requireToken(ctx);
    return ok(catalogView(ctx.state, record.kind === 'user' ? account : null));
  });

  // Asked right after every sign-in; only an account that never held a plan gets one.
  router.post('/api/plans/trial/ensure', ctx => {
    const { account } = requireUser(ctx);
    const granted = grantFreeTrial(ctx.state, account);
    return ok({
      granted,
      planSlug: account.vless.planSlug,
      expiresAt: account.vless.expiresAt,
    });
  });
}
