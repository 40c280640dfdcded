import { createHash } from 'node:crypto';

import { ApiError } from './envelope';
import type { MessengerProxyHolding } from './fixtures';
import type { Account } from './state';

/** The one proxy host of every protocol. */
export const MESSENGER_PROXY_HOST = 'mp.velmora.app';
const SOCKS5_PORT = 1080;
const HTTP_PORT = 8080;
const MTPROTO_PORT = 443;

function activeHolding(account: Account | null, now: number): MessengerProxyHolding | null {
  const holding = account?.messengerProxy ?? null;
  return holding !== null && Date.parse(holding.expiresAt) > now ? holding : null;
}

/** The status record: the SOCKS5 plan brings MTProto along, the HTTP plan HTTP alone. */
export function messengerProxyStatusView(account: Account | null, now = Date.now()) {
  const holding = activeHolding(account, now);
  if (holding === null) {
    return { active: false, socks5: false, http: false, mtproto: false, planSlugs: [] as string[] };
  }
  const socks5 = holding.planSlugs.includes('socks5');
  return {
    active: true,
    socks5,
    http: holding.planSlugs.includes('http'),
    mtproto: socks5,
    planSlugs: [...holding.planSlugs],
    expiresAt: holding.expiresAt,
  };
}

// Test credentials, derived from the account so that they stay put across
// restarts; they open nothing anywhere.
const derived = (account: Account, purpose: string, length: number): string =>
  createHash('sha256')
    .update(`velmora-dev-proxy:${purpose}:${account.id}`)
    .digest('hex')
    .slice(0, length);

/** The credentials of an account that holds the proxy now; refused otherwise. */
export function messengerProxyConfigView(account: Account, now = Date.now()) {
  const status = messengerProxyStatusView(account, now);
  if (!status.active) throw new ApiError(403, 'Messenger proxy is not active');
  const login = { username: `mp${account.shareId}`, password: derived(account, 'password', 20) };
  const secret = derived(account, 'mtproto', 32);
  const query = new URLSearchParams({
    server: MESSENGER_PROXY_HOST,
    port: String(MTPROTO_PORT),
    secret,
  });
  return {
    host: MESSENGER_PROXY_HOST,
    protocols: { socks5: status.socks5, http: status.http, mtproto: status.mtproto },
    ...(status.socks5 ? { socks5: { port: SOCKS5_PORT, ...login } } : {}),
    ...(status.http ? { http: { port: HTTP_PORT, ...login } } : {}),
    ...(status.mtproto
      ? {
          mtproto: {
            port: MTPROTO_PORT,
            secret,
            telegramLink: `https://t.me/proxy?${query.toString()}`,
          },
        }
      : {}),
  };
}

/** A lapsed holding is dropped, as the service's own sync does. */
export function syncMessengerProxy(account: Account, now = Date.now()): void {
  if (activeHolding(account, now) === null) {
    account.messengerProxy = null;
  }
}
