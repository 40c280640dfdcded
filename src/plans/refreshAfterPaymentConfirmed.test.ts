/*
 * Runs the refresh that follows a confirmed payment against a scripted HTTP service and checks
 * which requests go out, in what order and at what time. The script answers by path and notes each
 * request it receives in `sent`, stamped by the fake clock. Each test starts a refresh, lets the
 * real event loop carry the answers through, and moves the fake clock by hand to get past the
 * pause between two connect attempts. The assertions then read `sent`, and in a few cases the
 * store.
 */
import type { RecordedRequest } from '../platform/http/fake';
import { loadAppModules, type AppKit } from '../test/apiTestKit';
import { signOutAccount } from '../test/profileTestKit';
import type * as PlansModule from './index';

interface Script {
  /** The subscription counts as active in overview and catalog. */
  active?: boolean;
  /**
   * Sets the proxy's `active` flag in the catalog, which decides whether the refresh loads the
   * proxy access at all.
   */
  proxyActive?: boolean;
  /** `canConnect` of each connect answer in turn; the last one repeats. */
  connects: boolean[];
  /** Paths that answer 500. */
  failing?: string[];
}

interface Sent {
  path: string;
  at: number;
}

/**
 * The fake clock starts here, so `at - START` is the fake time elapsed before a request.
 */
const START = Date.parse('2026-12-28T09:00:00.000Z');
const SESSION = { valid: true, kind: 'user' as const, userId: 'usr_1004', emailVerified: true };

let kit: AppKit;
let plans: typeof PlansModule;
/**
 * Shared by the script and the assertions, and emptied before each test.
 */
let sent: Sent[];

const ok = (data: unknown) =>
  new Response(JSON.stringify({ ok: true, data }), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });

/** Answers the app's API host from the script, noting each path with the fake clock's time. */
function scriptService(script: Script) {
  const origin = kit.apiHosts.API_BASE_URLS.primary;
  let connects = 0;
  const access = { active: script.active === true };
  const messengerProxy = { active: script.proxyActive === true, planSlugs: [] };
  const answers: Record<string, () => unknown> = {
    '/api/profile/overview': () => ({ tariff: access, catalog: { access, messengerProxy } }),
    '/api/plans/catalog': () => ({ access, messengerProxy }),
    '/api/messenger-proxy/sync': () => messengerProxy,
    '/api/messenger-proxy/status': () => messengerProxy,
    '/api/messenger-proxy/config': () => ({ host: 'mp.velmora.app', protocols: {} }),
    '/api/vless/connect': () => {
      // The index is held at the last entry: with `[false]`, the second connect reads index min(1,
      // 0) = 0 and is refused again.
      const canConnect = script.connects[Math.min(connects, script.connects.length - 1)];
      connects += 1;
      return { user: { id: 'usr_1004' }, access: { canConnect }, nodes: [] };
    },
    '/api/vless/status': () => ({ online: false }),
    '/api/vless/check': () => ({ canConnect: false }),
    '/api/vless/traffic': () => ({ totalGb: 0 }),
    '/api/vless/nodes/ping': () => ({ probes: {} }),
  };
  kit.fakeHttp.on(
    (request: RecordedRequest) => request.url.startsWith(origin),
    request => {
      const path = request.url.slice(origin.length).split('?')[0] ?? '';
      // Noted before the failure check, so a path that answers 500 still counts as requested.
      sent.push({ path, at: Date.now() });
      const answer = answers[path];
      // A path without a scripted answer fails like a listed one, with the same error text in the
      // body.
      if (!answer || script.failing?.includes(path)) {
        return new Response(JSON.stringify({ ok: false, error: 'Internal error' }), {
          status: 500,
        });
      }
      return ok(answer());
    },
  );
}

// The network answers on real turns of the event loop, which the fake clock
// leaves alone.
async function settle() {
  // Each turn lets pending answers and the promise callbacks behind them run, so a chain of
  // several requests needs many turns. `setImmediate` must stay real for this, or the loop would
  // never finish.
  for (let turn = 0; turn < 40; turn += 1) {
    await new Promise(resolve => setImmediate(resolve));
  }
}

const paths = () => sent.map(request => request.path);
const count = (path: string) => paths().filter(candidate => candidate === path).length;

async function startRefresh(script: Script, arrange?: () => void) {
  scriptService(script);
  // Runs once the script is installed and before the first request, so a test can still change how
  // that request is answered.
  arrange?.();
  let settled = false;
  const done = plans
    .refreshAfterPaymentConfirmed(kit.store.dispatch, kit.store.getState)
    .finally(() => {
      settled = true;
    });
  // Returns with the refresh either finished or held, for instance in the pause after a refused
  // connect, which only the fake clock can end.
  await settle();
  // `done` travels inside an object because an async function that returned the promise itself
  // would wait for it, and a test could then not look at an unfinished refresh.
  return { done, settled: () => settled };
}

