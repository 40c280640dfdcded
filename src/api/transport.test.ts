/*
 * Exercises the request layer against a fake HTTP client and a fake clock: timeouts, caller
 * aborts, the choice of errors worth a second host, and the expansion of one URL into the list to
 * try. The fake records each call, so the tests check which hosts were asked and in what order,
 * not just the final result. The trial order is shared state: an answer from an API host moves
 * that host to the front, and a later request starts there. Each test therefore begins with the
 * primary marked as the last to answer.
 */
import fc from 'fast-check';

import { abortError, fakeHttp, transportFailure } from '../platform/http/fake';
import {
  API_BASE_URLS,
  API_PATHS,
  V2_SUBSCRIPTION_SITE_ORIGIN,
  getApiBaseUrl,
  getApiBaseUrlsToTry,
  markApiBaseUrlSuccess,
} from './apiHosts';
import {
  expandApiHostUrls,
  expandSubscriptionFetchUrls,
  fetchApiPathWithFallback,
  fetchUrlWithApiFallback,
  fetchWithTimeout,
  isRetryableApiNetworkError,
  rewriteApiHostInUrl,
} from './transport';

const { primary, fallback } = API_BASE_URLS;
const HEALTH = API_PATHS.health;

// Fake timers throughout: every test also proves that no timeout outlives
// its request.
beforeEach(() => {
  jest.useFakeTimers();
  markApiBaseUrlSuccess(primary);
});

// The count is taken while the fake clock is still installed, and checked only after real timers
// are back, so a failed check cannot leave the next test on a fake clock.
afterEach(() => {
  const timersLeft = jest.getTimerCount();
  jest.useRealTimers();
  expect(timersLeft).toBe(0);
});

function calledUrls(): string[] {
  return fakeHttp.calls.map(call => call.url);
}

