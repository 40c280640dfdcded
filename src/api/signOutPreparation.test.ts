/*
 * Signs a user out through the app store against a running dev service and reads the order of
 * events from the service's request log. Each test registers a preparation, dispatches the
 * sign-out, then checks which requests arrived, under which kind of token, and whether the store
 * still counts as authenticated.
 */
import type { DevService } from '../../devservice/server';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import type * as PreparationModule from './signOutPreparation';

let kit: AppKit;
let service: DevService;
let preparation: typeof PreparationModule;

beforeEach(async () => {
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit
  preparation = require('./signOutPreparation') as typeof PreparationModule;
  service = await startServiceBehindApiHosts(kit);
  const session = { valid: true, kind: 'user' as const, userId: 'usr_1001', emailVerified: true };
  // The saved token is what requests are sent with, and the dispatch below puts the same sign-in
  // into the store; the sign-out needs both.
  await kit.tokenStore.saveToken('dev-user-maria', 'user', session);
  kit.store.dispatch(
    kit.auth.setAuthenticatedFromLogin({ token: 'dev-user-maria', kind: 'user', session }),
  );
});

afterEach(async () => {
  await service.close();
});

const signOut = () => kit.store.dispatch(kit.auth.logoutUser());
/**
 * One line per request, such as "POST /api/token/logout user", with "-" in place of the kind when
 * the entry has none.
 */
const requests = () =>
  service.requestLog.all.map(entry => `${entry.method} ${entry.path} ${entry.tokenKind ?? '-'}`);

describe('the sign-out preparation', () => {
  it('is awaited first, while the user token is still held', async () => {
    preparation.registerSignOutPreparation(async () => {
      await kit.apiRequest.apiRequest('/api/profile/overview');
    });

    await signOut();

    // The trailing "user" on the first line shows that the preparation's request still carried the
    // user token.
    expect(requests().slice(0, 3)).toEqual([
      'GET /api/profile/overview user',
      'POST /api/token/logout user',
      'POST /api/profile/logout user',
    ]);
    expect(kit.auth.selectIsAuthenticated(kit.store.getState())).toBe(false);
  });

  it('cannot keep the sign-out from running when it fails', async () => {
    preparation.registerSignOutPreparation(() => Promise.reject(new Error('no network')));
    const outcome = await signOut();
    // A rejected preparation must be absorbed inside the sign-out, or the action would not end as
    // fulfilled.
    expect(outcome.type).toBe('auth/tokens/logout/fulfilled');
    expect(requests()[0]).toBe('POST /api/token/logout user');
    expect(kit.auth.selectIsAuthenticated(kit.store.getState())).toBe(false);
  });

  it('is gone once unregistered, and only the one registered last runs', async () => {
    const first = jest.fn(async () => undefined);
    const second = jest.fn(async () => undefined);
    const unregisterFirst = preparation.registerSignOutPreparation(first);
    const unregisterSecond = preparation.registerSignOutPreparation(second);
    // The first no longer holds the slot, so its unregister leaves the second.
    unregisterFirst();
    await signOut();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    unregisterSecond();
    // With the slot empty this resolves without calling anything, so the count stays at the one
    // call from the sign-out.
    await preparation.runSignOutPreparation();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
