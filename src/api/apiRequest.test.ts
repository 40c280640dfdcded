/*
 * Runs apiRequest against a development service that answers for both API hosts, and checks the
 * result together with the service's log of what was sent where and with which token. Each test
 * gets its own kit and service. Most tests store a token, plant a fault on a path, send, and then
 * count the sends, guest token fetches and refreshes. The header tests answer from the HTTP fake
 * instead and inspect the call it recorded.
 */
import type { DevService } from '../../devservice/server';
import { jsonResponse } from '../platform/http/fake';
import {
  loadApiModules,
  startServiceBehindApiHosts,
  untilServiceReceived,
  type ApiKit,
} from '../test/apiTestKit';

/**
 * Without a bearer this path answers 401 "Guest token required", while guest and user tokens are
 * both accepted, which suits the tests of token handling.
 */
const SESSION = '/api/auth/session';

let kit: ApiKit;
let service: DevService;

/**
 * Stores a token with a minimal session that is valid only for a user. Called while a request is
 * under way, it plays the part of another account signing in.
 */
async function signInAs(token: string, kind: 'guest' | 'user') {
  await kit.tokenStore.saveToken(token, kind, { valid: kind === 'user', kind });
}

/**
 * Hosts that received the path, in log order. It reads the service variable at each call, because
 * every test replaces it.
 */
const hosts = (path: string) =>
  service.requestLog.all.filter(r => r.path === path).map(r => r.host);

beforeEach(async () => {
  // The kit comes first: the service is placed behind the hosts of these particular modules.
  kit = loadApiModules();
  service = await startServiceBehindApiHosts(kit);
});

afterEach(async () => {
  await service.close();
});

describe('apiRequest over the two hosts', () => {
  it('takes a 500 of the primary as the result without trying the fallback', async () => {
    await signInAs('dev-user-maria', 'user');
    service.setFault({
      path: SESSION,
      host: 'primary',
      status: 500,
      error: 'Internal error',
      times: 1,
    });

    const result = await kit.apiRequest.apiRequest(SESSION);

    // A 500 is an answer, so no other host is tried. It is not a 401 either, so apiRequest returns
    // it without a refresh.
    expect(result).toEqual({ ok: false, error: 'Internal error', status: 500 });
    expect(hosts(SESSION)).toEqual(['primary']);
    expect(kit.apiHosts.getApiBaseUrlsToTry()[0]).toBe(kit.apiHosts.API_BASE_URLS.primary);
  });

  it('moves to the fallback after a timeout and keeps it first until the primary answers', async () => {
    await signInAs('dev-user-maria', 'user');
    // The fault is spent after one request, so the primary would answer again from the second
    // request on.
    service.setFault({ path: SESSION, host: 'primary', hang: true, times: 1 });

    const first = await kit.apiRequest.apiRequest(SESSION, { timeoutMs: 300 });
    expect(first.ok).toBe(true);
    expect(hosts(SESSION)).toEqual(['primary', 'fallback']);

    await kit.apiRequest.apiRequest(SESSION);
    // The primary is healthy by now, yet the fallback is asked first, because its answer to the
    // first request set the order.
    expect(hosts(SESSION).at(-1)).toBe('fallback');

    // The fallback drops out: the primary answers and is first again.
    service.setFault({ path: SESSION, host: 'fallback', drop: true, times: 1 });
    await kit.apiRequest.apiRequest(SESSION);
    await kit.apiRequest.apiRequest(SESSION);
    // The slice skips the two sends of the first request. What remains is the second request on
    // the fallback, the third dropped by the fallback and moved to the primary, and the fourth
    // going straight to the primary.
    expect(hosts(SESSION).slice(2)).toEqual(['fallback', 'fallback', 'primary', 'primary']);
  });

  it('gives each host a fresh full timeout', async () => {
    // With neither a host nor a count given, the fault holds on both hosts for the whole test.
    service.setFault({ path: '/api/health', hang: true });
    const started = Date.now();
    const result = await kit.apiRequest.apiRequest('/api/health', { auth: false, timeoutMs: 250 });
    // Two full waits of 250 ms make about 500 ms; 480 leaves a little room for timers. One budget
    // shared by both hosts would end near 250 ms and fail here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(480);
    // No status is present, since no host answered.
    expect(result).toEqual({
      ok: false,
      error: 'Превышено время ожидания ответа сервера',
      aborted: true,
    });
    expect(hosts('/api/health')).toEqual(['primary', 'fallback']);
  });

  it('ends a request its caller aborted at once, without the fallback', async () => {
    service.setFault({ path: '/api/health', host: 'primary', hang: true });
    const controller = new AbortController();
    const pending = kit.apiRequest.apiRequest('/api/health', {
      auth: false,
      signal: controller.signal,
    });
    // Gives the request time to reach the primary, so that the abort hits a send under way and the
    // log has an entry to check.
    await new Promise(resolve => setTimeout(resolve, 50));
    controller.abort();

    // The promise resolves instead of rejecting, and the result equals that of a timeout, so a
    // caller that needs to tell the two apart must look at its own signal.
    await expect(pending).resolves.toEqual({
      ok: false,
      error: 'Превышено время ожидания ответа сервера',
      aborted: true,
    });
    // The caller's abort ends the whole request, whereas a timeout ends only the try on one host.
    expect(hosts('/api/health')).toEqual(['primary']);
  });

  it('reports a failure without any answer as a network message', async () => {
    service.setFault({ path: '/api/health', drop: true });
    const result = await kit.apiRequest.apiRequest('/api/health', { auth: false });
    expect(result.ok).toBe(false);
    // The missing status tells a caller that no answer came at all; it also keeps apiRequest from
    // taking its refresh branch, which needs a 401.
    expect(result).not.toHaveProperty('status');
    expect(hosts('/api/health')).toEqual(['primary', 'fallback']);
  });

  // Without a readable error text the message becomes "HTTP" and the status. A 200 whose body is
  // not JSON therefore counts as a failure, although its status is a success.
  it.each([
    [
      'a non-JSON 200',
      { nonJson: true, status: 200 },
      { ok: false, error: 'HTTP 200', status: 200 },
    ],
    ['a proxy 502 page', { status: 502 }, { ok: false, error: 'HTTP 502', status: 502 }],
  ])('reads %s', async (_name, fault, expected) => {
    service.setFault({ path: '/api/health', ...fault });
    await expect(kit.apiRequest.apiRequest('/api/health', { auth: false })).resolves.toEqual(
      expected,
    );
  });
});

