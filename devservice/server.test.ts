/** @jest-environment node */
import { loadSeedFixtures, parseFixtures, type DevFixtures } from './fixtures';
import { startDevService, type DevService, type Fault, type HostLabel } from './server';
import { call, dataOf, type CallResult } from './testClient';

/**
 * The tests send this token without asking for it first, so the seed data must hold it as a valid
 * user token; the held-answer test expects it to speak for usr_1001. A service started with its
 * own fixtures answers it with 401.
 */
const MARIA = 'dev-user-maria';
/**
 * Compared with toEqual, so one extra field in the health answer fails the tests below that use
 * this body as the sign of an unfaulted request.
 */
const HEALTH = { ok: true, data: { status: 'ok', service: 'velmora-api' } };

/**
 * Assigned in beforeEach, after the describe blocks have built their tables. A table entry that
 * needs it must therefore read it inside a function, as doReset does below.
 */
let service: DevService;

// Tests here revoke tokens, queue faults and shift expiry dates, so a shared instance would let
// one test change the result of the next.
beforeEach(async () => {
  service = await startDevService();
});

// This also runs after the tests that have already closed the service themselves, so close() has
// to bear a second call.
afterEach(async () => {
  await service.close();
});

const url = (host: HostLabel) => (host === 'primary' ? service.primaryUrl : service.fallbackUrl);

describe('hosts', () => {
  it('listens on two distinct loopback ports', () => {
    expect(service.primaryUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(service.fallbackUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(service.primaryUrl).not.toBe(service.fallbackUrl);
  });

  it.each<HostLabel>(['primary', 'fallback'])(
    'answers the health check on the %s host',
    async host => {
      const res = await call(url(host), '/api/health');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.json).toEqual(HEALTH);
    },
  );

  // The token crosses hosts at each step: issued on primary, read and rotated on fallback, refused
  // on primary. Separate state per host would break the first session check already.
  it('serves one state behind both host names', async () => {
    const { token } = dataOf<{ token: string }>(await call(service.primaryUrl, '/api/token/guest'));
    expect(dataOf(await call(service.fallbackUrl, '/api/auth/session', { token }))).toMatchObject({
      kind: 'guest',
    });

    // Refresh revokes the old token and issues a new one of the same kind, which is why the old
    // one gets 401 on the other host right after.
    const { token: rotated } = dataOf<{ token: string }>(
      await call(service.fallbackUrl, '/api/token/refresh', { method: 'POST', token }),
    );
    expect((await call(service.primaryUrl, '/api/auth/session', { token })).status).toBe(401);

    await call(service.primaryUrl, '/api/token/logout', { method: 'POST', token: rotated });
    expect((await call(service.fallbackUrl, '/api/auth/session', { token: rotated })).json).toEqual(
      {
        ok: false,
        error: 'unauthorized',
      },
    );
  });
});

describe('routing', () => {
  // An unknown path gives 404, a known path with the wrong method 405. No token is sent, so the
  // DELETE row also shows that the method is judged before the bearer: otherwise it would get 401.
  it.each([
    { method: 'GET', path: '/api/nothing-here', status: 404, error: 'Not found' },
    { method: 'GET', path: '/', status: 404, error: 'Not found' },
    { method: 'POST', path: '/api/health', status: 405, error: 'Method not allowed' },
    { method: 'GET', path: '/api/token/refresh', status: 405, error: 'Method not allowed' },
    { method: 'DELETE', path: '/api/auth/session', status: 405, error: 'Method not allowed' },
  ])('$method $path → $status', async ({ method, path, status, error }) => {
    const res = await call(service.primaryUrl, path, { method });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, error });
    if (status === 405) expect(res.headers.get('allow')).toBeTruthy();
  });

  it('ignores the query string when matching', async () => {
    expect((await call(service.primaryUrl, '/api/health?probe=1')).json).toEqual(HEALTH);
  });
});

