import type { DevService } from '../../devservice/server';
import type { AuthSession } from '../api/authSession';
import type * as ModalHandlersModule from '../app/navigation/modalHandlers';
import type * as AccountBanFlowModule from '../auth/accountBanFlow';
import type * as PushFakeModule from '../platform/push/fake';
import { startServiceBehindApiHosts } from '../test/apiTestKit';
import { loadSupportModules, type SupportKit } from '../test/supportTestKit';
import { PUSH_DEVICE_TOKEN_KEY } from './pushToken';
import { appLog } from '../test/appLog';

let kit: SupportKit;
let service: DevService;
let push: typeof PushFakeModule.fakePush;

const MARIA_SESSION: AuthSession = {
  valid: true,
  kind: 'user',
  userId: 'usr_1001',
  emailVerified: true,
};

beforeEach(async () => {
  // The order matters: the push fake is required only after the kit has loaded its modules, so the
  // test and the tested code share one instance. The import at the top is of types only and brings
  // no fake with it.
  kit = loadSupportModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit
  push = (require('../platform/push/fake') as typeof PushFakeModule).fakePush;
  service = await startServiceBehindApiHosts(kit);
});

afterEach(async () => {
  await service.close();
});

// The stand-in ends a token at its logout; a later sign-in brings another.
async function signInMaria(token = 'dev-user-maria') {
  await kit.tokenStore.saveToken(token, 'user', MARIA_SESSION);
  kit.store.dispatch(
    kit.auth.setAuthenticatedFromLogin({ token, kind: 'user', session: MARIA_SESSION }),
  );
}

const register = () => kit.support.registerPushToken();
const signOut = () => kit.store.dispatch(kit.auth.logoutUser());
/**
 * Reads the tokens held for the user id of the session above, cut down to the two fields the tests
 * compare.
 */
const tokensOnService = () =>
  service.state.pushTokens.of('usr_1001').map(({ token, platform }) => ({ token, platform }));
const storedToken = () => kit.fakeStorage.peek(PUSH_DEVICE_TOKEN_KEY);
const pushRequests = () =>
  service.requestLog.all
    .filter(entry => entry.path === '/api/notifications/push-token')
    .map(entry => entry.method);
/**
 * One line per request in order, such as "DELETE /api/notifications/push-token user"; the last
 * word is the kind of bearer, or "-" when there was none.
 */
const requestLine = () =>
  service.requestLog.all.map(entry => `${entry.method} ${entry.path} ${entry.tokenKind ?? '-'}`);
const supportLines = (level: 'info' | 'warn'): unknown[][] =>
  appLog[level].mock.calls
    .filter(([tag]) => tag === '[Support]')
    .map(([, message, details]) => [message, details]);
/**
 * Takes the lines of every tag at these three levels, so a token that leaks into a log outside the
 * support area is found too.
 */
const everyLogLine = () =>
  JSON.stringify((['debug', 'info', 'warn'] as const).flatMap(level => appLog[level].mock.calls));