describe('apiRequest and tokens', () => {
  it('fetches a guest token after "Guest token required" and resends once', async () => {
    // Nothing is stored, so the first send has no bearer. Its 401 leads to the token step, which
    // finds neither a record nor a token, fetches a guest token and allows one resend.
    const result = await kit.apiRequest.apiRequest(SESSION);

    expect(result).toMatchObject({ ok: true, data: { valid: false, kind: 'guest' } });
    expect(service.requestLog.count({ path: SESSION })).toBe(2);
    expect(service.requestLog.count({ path: '/api/token/guest' })).toBe(1);
    const [unauthenticated, resent] = service.requestLog.all.filter(r => r.path === SESSION);
    expect([unauthenticated?.bearer, resent?.tokenKind]).toEqual([false, 'guest']);
    await expect(kit.tokenStore.getStoredTokenKind()).resolves.toBe('guest');
  });

  it('refreshes once after another 401 and resends with the new token', async () => {
    await signInAs('dev-user-maria-expired', 'user');

    const result = await kit.apiRequest.apiRequest(SESSION);

    // The bearer sent is still the stored one, so the token step offers nothing new; the refresh
    // brings the second send.
    expect(result).toMatchObject({ ok: true, data: { valid: true, kind: 'user' } });
    expect(service.requestLog.count({ path: SESSION })).toBe(2);
    expect(service.requestLog.count({ path: '/api/token/refresh' })).toBe(1);
    const newToken = await kit.tokenStore.getStoredToken();
    expect(newToken).not.toBe('dev-user-maria-expired');
    // The renewed token has to reach the secure store as well, with the token kind as its user
    // name, or the next start would find the expired one.
    expect(kit.fakeSecureStore.peek('velmora_token')).toMatchObject({
      username: 'user',
      secret: newToken,
    });
  });

  it('gives "User token required" back without a refresh', async () => {
    await signInAs('dev-guest-anonymous', 'guest');
    service.setFault({ path: '/api/profile/overview', status: 401, error: 'User token required' });

    const result = await kit.apiRequest.apiRequest('/api/profile/overview');

    // This text is no reason for the token step and is listed among the errors that forbid a
    // refresh, so the 401 comes back after a single send.
    expect(result).toEqual({ ok: false, error: 'User token required', status: 401 });
    expect(service.requestLog.count({ path: '/api/profile/overview' })).toBe(1);
    expect(service.requestLog.count({ path: '/api/token/refresh' })).toBe(0);
  });

  it('sends at most three times: first, after the guest token, after the refresh', async () => {
    // Two faults on one path: the first is spent after one request, then the second answers every
    // later one.
    service.setFault({ path: SESSION, status: 401, error: 'Guest token required', times: 1 });
    service.setFault({ path: SESSION, status: 401, error: 'unauthorized' });

    const result = await kit.apiRequest.apiRequest(SESSION);

    expect(result).toEqual({ ok: false, error: 'unauthorized', status: 401 });
    // Send one lacks a token and leads to the guest fetch, send two meets "unauthorized" and leads
    // to the refresh, and send three is returned whatever it holds. Nothing loops, even if the
    // service keeps refusing.
    expect(service.requestLog.count({ path: SESSION })).toBe(3);
    expect(service.requestLog.count({ path: '/api/token/guest' })).toBe(1);
    expect(service.requestLog.count({ path: '/api/token/refresh' })).toBe(1);
  });

  it('leaves the earlier failure when the refresh fails', async () => {
    await signInAs('dev-user-maria-revoked', 'user');
    const result = await kit.apiRequest.apiRequest(SESSION);
    // The caller sees the 401 of its own request, not the error of the refresh behind it.
    expect(result).toEqual({ ok: false, error: 'unauthorized', status: 401 });
    expect(service.requestLog.count({ path: SESSION })).toBe(1);
    expect(service.requestLog.count({ path: '/api/token/refresh' })).toBe(1);
  });

  it('sends no bearer and never resends when anonymous', async () => {
    // A usable token is stored on purpose, to show that it is left out and not merely absent.
    await signInAs('dev-user-maria', 'user');
    const result = await kit.apiRequest.apiRequest(SESSION, { auth: false });
    expect(result).toEqual({ ok: false, error: 'Guest token required', status: 401 });
    // Comparing the whole log also proves that no guest token or refresh was requested.
    expect(service.requestLog.all.map(r => [r.path, r.bearer])).toEqual([[SESSION, false]]);
  });

  it('keeps a pending registration token on "Guest token required"', async () => {
    // The full record is saved here, because a pending registration is recognised from its
    // session, which signInAs would reduce to two fields.
    await kit.storedAuth.saveStoredAuth({
      token: 'dev-guest-oleg-pending',
      kind: 'guest',
      session: {
        valid: false,
        kind: 'guest',
        userId: 'usr_1002',
        email: 'oleg.petrov@example.test',
        registrationStep: 'email_pending',
        emailVerified: false,
      },
    });
    service.setFault({ path: SESSION, status: 401, error: 'Guest token required', times: 1 });

    const result = await kit.apiRequest.apiRequest(SESSION);

    // The token step puts the pending record back in the cache and resends with the same token.
    // Fetching a new guest token here would replace the one tied to the registration.
    expect(result).toMatchObject({ ok: true, data: { registrationStep: 'email_pending' } });
    expect(service.requestLog.count({ path: '/api/token/guest' })).toBe(0);
    await expect(kit.tokenStore.getStoredToken()).resolves.toBe('dev-guest-oleg-pending');
  });
});

