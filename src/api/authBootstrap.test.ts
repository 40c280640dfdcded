/*
 * Drives start-up, logout and the sign-in helpers through the app's store, and checks the
 * resulting state, what stays on the device and which requests the service saw. Many tests first
 * save a sign-in record and then reload the modules over a snapshot of the device, so start-up
 * finds it as an earlier run would have left it. The service itself lives through that reload.
 * Faults are planted after it, shortly before the action under test.
 */
import type { DevService } from '../../devservice/server';
import { MARIA } from '../test/accounts';
import {
  loadAppModules,
  putServiceBehindApiHosts,
  snapshotDevice,
  startServiceBehindApiHosts,
  type AppKit,
} from '../test/apiTestKit';
import type { StoredAuth } from './authSession';

/**
 * Replaced in the middle of a test by storedBefore, so parts of it must be read through this
 * variable after the restart and not kept from before.
 */
let kit: AppKit;
let service: DevService;

beforeEach(async () => {
  kit = loadAppModules();
  service = await startServiceBehindApiHosts(kit);
});

afterEach(async () => {
  await service.close();
});

/**
 * A registration waiting for its e-mail code: the token is a guest's, but the session already
 * names a user and a step. It must survive start-up without counting as signed in.
 */
const OLEG_PENDING: StoredAuth = {
  token: 'dev-guest-oleg-pending',
  kind: 'guest',
  session: {
    valid: false,
    kind: 'guest',
    userId: 'usr_1002',
    email: 'oleg.petrov@example.test',
    emailVerified: false,
    registrationStep: 'email_pending',
  },
};

/** What a previous run left on the device, then a fresh start over it. */
async function storedBefore(record: StoredAuth, options: { offline?: boolean } = {}) {
  // Saving comes before the snapshot, which carries the record over to the new modules.
  await kit.storedAuth.saveStoredAuth(record);
  if (options.offline) {
    await kit.offlineCaches.setOfflineResilienceEnabled(true);
  }
  // The new modules start without the old ones' memory, so what start-up knows has to come from
  // the device.
  kit = loadAppModules(snapshotDevice(kit));
  // The reloaded modules must be connected again; the service and its accounts stay the same.
  putServiceBehindApiHosts(kit, service);
}

async function bootstrap() {
  const outcome = await kit.store.dispatch(kit.auth.bootstrapAuth());
  // The state is taken once start-up has settled. Tests that dispatch more afterwards read the
  // store again.
  return { outcome, tokens: kit.store.getState().auth.authTokens };
}

const requests = () => service.requestLog.all.map(request => request.path);
const count = (path: string) => service.requestLog.count({ path });

