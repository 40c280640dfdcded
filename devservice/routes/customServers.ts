/*
 * Lets a signed-in account read and replace its own custom server lists, kept in
 * `ctx.state.customServers` under the account id.
 */
import { requireUser } from '../auth';
import { readCustomServerLists } from '../customServers';
import { ok } from '../envelope';
import type { Router } from '../router';

const PATH = '/api/profile/custom-vless';

export function registerCustomServerRoutes(router: Router): void {
  router.get(PATH, ctx => {
    const { account } = requireUser(ctx);
    // An account that has saved nothing gets two empty lists, not a 404.
    return ok(ctx.state.customServers.get(account.id) ?? { tags: [], servers: [] });
  });

  // The whole list replaces what the account had: the client sends it all.
  router.add('PUT', PATH, async ctx => {
    const { account } = requireUser(ctx);
    // Reading comes before storing, so lists refused with a throw leave the old ones in place.
    const lists = readCustomServerLists(await ctx.json());
    ctx.state.customServers.set(account.id, lists);
    return ok(lists);
  });
}
