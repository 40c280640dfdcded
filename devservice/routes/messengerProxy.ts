/*
 * Serves the caller's messenger proxy status and config, and a sync that works on the account
 * object itself.
 */
import { requireUser } from '../auth';
import { ok } from '../envelope';
import {
  messengerProxyConfigView,
  messengerProxyStatusView,
  syncMessengerProxy,
} from '../messengerProxy';
import type { Router } from '../router';

export function registerMessengerProxyRoutes(router: Router): void {
  router.get('/api/messenger-proxy/status', ctx =>
    ok(messengerProxyStatusView(requireUser(ctx).account)),
  );

  router.get('/api/messenger-proxy/config', ctx =>
    ok(messengerProxyConfigView(requireUser(ctx).account)),
  );

  router.post('/api/messenger-proxy/sync', ctx => {
    const { account } = requireUser(ctx);
    syncMessengerProxy(account);
    // The status is built after the sync, so it shows whatever the sync changed on the account.
    return ok(messengerProxyStatusView(account));
  });
}