beforeEach(async () => {
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  plans = require('./index') as typeof plans;
  await kit.tokenStore.saveToken('dev-user-pavel', 'user', SESSION);
  kit.store.dispatch(
    kit.auth.setAuthenticatedFromLogin({ token: 'dev-user-pavel', kind: 'user', session: SESSION }),
  );
  sent = [];
  // Faked last, after the sign-in. The three functions left real keep promises and `settle` moving
  // while timers and `Date` stand still.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('refreshAfterPaymentConfirmed', () => {
  it('goes straight on to status and check when the first connect allows', async () => {
    const { done, settled } = await startRefresh({ connects: [true] });

    expect(settled()).toBe(true);
    await done;
    expect(count('/api/vless/connect')).toBe(1);
    expect(paths().slice(0, 3)).toEqual([
      '/api/profile/overview',
      '/api/plans/catalog',
      '/api/vless/connect',
    ]);
    // Status and check are sent together, so their order is left open and a set is compared.
    expect(new Set(paths().slice(3, 5))).toEqual(
      new Set(['/api/vless/status', '/api/vless/check']),
    );
    expect(paths()).toContain('/api/vless/nodes/ping');
    expect(count('/api/vless/traffic')).toBe(1);
    // No request is later than the start, which shows that an allowed first connect skips the
    // pause.
    expect(sent.every(request => request.at === START)).toBe(true);
  });

  it('tries connect twice 400 ms apart, then only traffic, without access or an active plan', async () => {
    const { done, settled } = await startRefresh({ connects: [false, false] });
    expect(count('/api/vless/connect')).toBe(1);

    // One millisecond short of the 400 ms pause: the second connect must not have been sent. The
    // single millisecond added below completes it.
    jest.advanceTimersByTime(399);
    await settle();
    expect(count('/api/vless/connect')).toBe(1);
    expect(settled()).toBe(false);

    jest.advanceTimersByTime(1);
    await settle();
    await done;
    const connects = sent.filter(request => request.path === '/api/vless/connect');
    expect(connects.map(request => request.at - START)).toEqual([0, 400]);
    expect(paths().slice(-1)).toEqual(['/api/vless/traffic']);
    expect(count('/api/vless/status') + count('/api/vless/check')).toBe(0);
    expect(count('/api/vless/nodes/ping')).toBe(0);
    expect(count('/api/vless/traffic')).toBe(1);
    // No timer is left waiting, so a third attempt is not scheduled.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops after the second connect that allows, and fetches status and check', async () => {
    await startRefresh({ connects: [false, true] });
    jest.advanceTimersByTime(400);
    await settle();
    expect(count('/api/vless/connect')).toBe(2);
    expect(count('/api/vless/status')).toBe(1);
    expect(count('/api/vless/check')).toBe(1);
    // Ten more seconds pass without another connect, so the second attempt is the last.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(count('/api/vless/connect')).toBe(2);
  });

  // The plan is active in the overview and the catalog, and that alone opens status and check
  // after two refusals.
  it('fetches status and check for an active plan even when connect still refuses', async () => {
    await startRefresh({ active: true, connects: [false] });
    jest.advanceTimersByTime(400);
    await settle();
    expect(count('/api/vless/connect')).toBe(2);
    expect(count('/api/vless/status')).toBe(1);
    expect(count('/api/vless/check')).toBe(1);
  });

  it('makes no proxy request while the catalog says the proxy is inactive', async () => {
    await startRefresh({ connects: [true] });
    expect(paths().filter(path => path.startsWith('/api/messenger-proxy/'))).toEqual([]);
  });

  it('loads the proxy access with a sync before the VPN access when the proxy is active', async () => {
    const { done } = await startRefresh({ proxyActive: true, connects: [true] });
    await done;
    expect(paths().slice(0, 6)).toEqual([
      '/api/profile/overview',
      '/api/plans/catalog',
      '/api/messenger-proxy/sync',
      '/api/messenger-proxy/status',
      '/api/messenger-proxy/config',
      '/api/vless/connect',
    ]);
  });

  it('goes on past failed steps, and keeps the plans catalog when the overview fails', async () => {
    // The first two steps and the status request answer 500, yet connect, check and traffic must
    // still be sent, and the error text must end up in the slices.
    const { done } = await startRefresh({
      connects: [true],
      failing: ['/api/profile/overview', '/api/plans/catalog', '/api/vless/status'],
    });
    await done;
    expect(paths()).toEqual(
      expect.arrayContaining(['/api/vless/connect', '/api/vless/check', '/api/vless/traffic']),
    );
    const profile = kit.store.getState().profile;
    expect(profile.profilePlans.catalog).toBeNull();
    expect(profile.profileData.error).toBe('Internal error');
    expect(kit.store.getState().home.status.error).toBe('Internal error');
  });

  it('stops when the account it ran for signs out', async () => {
    // The overview request is left without an answer, so the account signs out while the refresh
    // is still in its first step.
    const { done } = await startRefresh({ connects: [true] }, () =>
      kit.fakeHttp.hangNext(/\/api\/profile\/overview$/),
    );
    await signOutAccount(kit);
    jest.advanceTimersByTime(15_000);
    await settle();
    await done;
    // The hung request never reaches the script, so `sent` stays empty; the fake's own call list
    // below shows that the overview was asked for and nothing after it.
    expect(paths()).toEqual([]);
    const urls = kit.fakeHttp.calls.map(call => call.url);
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.every(url => url.endsWith('/api/profile/overview'))).toBe(true);
  });
});