describe('bootstrapAuth', () => {
  it('starts a device with nothing stored as a guest', async () => {
    const { tokens } = await bootstrap();
    // The exact list shows that with nothing stored there is neither a refresh nor a session
    // check.
    expect(requests()).toEqual(['/api/health', '/api/token/guest']);
    expect(tokens).toMatchObject({
      bootstrapStatus: 'ready',
      isAuthenticated: false,
      kind: 'guest',
      session: { valid: false, kind: 'guest' },
      serverAvailable: true,
      serviceName: 'velmora-api',
      sessionHydrated: true,
    });
  });

  it('fails with the health text when the service is down and nothing is stored', async () => {
    service.setFault({ path: '/api/health', status: 502 });
    const { tokens } = await bootstrap();
    expect(tokens).toMatchObject({
      bootstrapStatus: 'error',
      error: 'HTTP 502',
      serverAvailable: false,
    });
    // A failed health check ends this start before a guest token is asked for.
    expect(count('/api/token/guest')).toBe(0);
  });

  it('restores a complete user whose refresh is refused while the session is active', async () => {
    await storedBefore(MARIA);
    // A refused refresh alone does not end the sign-in: the session check still confirms the old
    // token, which therefore stays in use.
    service.setFault({ path: '/api/token/refresh', status: 500, error: 'Refresh unavailable' });
    const { tokens } = await bootstrap();
    expect(tokens).toMatchObject({
      bootstrapStatus: 'ready',
      isAuthenticated: true,
      kind: 'user',
      token: 'dev-user-maria',
    });
    expect(kit.store.getState().auth.authTokens.session).toMatchObject({
      shareId: '48213',
      valid: true,
    });
  });

  // The first record has capitals and a trailing blank in its e-mail, while the expected address
  // has neither, so the address is normalised before it is remembered.
  it.each([
    [
      'a session the service ended',
      {
        ...MARIA,
        token: 'dev-user-irina-revoked-session',
        session: { ...MARIA.session, userId: 'usr_1003', email: 'Irina.Lebedeva@example.test ' },
      },
      'irina.lebedeva@example.test',
    ],
    [
      'a token the service refuses',
      { ...MARIA, token: 'dev-user-maria-revoked' },
      'maria.kotova@example.test',
    ],
  ])('drops %s, remembers the e-mail and starts as a guest', async (_name, record, email) => {
    // The offline switch is on to show its limit: it helps when the service cannot be reached, not
    // when the service answers that the sign-in is over.
    await storedBefore(record, { offline: true });
    const { tokens } = await bootstrap();
    expect(tokens).toMatchObject({
      bootstrapStatus: 'ready',
      isAuthenticated: false,
      kind: 'guest',
    });
    expect(kit.fakeStorage.peek('@velmora/auth_flow_email')).toBe(email);
    // The store is not empty afterwards, since a guest token takes the old one's place; hence the
    // check for a different secret.
    expect(kit.fakeSecureStore.peek('velmora_token')?.secret).not.toBe(record.token);
    expect(count('/api/token/guest')).toBe(1);
  });

  // Both cases say nothing about the sign-in itself, so a 503 is treated like a lost connection.
  // The text in the third column matters only to the tests with the switch off.
  const unreachable = [
    ['a dropped connection', { drop: true }, 'Нет связи с сервером'],
    ['a 503', { status: 503, error: 'Maintenance' }, 'Maintenance'],
  ] as const;

  it.each(unreachable)(
    'keeps the token and fails after %s of the session check, switch off',
    async (_name, fault, text) => {
      await storedBefore(MARIA);
      service.setFault({ path: '/api/auth/session', ...fault });
      const { tokens } = await bootstrap();
      expect(tokens).toMatchObject({
        bootstrapStatus: 'error',
        error: text,
        isAuthenticated: false,
      });
      // Checks for presence and not for the original value, because a refresh during start-up may
      // have renewed the token.
      expect(kit.fakeSecureStore.peek('velmora_token')?.secret).toBeTruthy();
      expect(kit.fakeStorage.peek('@velmora/auth_state')).not.toBeNull();
      // A guest token would overwrite the stored sign-in, and the next start could no longer
      // restore it.
      expect(count('/api/token/guest')).toBe(0);
    },
  );

  it.each(unreachable)(
    'uses the stored session after %s of the session check, switch on',
    async (_name, fault) => {
      await storedBefore(MARIA, { offline: true });
      service.setFault({ path: '/api/auth/session', ...fault });
      const { tokens } = await bootstrap();
      // The same faults as above now end in a usable start, because the switch lets the stored
      // session stand in for the check.
      expect(tokens).toMatchObject({
        bootstrapStatus: 'ready',
        isAuthenticated: true,
        kind: 'user',
      });
      expect(kit.fakeSecureStore.peek('velmora_token')?.secret).toBeTruthy();
    },
  );

  it('starts on the stored sign-in without the service when the switch is on', async () => {
    await storedBefore(MARIA, { offline: true });
    service.setFault({ path: '/api/health', drop: true });
    const { tokens } = await bootstrap();
    // Ready and an error at once: the app is usable on stored data while the state still records
    // why the service is away.
    expect(tokens).toMatchObject({
      bootstrapStatus: 'ready',
      isAuthenticated: true,
      serverAvailable: false,
      error: 'Нет связи с сервером',
    });
    // The sum is zero only if both counts are, so nothing is sent with the token after the failed
    // health check.
    expect(count('/api/token/refresh') + count('/api/auth/session')).toBe(0);
  });

  it('keeps a pending registration whose refresh fails', async () => {
    await storedBefore(OLEG_PENDING);
    service.setFault({ path: '/api/token/refresh', drop: true });
    const { tokens } = await bootstrap();
    expect(tokens).toMatchObject({
      bootstrapStatus: 'ready',
      isAuthenticated: false,
      kind: 'guest',
      token: 'dev-guest-oleg-pending',
    });
    expect(kit.auth.selectPendingEmailVerification(kit.store.getState())).toBe(true);
    // The stored session holds no name, so the route gets a general one; the e-mail comes from the
    // session.
    expect(kit.auth.selectPendingEmailVerificationRoute(kit.store.getState())).toEqual({
      email: 'oleg.petrov@example.test',
      name: 'Пользователь',
      isExistingAccount: false,
      shareId: null,
    });
  });

  it('keeps a pending registration refreshed at start-up on the e-mail step at the next start', async () => {
    await storedBefore(OLEG_PENDING);
    await bootstrap();
    expect(count('/api/token/refresh')).toBe(1);
    // Confirms that the first start really changed the token. The second start then has to
    // recognise the registration under a token other than the one it was saved with.
    await expect(kit.tokenStore.getStoredToken()).resolves.not.toBe(OLEG_PENDING.token);

    // Nothing is saved by hand this time, so the registration step must have been written back
    // together with the renewed token.
    kit = loadAppModules(snapshotDevice(kit));
    putServiceBehindApiHosts(kit, service);
    const { tokens } = await bootstrap();

    expect(tokens).toMatchObject({
      bootstrapStatus: 'ready',
      isAuthenticated: false,
      kind: 'guest',
    });
    expect(tokens.session).toMatchObject({ userId: 'usr_1002', registrationStep: 'email_pending' });
    expect(kit.auth.selectPendingEmailVerification(kit.store.getState())).toBe(true);
    expect(kit.auth.selectPendingEmailVerificationRoute(kit.store.getState())).toMatchObject({
      email: 'oleg.petrov@example.test',
    });
  });

  it('treats a token found only in the secure store as an incomplete account', async () => {
    // Only the secret is placed here, without the session record that normally accompanies it.
    kit.fakeSecureStore.seed({
      service: 'velmora_token',
      username: 'user',
      secret: 'dev-user-maria',
    });
    const { tokens } = await bootstrap();
    expect(count('/api/token/refresh')).toBe(1);
    // Even a user's token does not sign anyone in without a session: it is refreshed once, but the
    // session check is skipped.
    expect(count('/api/auth/session')).toBe(0);
    expect(tokens).toMatchObject({ bootstrapStatus: 'ready', isAuthenticated: false });
  });

  it('signs a completed registration in once the session check confirms it', async () => {
    await storedBefore(OLEG_PENDING);
    await bootstrap();
    // The account is changed directly in the service's state, in place of going through the e-mail
    // confirmation. The lookup may return nothing, hence the condition.
    const account = service.state.accounts.get('usr_1002');
    if (account) {
      Object.assign(account, { emailVerified: true, registrationStep: null });
    }
    const { token } = service.state.issueToken('user', 'usr_1002');
    // Saved without a session, so the confirmed state has to come from the session check that
    // follows.
    await kit.tokenStore.saveToken(token, 'user');

    const checked = await kit.store.dispatch(kit.auth.fetchSession());
    expect(checked.payload).toMatchObject({ valid: true, kind: 'user', registrationStep: null });
    // The session passed on is the one the service just returned, which no longer has a
    // registration step; the pending selector turns false with it.
    kit.store.dispatch(
      kit.auth.setAuthenticatedFromLogin({
        token,
        kind: 'user',
        session: checked.payload as StoredAuth['session'],
      }),
    );
    expect(kit.auth.selectIsAuthenticated(kit.store.getState())).toBe(true);
    expect(kit.auth.selectPendingEmailVerification(kit.store.getState())).toBe(false);
  });
});