describe('CORS', () => {
  it('answers a preflight with 204, any origin, the client methods and the requested headers', async () => {
    // A preflight is not a call: a fault on the path must not break it unless it says OPTIONS.
    service.setFault({ path: '/api/auth/session', status: 500 });
    // Expected back verbatim below, so the service has to echo the requested list with its order
    // and spelling unchanged.
    const requested =
      'authorization,content-type,x-device-id,x-device-label,x-device-model,x-device-platform';
    const res = await fetch(`${service.fallbackUrl}/api/auth/session`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': requested,
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The empty fallback makes a missing header fail in the toContain checks with a readable
    // message.
    const methods = res.headers.get('access-control-allow-methods') ?? '';
    for (const m of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) expect(methods).toContain(m);
    expect(res.headers.get('access-control-allow-headers')).toBe(requested);
  });

  it('lists the client headers when the preflight names none, and marks error answers readable', async () => {
    const preflight = await fetch(`${service.primaryUrl}/api/health`, { method: 'OPTIONS' });
    // Header names are case-insensitive, so the list is lower-cased before the comparison.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of [
      'content-type',
      'accept',
      'authorization',
      'x-device-id',
      'x-device-label',
      'x-device-model',
      'x-device-platform',
      'user-agent',
    ]) {
      expect(allowed).toContain(h);
    }
    // Without the CORS header on a 401, a browser would hide status and body from the page, and
    // the client could not tell a refused token from a network failure.
    const refused = await call(service.primaryUrl, '/api/auth/session');
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('request log', () => {
  it('records host, method, path and headers, keeping only the kind of the bearer', async () => {
    const deviceHeaders = {
      'X-Device-Id': 'install-42',
      'X-Device-Label': 'Pixel 8',
      'X-Device-Model': 'Pixel 8',
      'X-Device-Platform': 'Android',
      'User-Agent': 'VezodarEDU/1.0.60 (Pixel 8)',
    };
    // The three calls cover the three bearer states: a known token, an unknown one and none at
    // all. The control call after them must leave no entry, which the empty rest confirms.
    await call(service.fallbackUrl, '/api/auth/session', { token: MARIA, headers: deviceHeaders });
    await call(service.primaryUrl, '/api/auth/session', { token: 'not-a-token' });
    await call(service.primaryUrl, '/api/health');
    await call(service.primaryUrl, '/__control/requests');

    const [first, second, third, ...rest] = service.requestLog.all;
    expect(rest).toEqual([]);
    expect(first).toMatchObject({
      method: 'GET',
      path: '/api/auth/session',
      host: 'fallback',
      bearer: true,
      tokenKind: 'user',
    });
    expect(first?.headers).toMatchObject({
      'x-device-id': 'install-42',
      'x-device-platform': 'Android',
      'user-agent': 'VezodarEDU/1.0.60 (Pixel 8)',
    });
    // A bearer with a null kind means a token was sent but not recognised; the health call below
    // has neither. Both fields are needed to tell the two apart.
    expect(second).toMatchObject({ host: 'primary', bearer: true, tokenKind: null });
    expect(third).toMatchObject({ path: '/api/health', bearer: false, tokenKind: null });
    // Searching the whole serialised log catches the token in whatever field it might turn up, the
    // recorded headers included.
    expect(JSON.stringify(service.requestLog.all)).not.toContain(MARIA);

    const overHttp = dataOf<{ counts: unknown }>(
      await call(service.primaryUrl, '/__control/requests'),
    );
    // Exact equality shows two things: control paths are not counted, although two such calls were
    // made by now, and a host that got no request is still listed with 0.
    expect(overHttp.counts).toEqual({
      '/api/auth/session': { primary: 1, fallback: 1 },
      '/api/health': { primary: 1, fallback: 0 },
    });
  });
});

/**
 * The variants are told apart by which key is present, using "in". With rejects the connection
 * fails without the client's doing; with aborted the client itself gave up.
 */
type Outcome =
  | { status: number; json: unknown }
  | { status: number; nonJson: string }
  | { rejects: true }
  | { aborted: true };

/**
 * The calls of a case run in the order listed against one service, which matters for faults that
 * wear off. A call without a path goes to /api/health, and atLeastMs is a lower bound on its
 * duration.
 */
interface FaultCase {
  name: string;
  fault: Fault;
  calls: Array<{ host: HostLabel; path?: string; outcome: Outcome; atLeastMs?: number }>;
}

/**
 * Turns a failed request into a plain string, so the table test can compare it like any other
 * result. The abort timer is armed just for cases that expect an abort; elsewhere an unexpected
 * hang runs into Jest's own timeout.
 */
async function send(
  host: HostLabel,
  path: string,
  outcome: Outcome,
): Promise<CallResult | 'rejected' | 'aborted'> {
  const controller = new AbortController();
  const abortTimer = 'aborted' in outcome ? setTimeout(() => controller.abort(), 100) : undefined;
  try {
    // The await has to stay: returning the bare promise would bypass the catch below, and finally
    // would clear the abort timer before the request had settled.
    return await call(url(host), path, { signal: controller.signal });
  } catch (e) {
    // fetch's errors come from another realm under Jest, so look at the name, not the class.
    const name = typeof e === 'object' && e !== null && 'name' in e ? e.name : undefined;
    // Both conditions are needed for 'aborted'. A connection that breaks before the 100 ms timer
    // fires counts as 'rejected', so a dropped socket cannot pass for a hang.
    return controller.signal.aborted && name === 'AbortError' ? 'aborted' : 'rejected';
  } finally {
    // For cases without a timer this gets undefined, which clearTimeout ignores.
    clearTimeout(abortTimer);
  }
}

describe('fault switch', () => {
  const ok200 = { status: 200, json: HEALTH };
  // A bare status has two shapes: 500 gives the JSON error "HTTP 500", while 502 and 503 give a
  // non-JSON page holding the status line. The delay case waits 150 ms but asks for 140, leaving
  // room for timer rounding. With times: 2 the calls run primary 500, fallback 500, primary 200,
  // so both hosts draw on one counter.
  const cases: FaultCase[] = [
    {
      name: 'status with an error text answers that envelope',
      fault: { path: '/api/health', status: 409, error: 'Account already exists' },
      calls: [
        {
          host: 'primary',
          outcome: { status: 409, json: { ok: false, error: 'Account already exists' } },
        },
      ],
    },
    {
      name: 'status alone answers "HTTP <status>"',
      fault: { path: '/api/health', status: 500 },
      calls: [
        { host: 'fallback', outcome: { status: 500, json: { ok: false, error: 'HTTP 500' } } },
      ],
    },
    {
      name: 'a gateway status alone answers a proxy page',
      fault: { path: '/api/health', status: 503 },
      calls: [{ host: 'primary', outcome: { status: 503, nonJson: '503 Service Unavailable' } }],
    },
    {
      name: 'nonJson answers HTML, 502 by default',
      fault: { path: '/api/health', nonJson: true },
      calls: [{ host: 'primary', outcome: { status: 502, nonJson: '<html>' } }],
    },
    {
      name: 'nonJson under a 2xx status',
      fault: { path: '/api/health', nonJson: true, status: 200 },
      calls: [{ host: 'primary', outcome: { status: 200, nonJson: '<html>' } }],
    },
    {
      name: 'drop closes the socket unanswered',
      fault: { path: '/api/health', drop: true },
      calls: [{ host: 'primary', outcome: { rejects: true } }],
    },
    {
      name: 'delay holds the answer back, then answers normally',
      fault: { path: '/api/health', delayMs: 150 },
      calls: [{ host: 'primary', outcome: ok200, atLeastMs: 140 }],
    },
    {
      name: 'hang never answers until the client aborts',
      fault: { path: '/api/health', hang: true },
      calls: [{ host: 'fallback', outcome: { aborted: true } }],
    },
    {
      name: 'a primary-only fault leaves the fallback host healthy',
      fault: { path: '/api/health', host: 'primary', status: 502 },
      calls: [
        { host: 'primary', outcome: { status: 502, nonJson: '502 Bad Gateway' } },
        { host: 'fallback', outcome: ok200 },
      ],
    },
    {
      name: 'times limits the fault to the next N requests, counted over both hosts',
      fault: { path: '/api/health', status: 500, times: 2 },
      calls: [
        { host: 'primary', outcome: { status: 500, json: { ok: false, error: 'HTTP 500' } } },
        { host: 'fallback', outcome: { status: 500, json: { ok: false, error: 'HTTP 500' } } },
        { host: 'primary', outcome: ok200 },
      ],
    },
    {
      name: 'a path ending in "*" matches by prefix',
      fault: { path: '/api/token/*', status: 500 },
      calls: [
        {
          host: 'primary',
          path: '/api/token/guest',
          outcome: { status: 500, json: { ok: false, error: 'HTTP 500' } },
        },
        { host: 'primary', outcome: ok200 },
      ],
    },
    {
      name: 'a method narrows the fault',
      fault: { path: '/api/health', method: 'post', status: 500 },
      calls: [{ host: 'primary', outcome: ok200 }],
    },
  ];

  it.each(cases)('$name', async ({ fault, calls }) => {
    service.setFault(fault);
    // Awaited one after another, not in parallel, because a fault limited by times depends on
    // which request comes first.
    for (const { host, path = '/api/health', outcome, atLeastMs } of calls) {
      const started = Date.now();
      const result = await send(host, path, outcome);
      if ('rejects' in outcome) {
        expect(result).toBe('rejected');
      } else if ('aborted' in outcome) {
        expect(result).toBe('aborted');
      } else {
        // Reports an unexpected 'rejected' or 'aborted' by name and narrows the type to CallResult
        // for the checks below.
        if (typeof result === 'string') throw new Error(`request ${result}`);
        expect(result.status).toBe(outcome.status);
        if ('json' in outcome) {
          expect(result.json).toEqual(outcome.json);
        } else {
          // A body that is not JSON leaves json undefined, so the raw text is searched for a
          // fragment instead.
          expect(result.json).toBeUndefined();
          expect(result.text).toContain(outcome.nonJson);
        }
        // Faulted answers and proxy pages need the CORS header too, or a browser client would see
        // a network error in place of the status under test.
        expect(result.headers.get('access-control-allow-origin')).toBe('*');
      }
      // Checking a lower bound alone keeps a slow machine from failing the test.
      if (atLeastMs !== undefined) expect(Date.now() - started).toBeGreaterThanOrEqual(atLeastMs);
    }
  });

  it('queues faults in the order they were set, and clearFaults removes them all', async () => {
    // The first fault is used up by one request and the second then takes over. Without times that
    // one stays until cleared, hence 418 twice after a single 500.
    service.setFault({ path: '/api/health', status: 500, times: 1 });
    service.setFault({ path: '/api/health', status: 418 });
    expect((await call(service.primaryUrl, '/api/health')).status).toBe(500);
    expect((await call(service.primaryUrl, '/api/health')).status).toBe(418);
    expect((await call(service.primaryUrl, '/api/health')).status).toBe(418);
    service.clearFaults();
    expect((await call(service.primaryUrl, '/api/health')).status).toBe(200);
  });

  it.each([
    { name: 'a relative path', fault: { path: 'api/health', status: 500 } },
    { name: 'no effect', fault: { path: '/api/health' } },
    { name: 'an impossible status', fault: { path: '/api/health', status: 1000 } },
    { name: 'an unknown host', fault: { path: '/api/health', status: 500, host: 'mirror' } },
  ])('rejects a fault with $name', ({ fault }) => {
    // The cast gets values past the compiler, such as the host 'mirror', because the check under
    // test happens at run time. It must throw from setFault itself, not later when a request
    // arrives.
    expect(() => service.setFault(fault as Fault)).toThrow(TypeError);
  });

  it('close() cuts off hanging and delayed requests instead of waiting for them', async () => {
    // Whichever request arrives first takes the hang and the other one the delay. The test does
    // not care which host gets which, since both must end the same way.
    service.setFault({ path: '/api/health', hang: true, times: 1 });
    service.setFault({ path: '/api/health', delayMs: 60_000 });
    const pending = [
      call(service.primaryUrl, '/api/health'),
      call(service.fallbackUrl, '/api/health'),
    ];
    // Attached before close(), so the coming rejections already have a handler and do not surface
    // as unhandled.
    const settled = Promise.allSettled(pending);
    // Closing earlier could hit requests that have not arrived yet and prove nothing. Each
    // setImmediate gives the event loop a turn, which the server needs because it runs in this
    // same process.
    while (service.requestLog.count({ path: '/api/health' }) < 2)
      await new Promise(r => setImmediate(r));

    const started = Date.now();
    await service.close();
    // One second is far below the 60-second delay, so passing means the delayed request was cut
    // off and not waited out.
    expect(Date.now() - started).toBeLessThan(1000);
    expect((await settled).map(r => r.status)).toEqual(['rejected', 'rejected']);
  });
});

describe('held answers', () => {
  it('are worked out when the request arrives and sent only once released', async () => {
    const hold = service.holdAnswers({ path: '/api/auth/session' });
    let answered = false;
    const late = call(service.primaryUrl, '/api/auth/session', { token: MARIA }).then(result => {
      answered = true;
      return result;
    });
    // The logout below must not overtake the request: had the token been revoked before the answer
    // was worked out, the answer would be a 401.
    await hold.held;
    // The token ends after the answer was made: the held answer still speaks for it.
    await call(service.primaryUrl, '/api/token/logout', { method: 'POST', token: MARIA });
    // Gives a wrongly released answer time to arrive; checking at once would pass even if nothing
    // were held.
    await new Promise(resolve => setTimeout(resolve, 30));
    expect(answered).toBe(false);

    hold.release();

    // The same token gives two results: the late answer still says valid, while a fresh request
    // sees the logout and gets 401.
    expect(dataOf(await late)).toMatchObject({ valid: true, userId: 'usr_1001' });
    expect((await call(service.primaryUrl, '/api/auth/session', { token: MARIA })).status).toBe(
      401,
    );
  });

  it('take only the requests they name, as many as they were set for', async () => {
    // Two requests may be taken. The guest call between them passes straight through, and the
    // second match comes in on the other host with a query string, so neither of those affects
    // matching.
    const hold = service.holdAnswers({ path: '/api/health', method: 'GET' }, 2);
    const first = call(service.primaryUrl, '/api/health');
    expect((await call(service.primaryUrl, '/api/token/guest')).status).toBe(200);
    const second = call(service.fallbackUrl, '/api/health?probe=1');
    await hold.held;
    hold.release();
    expect((await first).json).toEqual(HEALTH);
    expect((await second).json).toEqual(HEALTH);
    // Both places are used up, so this third request is answered without another release; were it
    // still held, the test would time out.
    expect((await call(service.primaryUrl, '/api/health')).json).toEqual(HEALTH);
  });

  it('are let go when the service closes', async () => {
    const hold = service.holdAnswers({ path: '/api/health' });
    const settled = Promise.allSettled([call(service.primaryUrl, '/api/health')]);
    await hold.held;
    await service.close();
    // Closing does not deliver the held answer: the client sees its connection fail.
    expect((await settled).map(r => r.status)).toEqual(['rejected']);
  });
});

describe('control routes', () => {
  it('set and clear faults over HTTP, refusing nonsense with 400', async () => {
    const set = await call(service.primaryUrl, '/__control/faults', {
      method: 'POST',
      body: { path: '/api/health', host: 'fallback', status: 500, error: 'Maintenance' },
    });
    expect(set.status).toBe(201);
    expect((await call(service.fallbackUrl, '/api/health')).json).toEqual({
      ok: false,
      error: 'Maintenance',
    });
    expect((await call(service.primaryUrl, '/api/health')).json).toEqual(HEALTH);

    // A fault without any effect is the same mistake that makes setFault throw a TypeError; over
    // HTTP it has to come back as a 400.
    const bad = await call(service.primaryUrl, '/__control/faults', {
      method: 'POST',
      body: { path: '/x' },
    });
    expect(bad.status).toBe(400);
    expect(bad.json).toMatchObject({ ok: false });
    const broken = await call(service.primaryUrl, '/__control/faults', {
      method: 'POST',
      body: '{not json',
    });
    expect(broken.json).toEqual({ ok: false, error: 'Invalid JSON' });

    await call(service.primaryUrl, '/__control/faults', { method: 'DELETE' });
    expect((await call(service.fallbackUrl, '/api/health')).json).toEqual(HEALTH);
  });

  it('are never faulted themselves, so a catch-all fault can still be cleared', async () => {
    // The pattern covers every path by prefix, control routes included. Were they not exempt, the
    // DELETE below would hang as well and the fault could not be lifted over HTTP.
    service.setFault({ path: '/*', hang: true });
    expect((await call(service.primaryUrl, '/__control/faults', { method: 'DELETE' })).status).toBe(
      200,
    );
    expect((await call(service.primaryUrl, '/api/health')).status).toBe(200);
  });

  it('expire a token: the session refuses it, the refresh still takes it', async () => {
    const res = await call(service.primaryUrl, '/__control/tokens/expire', {
      method: 'POST',
      body: { token: MARIA },
    });
    expect(res.json).toEqual({ ok: true, data: { expired: true } });
    expect((await call(service.primaryUrl, '/api/auth/session', { token: MARIA })).json).toEqual({
      ok: false,
      error: 'unauthorized',
    });
    // The refresh route asks for the token with allowExpired while the session route does not, so
    // one expired token gets 200 here and 401 above.
    expect(
      (await call(service.primaryUrl, '/api/token/refresh', { method: 'POST', token: MARIA }))
        .status,
    ).toBe(200);

    const unknown = await call(service.primaryUrl, '/__control/tokens/expire', {
      method: 'POST',
      body: { token: 'nope' },
    });
    expect(unknown.status).toBe(404);
  });

  it.each<{ via: string; doReset: () => Promise<unknown> }>([
    { via: 'reset()', doReset: async () => service.reset() },
    {
      via: 'POST /__control/reset',
      // Sent to the fallback host while the checks below use the primary one, so it also shows
      // that a reset reaches the shared state from either side.
      doReset: () => call(service.fallbackUrl, '/__control/reset', { method: 'POST' }),
    },
  ])('$via restores the seed data and clears faults and the request log', async ({ doReset }) => {
    // Three kinds of change are made before the reset: a token added, a seed token revoked and a
    // fault set. The first must vanish, the second come back and the third stop acting.
    const { token: guest } = dataOf<{ token: string }>(
      await call(service.primaryUrl, '/api/token/guest'),
    );
    await call(service.primaryUrl, '/api/token/logout', { method: 'POST', token: MARIA });
    service.setFault({ path: '/api/health', status: 500 });

    await doReset();

    // Has to come before the calls below, which fill the log again. It also means that the reset
    // request itself leaves no entry.
    expect(service.requestLog.all).toEqual([]);
    expect(service.state.tokens.has(guest)).toBe(false);
    expect(
      dataOf(await call(service.primaryUrl, '/api/auth/session', { token: MARIA })),
    ).toMatchObject({ valid: true });
    expect((await call(service.primaryUrl, '/api/health')).json).toEqual(HEALTH);
  });
});

describe('fixtures', () => {
  it('starts from caller-supplied fixtures', async () => {
    const fixtures: DevFixtures = {
      accounts: [
        {
          id: 'acc_x',
          shareId: '00042',
          name: 'Test',
          email: 'test@example.test',
          emailVerified: true,
          registrationStep: null,
          sessionRevoked: false,
        },
      ],
      tokens: [{ token: 'only-token', kind: 'user', accountId: 'acc_x' }],
      subscriptions: [],
    };
    // Runs beside the service from beforeEach, so two instances must be able to listen at the same
    // time.
    const custom = await startDevService({ fixtures });
    try {
      expect(
        dataOf(await call(custom.primaryUrl, '/api/auth/session', { token: 'only-token' })),
      ).toMatchObject({
        valid: true,
        shareId: '00042',
      });
      // The seed token is unknown here: supplied fixtures replace the seed data and are not merged
      // into it.
      expect((await call(custom.primaryUrl, '/api/auth/session', { token: MARIA })).status).toBe(
        401,
      );
    } finally {
      // afterEach closes just the shared service, so without this a failed expectation would leave
      // this one listening.
      await custom.close();
    }
  });

  // Called once per case, because each spoil function changes the object it is given in place.
  const seed = () => loadSeedFixtures();
  it.each([
    [
      'a share id that is not five digits',
      (f: DevFixtures) => void (f.accounts[0]!.shareId = '123'),
    ],
    [
      'an upper-case e-mail',
      (f: DevFixtures) => void (f.accounts[0]!.email = 'Maria@Example.test'),
    ],
    ['a duplicate account id', (f: DevFixtures) => void f.accounts.push({ ...f.accounts[0]! })],
    [
      'a token bound to no known account',
      (f: DevFixtures) => void (f.tokens[0]!.accountId = 'usr_none'),
    ],
    ['a user token without an account', (f: DevFixtures) => void (f.tokens[0]!.accountId = null)],
    ['a duplicate token', (f: DevFixtures) => void f.tokens.push({ ...f.tokens[0]! })],
  ])('refuses fixtures with %s', (_name, spoil) => {
    const fixtures = seed();
    spoil(fixtures);
    // The message must open with the list and index of the offending entry, such as tokens[0], so
    // a bad fixture can be found. The pattern accepts either list, so it does not check that the
    // right one is named.
    expect(() => parseFixtures(fixtures)).toThrow(/^(accounts|tokens)\[\d+\]/);
  });
});