describe('registerPushToken', () => {
  it('replaces a "dev-" placeholder with the push service token, stores it and registers it', async () => {
    // A stored value starting with "dev-" does not count as a token, so the push service is asked
    // as if nothing were stored.
    kit.fakeStorage.seed({ [PUSH_DEVICE_TOKEN_KEY]: 'dev-placeholder' });
    await signInMaria();

    await register();

    expect(push.recorder.calls.map(call => call.op)).toEqual(['requestPermission', 'getToken']);
    expect(storedToken()).toBe('fcm-token-0001');
    expect(tokensOnService()).toEqual([{ token: 'fcm-token-0001', platform: 'android' }]);
    expect(supportLines('info')).toContainEqual(['Push token registered', { platform: 'android' }]);
    expect(everyLogLine()).not.toContain('fcm-token-0001');
  });

  it('takes a stored token as it is, without asking the push service', async () => {
    kit.fakeStorage.seed({ [PUSH_DEVICE_TOKEN_KEY]: 'fcm-stored' });
    await signInMaria();
    await register();
    // Not even the permission is requested when a real token is already stored.
    expect(push.recorder.calls).toEqual([]);
    expect(tokensOnService()).toEqual([{ token: 'fcm-stored', platform: 'android' }]);
  });

  it('skips without a push client: nothing sent, nothing stored, no foreground handler', async () => {
    push.setAvailable(false);
    await signInMaria();

    await register();
    const stop = kit.support.registerForegroundMessagingHandler(kit.store.dispatch);

    expect(supportLines('warn')).toEqual([
      ['FCM token unavailable — push registration skipped', ''],
      [
        'FCM foreground handler not registered',
        { error: 'Push messaging is not available on this device' },
      ],
    ]);
    expect(stop).toBeUndefined();
    expect(push.foregroundListenerCount()).toBe(0);
    expect(pushRequests()).toEqual([]);
    expect(storedToken()).toBeNull();
  });

  // The first two rows throw, which logs the cause and then the skip. An empty token is no
  // failure, so only the skip is logged.
  it.each<[string, () => void, unknown[][]]>([
    [
      'a refused permission',
      () => push.recorder.failNext('requestPermission', new Error('Permission denied')),
      [
        ['FCM token unavailable', { error: 'Permission denied' }],
        ['FCM token unavailable — push registration skipped', ''],
      ],
    ],
    [
      'a failing token request',
      () => push.recorder.failNext('getToken', new Error('SERVICE_NOT_AVAILABLE')),
      [
        ['FCM token unavailable', { error: 'SERVICE_NOT_AVAILABLE' }],
        ['FCM token unavailable — push registration skipped', ''],
      ],
    ],
    [
      'an empty token',
      () => push.setToken(''),
      [['FCM token unavailable — push registration skipped', '']],
    ],
  ])('skips after %s', async (_case, arrange, warnings) => {
    arrange();
    await signInMaria();
    await register();
    expect(supportLines('warn')).toEqual(warnings);
    expect(pushRequests()).toEqual([]);
    expect(storedToken()).toBeNull();
  });

  it('logs a refused registration and keeps the token for the next sign-in', async () => {
    service.setFault({ path: '/api/notifications/push-token', status: 503, error: 'Busy' });
    await signInMaria();
    await register();
    expect(supportLines('warn')).toEqual([['Push token registration failed', { error: 'Busy' }]]);
    // The token is stored although the service refused it, so a later registration can send it
    // without asking the push service again.
    expect(storedToken()).toBe('fcm-token-0001');
  });

  it('sends a renewed token once, from one subscription however often it registers', async () => {
    await signInMaria();
    await register();
    await register();
    // Registering twice must leave one listener; with two, the renewal below would be sent twice.
    expect(push.tokenRefreshListenerCount()).toBe(1);

    push.refreshToken('fcm-token-0002');
    // The service holding the token is not yet the app having read its answer.
    const registered = () =>
      supportLines('info').filter(([message]) => message === 'Push token registered').length;
    // Two lines come from the two calls to register and the third from the renewal.
    await waitFor(() => registered() === 3);
    expect(tokensOnService()).toContainEqual({ token: 'fcm-token-0002', platform: 'android' });

    expect(storedToken()).toBe('fcm-token-0002');
    expect(pushRequests()).toEqual(['POST', 'POST', 'POST']);
  });
});

