import type { StoredAuth } from '../api/authSession';
import { logoutLocal } from '../api/authTokensActions';
import { bootstrapAuth } from '../api/authTokensSlice';
import { clearToken, saveToken } from '../api/tokenStore';
import { createAppStore, type AppStore } from '../app/store';
import { applyAccountBlockLocal } from '../auth/accountBlockSlice';
import {
  createFakeVpnEngine,
  type EngineModel,
  type FakeVpnEngine,
} from '../platform/vpnEngine/fakeModules';
import { normalizeVlessConnectPayload } from '../vpn/connectBundle';
import { restoreConnectData } from '../vpn/connectSlice';
import { subscriptionAccessAnswered } from '../vpn/subscriptionAccess';
import { MARIA } from './accounts';

/** A configuration text the engine accepts. */
export const RUNNABLE_CONFIG = JSON.stringify({
  inbounds: [{ tag: 'socks', protocol: 'socks', port: 10808 }],
  outbounds: [
    {
      tag: 'proxy',
      protocol: 'vless',
      settings: { vnext: [{ address: 'h.example.test', port: 443, users: [{ id: 'u' }] }] },
    },
  ],
});

export interface TunnelStore {
  store: AppStore;
  engine: FakeVpnEngine;
}

/**
 * A store with Мария signed in and allowed to connect, the way the request
 * client and the store know it, over a fake engine of the given model: the
 * tunnel's owner without any screen.
 */
export async function signedInTunnelStore(model: EngineModel): Promise<TunnelStore> {
  const engine = createFakeVpnEngine({ model }).install();
  const store = createAppStore();
  await signInAs(store, MARIA);
  setAccess(store, true);
  return { store, engine };
}

/** The connect data say the account may connect, or may not; the answer counts as known. */
export function setAccess(store: AppStore, canConnect: boolean): void {
  store.dispatch(
    restoreConnectData(
      normalizeVlessConnectPayload({
        access: { canConnect },
        vlessUuid: '5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13',
      }),
    ),
  );
  store.dispatch(subscriptionAccessAnswered(MARIA.session.userId ?? ''));
}

/** An account signs in on the device, as after a sign-out and a new sign-in. */
export async function signInAs(store: AppStore, account: StoredAuth): Promise<void> {
  await saveToken(account.token, 'user', account.session);
  store.dispatch(
    bootstrapAuth.fulfilled(
      { session: account.session, token: account.token, kind: 'user' },
      'start',
    ),
  );
}

/** The device forgets the sign-in, as a logout or an ended session does. */
export async function signOutLocally(store: AppStore): Promise<void> {
  await clearToken();
  store.dispatch(logoutLocal());
}

export function blockAccount(store: AppStore): void {
  store.dispatch(applyAccountBlockLocal({ userId: MARIA.session.userId ?? '', showModal: false }));
}
