import { requireToken } from '../auth';
import { ok } from '../envelope';
import { catalogView } from '../plansCatalog';
import type { Router } from '../router';

export function registerPlansRoutes(router: Router): void {
  // Readable without a token; a user's token adds that account's access.
  // A token that is sent must still be a live one.
  router.get('/api/plans/catalog', ctx => {
    if (ctx.bearer === null) return ok(catalogView(ctx.state, null));
    const { record, account } = requireToken(ctx);
    return ok(catalogView(ctx.state, record.kind === 'user' && account ? account.vless : null));
  });
}
