/*
 * Checks which errors yield a failure kind, then checks that the fake client's delayed answers
 * keep to the test's clock. The delayed cases run on fake timers and must leave none pending.
 */
import { httpFailureKind } from './failureKind';
import { abortError, fakeHttp, http, transportFailure } from './fake';

describe('httpFailureKind', () => {
  // A kind counts only if it is in the known set, so 'dns' gives null although it is a string on a
  // TypeError.
  it.each<[string, unknown, ReturnType<typeof httpFailureKind>]>([
    ['a failure that says its kind', transportFailure('name-not-resolved'), 'name-not-resolved'],
    ['a refusal', transportFailure('connection-refused'), 'connection-refused'],
    ['a plain fetch failure', transportFailure(), null],
    ['an abort', abortError(), null],
    ['a kind no client gives', Object.assign(new TypeError('x'), { failureKind: 'dns' }), null],
    ['no error at all', null, null],
    ['a bare text', 'Network request failed', null],
  ])('reads %s', (_name, error, kind) => {
    expect(httpFailureKind(error)).toBe(kind);
  });
});

describe('the fake client settling after a delay', () => {
  const URL = 'https://node.example.test/';

  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    // Counted before real timers return, since the count covers the fake clock.
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });

  it('fails with the given kind once the delay has passed', async () => {
    fakeHttp.failAfter(URL, 40, transportFailure('network-unreachable'));
    let settled = false;
    const pending = http.fetch(URL);
    // Attached at once, so the rejection is handled when it comes while the clock is being
    // advanced.
    pending.catch(() => undefined).finally(() => (settled = true));
    // The async form also runs promise callbacks, which the fake needs to start its 40 ms timer.
    await jest.advanceTimersByTimeAsync(39);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toMatchObject({ failureKind: 'network-unreachable' });
  });

  it('clears its timer when the caller aborts first', async () => {
    fakeHttp.respondAfter(URL, 1000);
    const controller = new AbortController();
    const pending = http.fetch(URL, { signal: controller.signal });
    // Lets the responder start its 1000 ms timer first; otherwise the abort would have nothing to
    // clear.
    await jest.advanceTimersByTimeAsync(10);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