describe('requests at the same time', () => {
  const VLESS_DATA = ['/api/vless/check', '/api/vless/status', '/api/vless/traffic'];
  it('share one refresh when an expired token meets several 401s at once', async () => {
    await signInAs('dev-user-maria-expired', 'user');

    const results = await Promise.all(VLESS_DATA.map(path => kit.apiRequest.apiRequest(path)));

    expect(results.map(result => result.ok)).toEqual([true, true, true]);
    expect(service.requestLog.count({ path: '/api/token/refresh', method: 'POST' })).toBe(1);
    // Each path is sent once with the expired token and once with the new one. A request whose 401
    // arrives after the refresh sees that the stored token differs from the one it sent, and
    // resends without refreshing.
    VLESS_DATA.forEach(path => expect(service.requestLog.count({ path })).toBe(2));
  });

  it('share one guest token when several go out without any token', async () => {
    const results = await Promise.all([1, 2, 3].map(() => kit.apiRequest.apiRequest(SESSION)));

    expect(results.map(result => result.ok)).toEqual([true, true, true]);
    expect(service.requestLog.count({ path: '/api/token/guest' })).toBe(1);
    // Three requests, each sent once without a token and once with the shared one, make six.
    expect(service.requestLog.count({ path: SESSION })).toBe(6);
  });

  it('neither refreshes nor resends a 401 that arrives after another account signed in', async () => {
    await signInAs('dev-user-maria-expired', 'user');
    // Only the answer is delayed; the service still judges the expired token itself and returns
    // its 401 late.
    service.setFault({ path: SESSION, delayMs: 300, times: 1 });

    const pending = kit.apiRequest.apiRequest(SESSION);
    // Waiting for arrival fixes the order: the request already carries the first account's token
    // and epoch when the second account signs in.
    await untilServiceReceived(service, { path: SESSION });
    await signInAs('dev-user-sofia', 'user');

    // The epoch no longer matches the one taken at sending, so the refresh step stops. A resend
    // would carry out the first account's request with the second account's token.
    await expect(pending).resolves.toEqual({ ok: false, error: 'unauthorized', status: 401 });
    expect(service.requestLog.count({ path: '/api/token/refresh' })).toBe(0);
    expect(service.requestLog.count({ path: SESSION })).toBe(1);
    await expect(kit.tokenStore.getStoredToken()).resolves.toBe('dev-user-sofia');
  });

  it("never lets a refresh that ends after another sign-in replace that account's token", async () => {
    await signInAs('dev-user-maria-expired', 'user');
    service.setFault({ path: '/api/token/refresh', delayMs: 300, times: 1 });

    const pending = kit.apiRequest.apiRequest(SESSION);
    // Here the switch happens one step later, with the refresh itself under way and its epoch
    // check already passed.
    await untilServiceReceived(service, { path: '/api/token/refresh' });
    await signInAs('dev-user-sofia', 'user');

    await expect(pending).resolves.toMatchObject({ ok: false, status: 401 });
    // The epoch is compared again after the refresh, so the request is not resent for the new
    // account.
    expect(service.requestLog.count({ path: SESSION })).toBe(1);
    await expect(kit.tokenStore.getStoredToken()).resolves.toBe('dev-user-sofia');
    // The secure store is checked beside the token the app hands out, as a late write to either
    // would bring the old account back.
    expect(kit.fakeSecureStore.peek('velmora_token')?.secret).toBe('dev-user-sofia');
  });
});