/** Settles the promise into a value so that advancing timers cannot leave it unhandled. */
function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    value => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('fetchWithTimeout', () => {
  it('sends the request settings and clears its timer on an answer', async () => {
    fakeHttp.respondJson(primary, 201, { ok: true });
    const response = await fetchWithTimeout(
      `${primary}/x`,
      { method: 'POST', headers: { 'X-A': '1' }, body: '{}' },
      1000,
    );
    expect(response.status).toBe(201);
    expect(fakeHttp.calls).toEqual([
      { url: `${primary}/x`, method: 'POST', headers: { 'X-A': '1' }, body: '{}' },
    ]);
  });

  it('aborts a silent host when the time is up, not before', async () => {
    fakeHttp.hangNext(primary);
    // The outcome is settled before the clock moves, since the rejection arrives while the timers
    // are being advanced.
    const outcome = settle(fetchWithTimeout(`${primary}/x`, {}, 1000));
    await jest.advanceTimersByTimeAsync(999);
    // At 999 ms the one timer left is the deadline itself, which shows that the request is still
    // waiting.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect((await outcome).error).toMatchObject({ name: 'AbortError' });
  });

  it("follows the caller's abort and lets go of its signal afterwards", async () => {
    fakeHttp.hangNext(primary);
    const controller = new AbortController();
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    const pending = fetchWithTimeout(`${primary}/x`, { signal: controller.signal }, 60000);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // A caller may reuse one signal for many requests; a listener left behind by each of them
    // would pile up on it.
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });

  it('does not wait for a caller that gave up before the call', async () => {
    fakeHttp.hangNext(primary);
    const controller = new AbortController();
    // A signal that is already aborted fires no further event, so a listener alone would leave
    // this request hanging for the full 60000 ms. The `aborted` flag has to be checked up front.
    controller.abort();
    await expect(
      fetchWithTimeout(`${primary}/x`, { signal: controller.signal }, 60000),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('isRetryableApiNetworkError', () => {
  // A plain `Error` with another name, so that the check by name is tested apart from the error's
  // class and its message.
  const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });

  it.each<[string, boolean, unknown]>([
    ['an abort error', true, abortError()],
    ['an abort error by name only', true, named('AbortError')],
    ['the text "aborted"', true, ' Aborted '],
    ['a message on an abort', true, new Error('The operation was aborted.')],
    ['the transport failure', true, transportFailure()],
    ['any type error of the client', true, new TypeError('Load failed')],
    ['"network request failed"', true, new Error('Network request failed')],
    ['"network error"', true, 'NETWORK ERROR'],
    ['"failed to fetch"', true, new Error('Failed to fetch')],
    ['"timeout"', true, new Error('Request timeout')],
    ['"timed out"', true, 'connection timed out'],
    ['"econnrefused"', true, new Error('connect ECONNREFUSED 1.2.3.4:443')],
    ['"enotfound"', true, new Error('getaddrinfo ENOTFOUND api')],
    ['"socket"', true, new Error('socket hang up')],
    ['a message-bearing object', true, { message: 'Network Error' }],
    ['a status text', false, new Error('HTTP 500')],
    ['a service error text', false, 'Invalid code'],
    ['a timeout error name without a message', false, named('TimeoutError', 'signal gone')],
    ['a non-text message', false, { message: 42 }],
    ['null', false, null],
    ['undefined', false, undefined],
    ['a number', false, 503],
  ])('%s → %s', (_label, expected, error) => {
    // Messages are trimmed and lowercased before the search, hence `' Aborted '` and `'NETWORK
    // ERROR'` match. The name counts only when it is `AbortError`: a `TimeoutError` saying `signal
    // gone` is refused because its message holds none of the known parts. A message that is not
    // text, such as 42, is read as empty and matches nothing.
    expect(isRetryableApiNetworkError(error)).toBe(expected);
  });

  it('never throws, whatever it is given', () => {
    fc.assert(
      fc.property(fc.anything(), value => {
        expect(typeof isRetryableApiNetworkError(value)).toBe('boolean');
      }),
    );
  });
});

describe('fetchApiPathWithFallback', () => {
  it('gives the answer of the primary with its base and URL', async () => {
    fakeHttp.respondJson(primary, 200, { ok: true, data: 1 });
    // The path is given without its leading slash on purpose; the URL must still come out with
    // exactly one between base and path.
    const result = await fetchApiPathWithFallback('api/health', { method: 'GET' });
    expect(result.baseUrl).toBe(primary);
    expect(result.url).toBe(`${primary}/api/health`);
    expect(await result.response.json()).toEqual({ ok: true, data: 1 });
    expect(calledUrls()).toEqual([`${primary}/api/health`]);
  });

  it('takes a 500 of the primary as the result and keeps the primary first', async () => {
    fakeHttp.respondJson(primary, 500, { ok: false });
    fakeHttp.respondJson(fallback, 200, { ok: true });
    const result = await fetchApiPathWithFallback(HEALTH, {});
    // A status never throws, so the loop returns on the first answer and the 200 prepared for the
    // fallback is not used. Resending after a 500 could repeat an action that the primary had
    // already begun.
    expect(result.response.status).toBe(500);
    expect(result.baseUrl).toBe(primary);
    expect(calledUrls()).toEqual([`${primary}${HEALTH}`]);
    expect(getApiBaseUrlsToTry()).toEqual([primary, fallback]);
  });

  it('moves to the fallback on a transport failure and starts there next time', async () => {
    fakeHttp.failNext(primary);
    fakeHttp.respondJson(fallback, 200, { ok: true });
    const first = await fetchApiPathWithFallback(HEALTH, { headers: { A: '1' }, body: 'b' });
    expect(first.baseUrl).toBe(fallback);
    expect(getApiBaseUrl()).toBe(fallback);
    // The second attempt must carry the same headers and body as the first, since the fallback has
    // seen nothing of the failed one.
    expect(fakeHttp.calls[1]).toMatchObject({ headers: { A: '1' }, body: 'b' });

    // The record still holds the two calls of the first request; only what follows them shows
    // where the second one starts.
    const sentBefore = fakeHttp.calls.length;
    await fetchApiPathWithFallback(HEALTH, {});
    expect(calledUrls().slice(sentBefore)).toEqual([`${fallback}${HEALTH}`]);
  });

  it('turns back to the primary once the primary answers again', async () => {
    markApiBaseUrlSuccess(fallback);
    // With the fallback leading, the loop runs in the other direction: the primary is now second
    // in line, and its answer puts it first again.
    fakeHttp.failNext(fallback);
    fakeHttp.respondJson(primary, 200, { ok: true });
    expect((await fetchApiPathWithFallback(HEALTH, {})).baseUrl).toBe(primary);
    expect(getApiBaseUrlsToTry()).toEqual([primary, fallback]);
  });

  it('gives the fallback a fresh full timeout after the primary timed out', async () => {
    fakeHttp.hangNext(primary);
    fakeHttp.hangNext(fallback);
    // Each host gets its own 1000 ms: the primary runs from 0 to 1000, the fallback from 1000 to
    // 2000. The whole request may thus take twice `timeoutMs`.
    const outcome = settle(fetchApiPathWithFallback(HEALTH, {}, { timeoutMs: 1000 }));
    await jest.advanceTimersByTimeAsync(999);
    expect(calledUrls()).toEqual([`${primary}${HEALTH}`]);
    await jest.advanceTimersByTimeAsync(1);
    expect(calledUrls()).toEqual([`${primary}${HEALTH}`, `${fallback}${HEALTH}`]);
    await jest.advanceTimersByTimeAsync(999);
    // At 1999 ms only the fallback's timer is left; the primary's was cleared when its attempt
    // ended.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect((await outcome).error).toMatchObject({ name: 'AbortError' });
    // A host is marked only after an answer, so two timeouts leave the order as it was.
    expect(getApiBaseUrlsToTry()).toEqual([primary, fallback]);
  });

  it('waits 15000 ms per host by default, and a late fallback answer sets the order', async () => {
    fakeHttp.hangNext(primary);
    fakeHttp.respondJson(fallback, 200, { ok: true });
    const outcome = settle(fetchApiPathWithFallback(HEALTH, {}));
    // One millisecond short of the default limit the fallback must not have been asked yet; the
    // next millisecond aborts the primary and sends the second call.
    await jest.advanceTimersByTimeAsync(14999);
    expect(fakeHttp.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect((await outcome).value?.baseUrl).toBe(fallback);
    expect(getApiBaseUrlsToTry()).toEqual([fallback, primary]);
  });

  it('does not carry a caller abort over to the fallback', async () => {
    fakeHttp.hangNext(primary);
    fakeHttp.respondJson(fallback, 200, { ok: true });
    const controller = new AbortController();
    const pending = fetchApiPathWithFallback(HEALTH, { signal: controller.signal });
    // An abort error counts as retryable, because a timeout looks just the same. Only the check of
    // the caller's own signal stops the loop here; without it the fallback would get a request
    // nobody waits for.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(calledUrls()).toEqual([`${primary}${HEALTH}`]);
  });

  it('fails at once on an error no other host can help with', async () => {
    // A plain `Error`, not a `TypeError`, whose text holds none of the network parts: the fault
    // lies in the request, and another host would fail the same way.
    fakeHttp.failNext(primary, new Error('Body is unusable'));
    fakeHttp.respondJson(fallback, 200, { ok: true });
    await expect(fetchApiPathWithFallback(HEALTH, {})).rejects.toThrow('Body is unusable');
    expect(fakeHttp.calls).toHaveLength(1);
  });

  it("fails with the last host's error when both are down, leaving the order alone", async () => {
    fakeHttp.failNext(primary, new TypeError('primary down'));
    fakeHttp.failNext(fallback, new TypeError('fallback down'));
    // The primary's error is dropped when the loop moves on, so the caller sees only the one from
    // the last host tried.
    await expect(fetchApiPathWithFallback(HEALTH, {})).rejects.toThrow('fallback down');
    expect(getApiBaseUrlsToTry()).toEqual([primary, fallback]);
  });
});

describe('fetchUrlWithApiFallback', () => {
  const token = 'abc';
  const siteUrl = `${V2_SUBSCRIPTION_SITE_ORIGIN}/v2/sub/${token}?format=raw`;

  it('tries a site subscription URL on both API hosts, then on the site', async () => {
    // Only the site has an answer prepared. The fake rejects calls to the two API hosts with a
    // `TypeError`, which counts as no connection, so the loop walks through to the third URL.
    fakeHttp.on(
      V2_SUBSCRIPTION_SITE_ORIGIN + '/',
      () => new Response('vless://x', { status: 200 }),
    );
    const response = await fetchUrlWithApiFallback(siteUrl, {});
    expect(await response.text()).toBe('vless://x');
    expect(calledUrls()).toEqual([
      `${primary}/v2/sub/${token}?format=raw`,
      `${fallback}/v2/sub/${token}?format=raw`,
      siteUrl,
    ]);
    // The site is no API host: its answer says nothing about the API hosts.
    expect(getApiBaseUrl()).toBe(primary);
  });

  it('marks the API host that answered', async () => {
    fakeHttp.failNext(primary);
    // Even a 404 proves that the host is up, so the fallback moves to the front although the
    // subscription was not found there.
    fakeHttp.on(fallback, () => new Response('', { status: 404 }));
    const response = await fetchUrlWithApiFallback(siteUrl, {});
    expect(response.status).toBe(404);
    expect(getApiBaseUrlsToTry()).toEqual([fallback, primary]);
  });

  it("fetches another provider's subscription URL as given, and only there", async () => {
    const foreign = ' https://sub.example.com/V2/SUB/abc ';
    // The list holds this single URL, so its failure is also the last one and is thrown at once,
    // although a `TypeError` would be retryable. The path looks like a subscription path, but the
    // host keeps it away from the API hosts, which would otherwise learn another provider's token.
    await expect(fetchUrlWithApiFallback(foreign, {})).rejects.toBeInstanceOf(TypeError);
    expect(calledUrls()).toEqual(['https://sub.example.com/V2/SUB/abc']);
  });

  it('does not carry a caller abort over to the next URL', async () => {
    fakeHttp.hangNext(primary);
    const controller = new AbortController();
    const pending = fetchUrlWithApiFallback(siteUrl, { signal: controller.signal });
    // The list for this URL has three entries; the abort must end the walk after the first.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(fakeHttp.calls).toHaveLength(1);
  });

  it('times out each URL on its own', async () => {
    fakeHttp.hangNext(primary);
    fakeHttp.respondJson(fallback, 200, {});
    const outcome = settle(fetchUrlWithApiFallback(`${primary}/v2/sub/t`, {}, { timeoutMs: 50 }));
    // The 50 ms use up the primary's time only; the fallback starts with a new limit and answers
    // within it.
    await jest.advanceTimersByTimeAsync(50);
    expect((await outcome).value?.status).toBe(200);
    expect(calledUrls()).toEqual([`${primary}/v2/sub/t`, `${fallback}/v2/sub/t`]);
  });
});

describe('expandApiHostUrls', () => {
  it.each<[string, string, string[]]>([
    [
      'an API host URL onto both bases, fragment dropped',
      ` ${fallback}/v2/sub/t?x=1#label `,
      [`${primary}/v2/sub/t?x=1`, `${fallback}/v2/sub/t?x=1`],
    ],
    [
      'a plain http URL of an API host',
      'http://api.velmora.app/a',
      [`${primary}/a`, `${fallback}/a`],
    ],
    [
      'an API host name on another port, onto both bases',
      'https://api.velmora.app:8443/a',
      [`${primary}/a`, `${fallback}/a`],
    ],
    ['another host, trimmed', ' https://example.com/a ', ['https://example.com/a']],
    ['an unparsable text, untouched', ' not a url ', [' not a url ']],
  ])('%s', (_label, url, expected) => {
    expect(expandApiHostUrls(url)).toEqual(expected);
  });

  it('follows the current trial order', () => {
    markApiBaseUrlSuccess(fallback);
    // The list follows the preferred host, not the host in the given URL: a primary URL is tried
    // on the fallback first.
    expect(expandApiHostUrls(`${primary}/a`)).toEqual([`${fallback}/a`, `${primary}/a`]);
  });
});

describe('expandSubscriptionFetchUrls', () => {
  it.each<[string, string, string[]]>([
    ['an API host URL', `${primary}/v2/sub/t#x`, [`${primary}/v2/sub/t`, `${fallback}/v2/sub/t`]],
    [
      'the site, subscription path in capitals',
      'https://velmora.app/V2/SUB/t?a=b',
      [`${primary}/V2/SUB/t?a=b`, `${fallback}/V2/SUB/t?a=b`, 'https://velmora.app/V2/SUB/t?a=b'],
    ],
    [
      'a subdomain of the fallback domain',
      'https://cdn.velmora.net/v2/sub/t',
      [`${primary}/v2/sub/t`, `${fallback}/v2/sub/t`, 'https://cdn.velmora.net/v2/sub/t'],
    ],
    [
      'a service host without the subscription path',
      'https://velmora.app/v2/subs',
      ['https://velmora.app/v2/subs'],
    ],
    [
      'another provider',
      ' https://sub.example.com/v2/sub/t ',
      ['https://sub.example.com/v2/sub/t'],
    ],
    [
      'a look-alike of the service domain',
      'https://velmora.app.example.com/v2/sub/t',
      ['https://velmora.app.example.com/v2/sub/t'],
    ],
    ['an unparsable text', ' /v2/sub/t ', [' /v2/sub/t ']],
  ])('%s', (_label, url, expected) => {
    // A service host that is no API host keeps its own URL as the last resort, so
    // `cdn.velmora.net` yields three entries. An API host yields two, since it is already among
    // the bases. `velmora.app.example.com` only begins like the service domain and stays a single
    // foreign URL, as does `/v2/subs` on the site, which misses the prefix.
    expect(expandSubscriptionFetchUrls(url)).toEqual(expected);
  });
});

describe('rewriteApiHostInUrl', () => {
  it.each<[string, string, string, string]>([
    [
      'the fallback onto the primary, keeping path, query and fragment',
      `${fallback}/v2/sub/t?a=1#f`,
      primary,
      `${primary}/v2/sub/t?a=1#f`,
    ],
    [
      'onto a base with a port',
      ` ${primary}/x `,
      'http://127.0.0.1:8788/',
      'http://127.0.0.1:8788/x',
    ],
    ['another host, as given', ' https://example.com/x ', primary, ' https://example.com/x '],
    ['an unparsable URL', 'nope', primary, 'nope'],
    ['an unparsable base', `${primary}/x`, 'not a base', `${primary}/x`],
  ])('%s', (_label, url, base, expected) => {
    // Only scheme and host with port are taken from the base, so 8788 survives and the base's
    // final slash is not doubled. Whenever nothing is rewritten, the URL comes back exactly as
    // given, spaces included.
    expect(rewriteApiHostInUrl(url, base)).toBe(expected);
  });
});

describe('URL expansion on arbitrary text', () => {
  // The prefixed shapes put random text behind a foreign start, an API base and a site
  // subscription path, so that each branch of the expansion is reached.
  const texts = fc.oneof(
    fc.string(),
    fc.string().map(rest => `https://${rest}`),
    fc.string().map(rest => `${primary}/${rest}`),
    fc.string().map(rest => `https://velmora.app/v2/sub/${rest}`),
  );

  it('never throws and always has something to try', () => {
    fc.assert(
      fc.property(texts, text => {
        // An empty list would make the fetch fail without a single request, so even unparsable
        // text must give one entry.
        expect(expandApiHostUrls(text).length).toBeGreaterThan(0);
        expect(expandSubscriptionFetchUrls(text).length).toBeGreaterThan(0);
        expect(typeof rewriteApiHostInUrl(text, fallback)).toBe('string');
      }),
    );
  });

  it('never puts a URL outside the service on an API host', () => {
    fc.assert(
      fc.property(fc.webUrl(), url => {
        // Runs whose URL names a service domain anywhere, even in the path or query, are
        // discarded; what remains is surely foreign.
        fc.pre(!/velmora\.(app|net)/i.test(url));
        // Exact equality also rules out a foreign URL being listed next to API hosts, where its
        // path and query would be sent to the service.
        expect(expandSubscriptionFetchUrls(url)).toEqual([url.trim()]);
      }),
    );
  });
});
