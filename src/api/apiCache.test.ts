/*
 * Runs the cache's base query against a fake HTTP client and checks which host is asked, in what
 * order, and with which headers and body. Answers are queued per host, the query is run, and then
 * the recorded calls and the resulting host order are compared. That order and the mocked token
 * outlive a single test, so both are set anew before each one. The last test sends an injected
 * endpoint through a real store to show that the cache uses the same fallback.
 */
import { configureStore } from '@reduxjs/toolkit';
import { type BaseQueryApi } from '@reduxjs/toolkit/query';

import { fakeHttp } from '../platform/http/fake';
import { apiBaseQuery, apiCache } from './apiCache';
import { API_BASE_URLS, getApiBaseUrlsToTry, markApiBaseUrlSuccess } from './apiHosts';
import { getStoredToken } from './tokenStore';

// Jest lifts this call above the imports, so the base query gets the mocked token reader too.
jest.mock('./tokenStore', () => ({ getStoredToken: jest.fn(async () => 'tok') }));

const { primary, fallback } = API_BASE_URLS;
const storedToken = jest.mocked(getStoredToken);

beforeEach(() => {
  // Marking the primary as the last success puts it first again, since a test that ended on the
  // fallback leaves the fallback in front.
  markApiBaseUrlSuccess(primary);
  // The reset also removes a rejection set by an earlier test, and with it the default answer,
  // which therefore has to be given again.
  storedToken.mockReset();
  storedToken.mockResolvedValue('tok');
});

afterEach(() => {
  jest.useRealTimers();
});

function queryApi(controller = new AbortController()): BaseQueryApi {
  return {
    signal: controller.signal,
    abort: () => controller.abort(),
    dispatch: jest.fn(),
    getState: () => ({}),
    extra: undefined,
    endpoint: 'test',
    type: 'query',
  };
}

function calledUrls(): string[] {
  return fakeHttp.calls.map(call => call.url);
}

/** An answer whose body breaks off halfway, as when the connection drops. */
function brokenBodyResponse(message: string): Response {
  // The stream fails as soon as it starts, so the caller sees a status of 200 and the failure
  // comes up only when the body is read.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.error(new Error(message));
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
}

