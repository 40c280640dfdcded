/*
 * Runs the rendered app against a local development service and checks what becomes of it when the
 * server refuses its session. Device A is the app itself; device B is a pair of plain HTTP calls
 * to the same service. Before each test a new service, app and fake VPN engine go into shared
 * variables, which the helpers read when called. Time is split: a test moves the poll's interval
 * by hand, then waits in real time for the requests that follow.
 */
import type { DevService } from '../../devservice/server';
import { startDevService } from '../../devservice/server';
import { call, dataOf } from '../../devservice/testClient';
import { putServiceBehindApiHosts } from '../test/apiTestKit';
import {
  focusedRouteName,
  homeTree,
  loadHomeApp,
  MARIA,
  settle as settleApp,
  signIn,
  waitUntil as waitFor,
  type HomeApp,
} from '../test/homeAppKit';

// Real requests and waits add up, so the tests get more than Jest's default five seconds.
jest.setTimeout(20_000);

const MARIA_PIN = '2468';
const AUTH_KEY = '@velmora/auth_state';
const FLOW_EMAIL_KEY = '@velmora/auth_flow_email';

let service: DevService;
let app: HomeApp;
let engine: ReturnType<HomeApp['engineFakes']['createFakeVpnEngine']>;

beforeEach(async () => {
  service = await startDevService();
  app = loadHomeApp();
  putServiceBehindApiHosts(app, service);
  engine = app.engineFakes.createFakeVpnEngine().install();
  // Only the poll's interval is the test's to move; the requests keep real time.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      'hrtime',
      'setTimeout',
      'clearTimeout',
      'Date',
      'performance',
    ],
  });
});

afterEach(async () => {
  // Work under way settles while the tree is still mounted, and the service closes last, so
  // requests sent until then still have a server to answer them.
  await settle();
  await app.rtl.cleanupAsync();
  jest.useRealTimers();
  await service.close();
});

const waitUntil = (check: () => boolean, what: string) => waitFor(app, check, what);
const settle = () => settleApp(app, service);
const state = () => app.store.getState();

/** What device A sent with the given bearer, by path, from the `from`th request on. */
const sentWith = (token: string, from = 0) =>
  app.fakeHttp.calls
    .slice(from)
    .filter(request => request.headers.Authorization === `Bearer ${token}`)
    .map(request => new URL(request.url).pathname);

/** Device A: Мария on the Home tab, her start-up done, the support hub polling. */
async function deviceASignedIn() {
  await signIn(app, MARIA);
  app.rtl.render(homeTree(app, null, { withNavigator: true, withSupportHub: true }));
  await waitUntil(() => focusedRouteName(app) === 'Home', 'the Home tab');
  // Start-up has to be over before a test marks its place in the request list; a late start-up
  // request would otherwise count as one sent after the session ended.
  await waitUntil(
    () => service.requestLog.count({ path: '/api/account/sessions', method: 'POST' }) > 0,
    'the heartbeat of her session',
  );
  await settle();
}

/** Device B signs in as Мария too, over plain HTTP, and ends every other session of hers. */
async function deviceBEndsTheOtherSessions() {
  const device = { 'X-Device-Id': 'device-b', 'X-Device-Label': 'Galaxy Tab' };
  const { token } = dataOf<{ token: string }>(
    await call(service.primaryUrl, '/api/auth/login', {
      method: 'POST',
      headers: device,
      body: { email: MARIA.session.email, quickCode: MARIA_PIN },
    }),
  );
  const { revoked } = dataOf<{ revoked: number }>(
    await call(service.primaryUrl, '/api/account/sessions/revoke', {
      method: 'POST',
      token,
      headers: device,
      body: { revokeOthers: true },
    }),
  );
  // With nothing revoked, device A would rightly stay signed in, and the test would fail only
  // later, as a timeout on the Login route.
  expect(revoked).toBeGreaterThan(0);
}

describe('a session the service has ended', () => {
  it('signs device A out within one poll, and A sends nothing more with the dead token', async () => {
    await deviceASignedIn();
    await deviceBEndsTheOtherSessions();
    const before = app.fakeHttp.calls.length;
    // Start-up may have used the engine already; after clearing, a recorded "stop" can only come
    // from the sign-out.
    engine.recorder.clear();

    await app.rtl.act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await waitUntil(() => focusedRouteName(app) === 'Login', '"Login"');
    await waitUntil(() => state().auth.authTokens.kind === 'guest', 'the guest token');
    await settle();

    // The token still names the requests after the app has dropped it, so a late one would show up
    // here.
    const dead = sentWith(MARIA.token, before);
    // The poll meets the end, its refresh is refused, and that is the last of it.
    expect(dead.slice(0, 1)).toEqual(['/api/notifications']);
    // Refresh must come last and just once: notifications then refresh passes, while a request
    // after the refresh, or a second refresh, fails.
    expect(dead[dead.length - 1]).toBe('/api/token/refresh');
    expect(dead.filter(path => path === '/api/token/refresh')).toHaveLength(1);
    expect(state().auth.authTokens).toMatchObject({ isAuthenticated: false, kind: 'guest' });
    // A missing entry becomes null and fails the match.
    expect(JSON.parse(app.fakeStorage.peek(AUTH_KEY) ?? 'null')).toMatchObject({ kind: 'guest' });
    expect(app.fakeStorage.peek(FLOW_EMAIL_KEY)).toBe(MARIA.session.email);
    expect(state().home.connect.data).toBeNull();
    // The signed-out state stops the tunnel, as at any sign-out.
    expect(engine.recorder.calls.map(entry => entry.op)).toContain('stop');
    // A sign-out on the device only: the service already knows.
    expect(service.requestLog.count({ path: '/api/token/logout' })).toBe(0);

    // The poll stopped with the sign-out.
    const afterSignOut = app.fakeHttp.calls.length;
    const inboxFetches = service.requestLog.count({ path: '/api/notifications' });
    // 9000 ms is room for three more polls of 3000 ms.
    await app.rtl.act(async () => {
      jest.advanceTimersByTime(9000);
    });
    await settle();
    expect(sentWith(MARIA.token, afterSignOut)).toEqual([]);
    // The service's count covers requests with whatever token, so a poll that went on as a guest
    // would be caught too.
    expect(service.requestLog.count({ path: '/api/notifications' })).toBe(inboxFetches);
  });

  it('changes nothing when the refresh meets no service or a server failure', async () => {
    await deviceASignedIn();
    // The 401 has no `times`, since both polls must meet it. Each refresh fault serves once, so
    // the two polls between them meet the 503 and the dropped connection.
    service.setFault({ path: '/api/notifications', status: 401, error: 'unauthorized' });
    service.setFault({ path: '/api/token/refresh', status: 503, times: 1 });
    service.setFault({ path: '/api/token/refresh', drop: true, times: 1 });

    for (const poll of [1, 2]) {
      await app.rtl.act(async () => {
        jest.advanceTimersByTime(3000);
      });
      await waitUntil(
        () => service.requestLog.count({ path: '/api/token/refresh' }) === poll,
        `the refresh of poll ${poll}`,
      );
      // Lets the app deal with the failed refresh before the next poll starts.
      await settle();
    }

    // Neither failure says that the session is over, so the route, the token in the state and the
    // stored one all stay as they were.
    expect(focusedRouteName(app)).toBe('Home');
    expect(state().auth.authTokens).toMatchObject({ isAuthenticated: true, kind: 'user' });
    expect(JSON.parse(app.fakeStorage.peek(AUTH_KEY) ?? 'null')).toMatchObject({ kind: 'user' });
  });
});