describe('the push token at sign-out', () => {
  it('is withdrawn with the user bearer before the token logout, stays stored, and comes back at the next sign-in', async () => {
    await signInMaria();
    await register();
    // Clearing here makes the first two lines of the log the first two requests of the sign-out.
    service.requestLog.clear();

    await signOut();

    // The logout ends the user's bearer, so a withdrawal sent after it would no longer be accepted
    // as that user's.
    expect(requestLine().slice(0, 2)).toEqual([
      'DELETE /api/notifications/push-token user',
      'POST /api/token/logout user',
    ]);
    expect(
      JSON.parse(kit.fakeHttp.calls.find(call => call.method === 'DELETE')?.body ?? ''),
    ).toEqual({ token: 'fcm-token-0001' });
    expect(tokensOnService()).toEqual([]);
    expect(supportLines('info')).toContainEqual(['Push token removed', '']);
    expect(storedToken()).toBe('fcm-token-0001');
    expect(push.tokenRefreshListenerCount()).toBe(0);

    // The hub's teardown after the sign-out has nothing left to withdraw.
    await kit.support.unregisterPushToken();
    // The log has not been cleared since the sign-out, so a single DELETE shows that the second
    // call sent nothing.
    expect(pushRequests()).toEqual(['DELETE']);

    await signInMaria('dev-user-maria-tablet');
    await register();
    expect(tokensOnService()).toEqual([{ token: 'fcm-token-0001', platform: 'android' }]);
    // The count covers both sign-ins: the second one took the token from storage.
    expect(push.recorder.callsOf('getToken')).toHaveLength(1);
  });

  it('is withdrawn when a block notice signs the user out', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the kit */
    const banFlow = require('../auth/accountBanFlow') as typeof AccountBanFlowModule;
    const handlers = require('../app/navigation/modalHandlers') as typeof ModalHandlersModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    await signInMaria();
    await register();
    // The ban handler shares this flag with the test. It is false before the enforcement starts as
    // well as after it ends, so the wait below also asks that the user is signed out.
    const enforcing = { current: false };
    handlers.registerAccountBanModalHandler(
      banFlow.createAccountBanHandler(
        { dispatch: kit.store.dispatch, getState: kit.store.getState, enforcing },
        { sessionUserId: 'usr_1001', blockedUserId: null },
      ),
    );
    // The notice is unread and names the signed-in user, so the poll below finds it in the inbox
    // and starts the enforcement.
    service.state.notifications.set('usr_1001', [
      {
        id: 'b1',
        type: 'account_blocked',
        title: 'Аккаунт заблокирован',
        message: 'Нарушение правил',
        createdAt: '2026-12-01T09:00:00.000Z',
        read: false,
        meta: { userId: 'usr_1001', reason: 'Спам' },
      },
    ]);
    service.requestLog.clear();

    await kit.support.pollNotificationsRealtime(kit.store.dispatch);
    // The enforcement ends after the sign-out, once the guest token is in.
    await waitFor(
      () => !kit.auth.selectIsAuthenticated(kit.store.getState()) && !enforcing.current,
    );

    const lines = requestLine();
    // Without this check a missing DELETE would pass the next one, since its index of -1 is less
    // than any other.
    expect(lines.indexOf('DELETE /api/notifications/push-token user')).toBeGreaterThan(-1);
    expect(lines.indexOf('DELETE /api/notifications/push-token user')).toBeLessThan(
      lines.indexOf('POST /api/token/logout user'),
    );
    expect(tokensOnService()).toEqual([]);
    expect(storedToken()).toBe('fcm-token-0001');
  });

  it('is withdrawn when the sign-out overtakes the registration, which then follows no renewals', async () => {
    await signInMaria();
    // The delay holds back the answer to the POST, leaving time for the sign-out to start while
    // the registration is still under way.
    service.setFault({ path: '/api/notifications/push-token', method: 'POST', delayMs: 150 });
    const registering = register();
    // Waits until the service has seen the POST; signing out earlier could find nothing to
    // withdraw.
    await waitFor(() => pushRequests().length === 1);

    await signOut();
    await registering;

    // The DELETE goes out although the registration had not finished when the sign-out began.
    expect(pushRequests()).toEqual(['POST', 'DELETE']);
    expect(push.tokenRefreshListenerCount()).toBe(0);
  });

  it('is logged when the withdrawal is refused, and the sign-out goes on', async () => {
    await signInMaria();
    await register();
    // This fault gives no error text, so the warning reads "HTTP 500", where the 503 above carries
    // its own "Busy".
    service.setFault({ path: '/api/notifications/push-token', method: 'DELETE', status: 500 });

    const outcome = await signOut();

    expect(outcome.type).toBe('auth/tokens/logout/fulfilled');
    expect(supportLines('warn')).toContainEqual([
      'Push token removal failed',
      { error: 'HTTP 500' },
    ]);
    expect(kit.auth.selectIsAuthenticated(kit.store.getState())).toBe(false);
  });

  it('sends nothing at sign-out when nothing was registered', async () => {
    // A token in storage alone is no registration: only one sent in this session is withdrawn.
    kit.fakeStorage.seed({ [PUSH_DEVICE_TOKEN_KEY]: 'fcm-stored' });
    await signInMaria();
    await signOut();
    expect(pushRequests()).toEqual([]);
  });
});

/**
 * Checks first and sleeps after, so a condition that already holds costs no delay. It throws at
 * turn 201, after 201 sleeps of 10 ms, which is a little over two seconds.
 */
async function waitFor(check: () => boolean) {
  for (let turn = 0; !check(); turn += 1) {
    if (turn > 200) {
      throw new Error('never happened');
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}