describe('the cache base query', () => {
  it('asks the primary with the bearer token and for JSON', async () => {
    fakeHttp.respondJson(primary, 200, { ok: true, data: 7 });
    const result = await apiBaseQuery('/api/health', queryApi(), {});
    expect(result.data).toEqual({ ok: true, data: 7 });
    expect(calledUrls()).toEqual([`${primary}/api/health`]);
    expect(fakeHttp.calls[0]?.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'application/json',
    });
  });

  it.each<[string, string | null | Error]>([
    ['no token is stored', null],
    ['the token cannot be read', new Error('keychain locked')],
  ])('sends no bearer when %s', async (_label, token) => {
    // An Error in the table stands for a failing read. The base query treats it like a missing
    // token and still sends the request.
    if (token instanceof Error) {
      storedToken.mockRejectedValue(token);
    } else {
      storedToken.mockResolvedValue(token);
    }
    fakeHttp.respondJson(primary, 200, {});
    await apiBaseQuery('/api/health', queryApi(), {});
    expect(fakeHttp.calls[0]?.headers).not.toHaveProperty('authorization');
    expect(fakeHttp.calls[0]?.headers).toHaveProperty('accept', 'application/json');
  });

  it.each<[string, () => void]>([
    ['a transport failure', () => fakeHttp.failNext(primary)],
    ['a 502', () => fakeHttp.respondJson(primary, 502, {}, 1)],
    ['a 503', () => fakeHttp.respondJson(primary, 503, {}, 1)],
    ['a 504', () => fakeHttp.respondJson(primary, 504, {}, 1)],
    [
      'a body cut off by the network',
      () => fakeHttp.on(primary, () => brokenBodyResponse('socket hang up'), 1),
    ],
  ])('moves to the fallback after %s and starts there next time', async (_label, breakPrimary) => {
    breakPrimary();
    fakeHttp.respondJson(fallback, 200, { ok: true });
    const result = await apiBaseQuery(
      { url: '/api/x', method: 'POST', body: { a: 1 } },
      queryApi(),
      {},
    );
    expect(result.data).toEqual({ ok: true });
    // The statuses 502 to 504 and a transport failure lead to the other host directly. The cut-off
    // body arrives under a 200, so it is judged by its error text instead.
    expect(calledUrls()).toEqual([`${primary}/api/x`, `${fallback}/api/x`]);
    expect(fakeHttp.calls[1]).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { authorization: 'Bearer tok' },
    });
    // The fallback's success was marked, so the next query would begin there.
    expect(getApiBaseUrlsToTry()).toEqual([fallback, primary]);
  });

  it('gives up on the primary after 15000 ms', async () => {
    jest.useFakeTimers();
    fakeHttp.hangNext(primary);
    fakeHttp.respondJson(fallback, 200, { ok: true });
    const pending = apiBaseQuery('/api/x', queryApi(), {});
    // The async variant also lets promises settle, which is needed because the token is read
    // before the request goes out. At 14999 ms the primary is still being waited for; one more
    // millisecond ends it and the fallback is asked.
    await jest.advanceTimersByTimeAsync(14999);
    expect(fakeHttp.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect((await pending).data).toEqual({ ok: true });
    expect(calledUrls()).toEqual([`${primary}/api/x`, `${fallback}/api/x`]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // These statuses lie outside 502 to 504, so the host counts as up and its answer is final, even
  // for a 500.
  it.each([400, 401, 500])('takes a %i as the answer, on the primary only', async status => {
    fakeHttp.respondJson(primary, status, { ok: false, error: 'nope' });
    fakeHttp.respondJson(fallback, 200, { ok: true });
    const result = await apiBaseQuery('/api/x', queryApi(), {});
    expect(result.error).toEqual({ status, data: { ok: false, error: 'nope' } });
    expect(calledUrls()).toEqual([`${primary}/api/x`]);
    expect(getApiBaseUrlsToTry()).toEqual([primary, fallback]);
  });

  it('leaves the order alone when the answer is an error', async () => {
    // Starts from the reversed order, so that an unwanted return to the default order would show.
    markApiBaseUrlSuccess(fallback);
    fakeHttp.respondJson(fallback, 500, {});
    await apiBaseQuery('/api/x', queryApi(), {});
    expect(getApiBaseUrlsToTry()).toEqual([fallback, primary]);
  });

  it('stops when the query is aborted, without trying the fallback', async () => {
    fakeHttp.hangNext(primary);
    fakeHttp.respondJson(fallback, 200, { ok: true });
    const controller = new AbortController();
    const pending = apiBaseQuery('/api/x', queryApi(controller), {});
    controller.abort();
    // A FETCH_ERROR would normally be worth the other host; here the aborted signal ends the loop
    // after the first one.
    expect((await pending).error).toMatchObject({ status: 'FETCH_ERROR' });
    expect(calledUrls()).toEqual([`${primary}/api/x`]);
  });

  it("gives the fallback's failure when both hosts are down", async () => {
    fakeHttp.failNext(primary);
    fakeHttp.respondJson(fallback, 503, { ok: false });
    const result = await apiBaseQuery('/api/x', queryApi(), {});
    // The last host's error is the one returned, so the primary's transport failure is not seen.
    // No host succeeded, so the order stays as it was.
    expect(result.error).toMatchObject({ status: 503 });
    expect(getApiBaseUrlsToTry()).toEqual([primary, fallback]);
  });
});

describe('the request cache in a store', () => {
  it('runs an endpoint through the host fallback', async () => {
    jest.useFakeTimers();
    // The cache declares no endpoints of its own, so one is injected here; it inherits the base
    // query under test.
    const testApi = apiCache.injectEndpoints({
      endpoints: build => ({ probe: build.query<unknown, void>({ query: () => '/api/probe' }) }),
    });
    const store = configureStore({
      reducer: { [apiCache.reducerPath]: apiCache.reducer },
      middleware: getDefaultMiddleware => getDefaultMiddleware().concat(apiCache.middleware),
    });
    fakeHttp.failNext(primary);
    fakeHttp.respondJson(fallback, 200, { ok: true, data: 'up' });

    const subscription = store.dispatch(testApi.endpoints.probe.initiate());
    const result = await subscription;
    expect(result.data).toEqual({ ok: true, data: 'up' });
    expect(calledUrls()).toEqual([`${primary}/api/probe`, `${fallback}/api/probe`]);

    // Dropping the last subscriber makes the cache schedule the removal of the unused entry. The
    // state is reset and the pending timers are run before the count, so that nothing is left for
    // a later test.
    subscription.unsubscribe();
    store.dispatch(apiCache.util.resetApiState());
    jest.runOnlyPendingTimers();
    expect(jest.getTimerCount()).toBe(0);
  });
});
