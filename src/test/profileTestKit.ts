import type { DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import type { AppKit } from './apiTestKit';

/** Signs an account in on the device and in the store, as a sign-in by quick code leaves it. */
export async function signInAccount(
  kit: AppKit,
  account: { token: string; userId: string },
): Promise<void> {
  const session = { valid: true, kind: 'user' as const, userId: account.userId };
  await kit.tokenStore.saveToken(account.token, 'user', session);
  kit.store.dispatch(
    kit.auth.setAuthenticatedFromLogin({ token: account.token, kind: 'user', session }),
  );
}

/**
 * Signs the account out on the device as every sign-out of the app does:
 * the token goes, then the store shows nobody signed in. The service is
 * not told, so it still takes the token.
 */
export async function signOutAccount(kit: AppKit): Promise<void> {
  await kit.tokenStore.clearToken();
  kit.store.dispatch(kit.auth.logoutLocal());
}

/** The bodies the app sent to a path of the primary host, in order. */
export function bodiesSentTo(kit: AppKit, path: string): (string | undefined)[] {
  return kit.fakeHttp.calls
    .filter(request => request.url === `${API_BASE_URLS.primary}${path}`)
    .map(request => request.body);
}

/** "METHOD /path" of every request the stand-in took, in order. */
export function serviceRequests(service: DevService): string[] {
  return service.requestLog.all.map(request => `${request.method} ${request.path}`);
}

/**
 * What `pick` reads of the store after each change from now on, without
 * repeats: the order in which a flow's states came to be.
 */
export function recordStates<T>(kit: AppKit, pick: () => T): T[] {
  const seen: T[] = [];
  let last = '';
  kit.store.subscribe(() => {
    const picked = pick();
    const key = JSON.stringify(picked);
    if (key !== last) {
      last = key;
      seen.push(picked);
    }
  });
  return seen;
}