describe('logoutUser', () => {
  it('sends only the token logout for a guest', async () => {
    await bootstrap();
    // Drops the start-up requests, so the list below holds those of the logout alone.
    service.requestLog.clear();
    await kit.store.dispatch(kit.auth.logoutUser());
    // A guest has no profile to leave, and a new guest token follows at once.
    expect(requests()).toEqual(['/api/token/logout', '/api/token/guest']);
  });

  it('sends the token logout, then the profile logout, for a user, and no refresh', async () => {
    await storedBefore(MARIA);
    await bootstrap();
    service.requestLog.clear();
    await kit.store.dispatch(kit.auth.logoutUser());
    // The order is part of the check, and the complete list also rules out a refresh between the
    // two logouts.
    expect(service.requestLog.all.map(request => `${request.method} ${request.path}`)).toEqual([
      'POST /api/token/logout',
      'POST /api/profile/logout',
      'GET /api/token/guest',
    ]);
    expect(kit.store.getState().auth.authTokens).toMatchObject({
      token: null,
      kind: 'guest',
      isAuthenticated: false,
    });
    // The address outlives the logout, so the sign-in flow can still offer it.
    expect(kit.fakeStorage.peek('@velmora/auth_flow_email')).toBe('maria.kotova@example.test');
  });

  it('signs out locally while the service cannot be reached', async () => {
    await storedBefore(MARIA);
    await bootstrap();
    // The pattern covers every API path, so the logout calls and the guest token fetch after them
    // all fail.
    service.setFault({ path: '/api/*', drop: true });
    const outcome = await kit.store.dispatch(kit.auth.logoutUser());
    // The action is fulfilled and not rejected: failing to reach the service must not keep a user
    // signed in on the device.
    expect(outcome.type).toBe('auth/tokens/logout/fulfilled');
    expect(kit.store.getState().auth.authTokens).toMatchObject({
      isAuthenticated: false,
      kind: 'guest',
    });
    // Empty here, because the old token was removed and no guest token could be fetched to replace
    // it.
    expect(kit.fakeSecureStore.peek('velmora_token')).toBeNull();
    expect(kit.fakeStorage.peek('@velmora/auth_flow_email')).toBe('maria.kotova@example.test');
  });
});

