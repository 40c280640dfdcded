import { requireUser } from '../auth';
import { ok } from '../envelope';
import { profileOverviewView, profileTariffView, profileUserView } from '../profileData';
import type { Router } from '../router';

export function registerProfileRoutes(router: Router): void {
  router.get('/api/profile/overview', ctx =>
    ok(profileOverviewView(ctx.state, requireUser(ctx).account)),
  );
  router.get('/api/profile/me', ctx => ok(profileUserView(requireUser(ctx).account)));
  router.get('/api/profile/tariff', ctx => ok(profileTariffView(requireUser(ctx).account)));

  // Ends the signed-in session of this device on the account's side. The
  // client calls it after "/api/token/logout", whose token is gone by then,
  // so in practice it is refused; the client ignores its answer either way.
  router.post('/api/profile/logout', ctx => {
    const { token } = requireUser(ctx);
    ctx.state.revokeToken(token);
    return ok({ loggedOut: true });
  });
}