describe('apiRequest headers', () => {
  it('layers the caller headers under the bearer and the device headers', async () => {
    // The blanks around the model are deliberate; the expected labels hold it trimmed.
    kit.fakeDevice.set({ brand: 'Xiaomi', model: ' Redmi Note 12 ' });
    await signInAs('dev-user-maria', 'user');
    kit.fakeHttp.on(
      () => true,
      () => jsonResponse(200, { ok: true }),
    );

    // Two of these headers may be set by a caller and two may not. "user-agent" is in lower case
    // to show that names are matched regardless of case.
    await kit.apiRequest.apiRequest('/api/x', {
      method: 'POST',
      body: '{}',
      headers: {
        Accept: 'text/plain',
        'user-agent': 'Other/1',
        'X-Device-Id': 'spoofed',
        'X-Extra': '1',
      },
    });

    const sent = kit.fakeHttp.calls.at(-1);
    const installationId = kit.deviceIdentity.getCachedDeviceInstallationId();
    expect(sent?.url).toBe(`${kit.apiHosts.API_BASE_URLS.primary}/api/x`);
    // An exact match, so the caller's "user-agent" must be gone and not sit beside the app's own
    // "User-Agent".
    expect(sent?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'text/plain',
      'X-Extra': '1',
      Authorization: 'Bearer dev-user-maria',
      'User-Agent': 'VezodarEDU/1.0.60 (Xiaomi Redmi Note 12)',
      'X-Device-Label': 'Xiaomi Redmi Note 12',
      'X-Device-Model': 'Xiaomi Redmi Note 12',
      'X-Device-Platform': 'Android',
      'X-Device-Id': installationId,
    });
    expect(installationId).toMatch(/^vlm_android_[0-9a-f]{32}$/);
  });

  // The brand wins over the manufacturer, an empty model leaves no trailing blank, and a device
  // that names nothing is labelled by its platform.
  it.each([
    [{ brand: 'Samsung', manufacturer: 'samsung', model: '' }, 'Samsung'],
    [{ brand: '', manufacturer: 'HMD', model: 'Nokia G21' }, 'HMD Nokia G21'],
    [{ brand: '', manufacturer: '', model: '' }, 'Android'],
  ])('labels the device %j as %j', async (device, label) => {
    kit.fakeDevice.set(device);
    kit.fakeHttp.on(
      () => true,
      () => jsonResponse(200, {}),
    );
    await kit.apiRequest.apiRequest('/api/health', { auth: false });
    expect(kit.fakeHttp.calls.at(-1)?.headers['X-Device-Label']).toBe(label);
  });

  it('reads an empty 2xx body as an empty object', async () => {
    kit.fakeHttp.on(
      () => true,
      () => new Response('', { status: 200 }),
    );
    // An empty body is no valid JSON, yet it counts as success, unlike the non-JSON 200 tested
    // above.
    await expect(kit.apiRequest.apiRequest('/api/x', { auth: false })).resolves.toEqual({
      ok: true,
      data: {},
    });
  });
});