describe('sign-in flow helpers', () => {
  it('keeps the registration of the same e-mail, whatever its case and blanks', async () => {
    await storedBefore(OLEG_PENDING);
    // No start-up runs before this, so the helper has to find the pending registration in storage
    // by itself. Both addresses are compared without case and outer blanks.
    await kit.store.dispatch(kit.auth.resetAuthForLoginFlow('  Oleg.Petrov@Example.TEST '));
    await expect(kit.tokenStore.getStoredToken()).resolves.toBe('dev-guest-oleg-pending');
    expect(count('/api/token/guest')).toBe(0);
    expect(kit.fakeStorage.peek('@velmora/auth_flow_email')).toBe('oleg.petrov@example.test');
  });

  it('gives way to a guest token for another e-mail', async () => {
    await storedBefore(MARIA);
    // Even a complete sign-in gives way when the address differs, so the new flow does not run on
    // another account's token.
    await kit.store.dispatch(kit.auth.resetAuthForLoginFlow('someone@example.test'));
    expect(count('/api/token/guest')).toBe(1);
    await expect(kit.tokenStore.getStoredTokenKind()).resolves.toBe('guest');
  });

  it('abandons an incomplete sign-in for a guest token', async () => {
    await storedBefore(OLEG_PENDING);
    // Here the pending token is given up, although start-up and a login with the same e-mail would
    // both keep it.
    await kit.store.dispatch(kit.auth.abandonIncompleteAuth());
    expect(kit.store.getState().auth.authTokens).toMatchObject({
      kind: 'guest',
      isAuthenticated: false,
    });
    await expect(kit.tokenStore.getStoredToken()).resolves.not.toBe('dev-guest-oleg-pending');
  });
});
