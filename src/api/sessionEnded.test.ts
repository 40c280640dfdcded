/*
 * Drives token refreshes against a fake HTTP client and counts how often the session-ended handler
 * is called and how many refresh requests go out. The ended token and the handler slot are module
 * state, so the kit and this module are loaded before each test, and each test registers its own
 * handlers.
 */
import type * as SessionEndedModule from './sessionEnded';
import { API_BASE_URLS } from './apiHosts';
import { loadApiModules, type ApiKit } from '../test/apiTestKit';

const REFRESH_URL = `${API_BASE_URLS.primary}/api/token/refresh`;

let kit: ApiKit;
let ended: typeof SessionEndedModule;

beforeEach(() => {
  kit = loadApiModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit
  ended = require('./sessionEnded') as typeof SessionEndedModule;
});

const refreshes = () => kit.fakeHttp.calls.filter(request => request.url === REFRESH_URL).length;

function refreshAnswers(answer: 'refused' | 'forbidden' | 'server failure' | 'no network') {
  if (answer === 'no network') {
    kit.fakeHttp.failNext(REFRESH_URL, undefined, 5);
    return;
  }
  // 401 and 403 both count as the service refusing the token, while 503 leaves the session alone.
  const status = { refused: 401, forbidden: 403, 'server failure': 503 }[answer];
  kit.fakeHttp.respondJson(REFRESH_URL, status, { ok: false, error: 'unauthorized' });
}

describe('a refused refresh', () => {
  // The last column sets both counts. For true, the first refusal calls the handler and marks the
  // token, so the second refresh sends nothing: one call, one request. For false, no token is
  // marked: no calls, two requests.
  it.each([
    ['refused', 'user', true],
    ['forbidden', 'user', true],
    ['server failure', 'user', false],
    ['no network', 'user', false],
    ['refused', 'guest', false],
  ] as const)('%s for a %s token ends the session: %s', async (answer, kind, ends) => {
    const handler = jest.fn();
    ended.registerSessionEndedHandler(handler);
    await kit.tokenStore.saveToken('dead-token', kind);
    refreshAnswers(answer);

    await expect(kit.tokenRequests.refreshStoredToken()).resolves.toBe(false);
    await expect(kit.tokenRequests.refreshStoredToken()).resolves.toBe(false);

    expect(handler).toHaveBeenCalledTimes(ends ? 1 : 0);
    // A token whose session is over is not sent to be renewed again.
    expect(refreshes()).toBe(ends ? 1 : 2);
  });

  it('tells nobody while no handler is registered, as during the start-up', async () => {
    await kit.tokenStore.saveToken('dead-token', 'user');
    refreshAnswers('refused');
    await kit.tokenRequests.refreshStoredToken();

    const handler = jest.fn();
    const unregister = ended.registerSessionEndedHandler(handler);
    expect(handler).not.toHaveBeenCalled();
    unregister();
    await kit.tokenRequests.refreshStoredToken();
    expect(handler).not.toHaveBeenCalled();
    // Without a handler the report returns before it marks the token, so the second refresh is
    // sent too.
    expect(refreshes()).toBe(2);
  });

  it('leaves a newer handler in place when an older one unregisters', async () => {
    const older = jest.fn();
    const newer = jest.fn();
    const unregisterOlder = ended.registerSessionEndedHandler(older);
    ended.registerSessionEndedHandler(newer);
    // If this emptied the slot regardless of its holder, the newer handler would get no call.
    unregisterOlder();
    await kit.tokenStore.saveToken('dead-token', 'user');
    refreshAnswers('refused');

    await kit.tokenRequests.refreshStoredToken();

    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });
});
