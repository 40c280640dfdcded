/*
 * Checks the offline caches, which let the app show its last known data without a connection.
 * Saved data is tied to the account in the stored sign-in, so the tests change that record through
 * storedAuth and watch what the caches then return. The rest covers the resilience switch, the
 * condition for an offline start and the sorting of network failures from refusals by the service.
 */
import { loadApiModules, type ApiKit } from '../test/apiTestKit';
import type { StoredAuth } from './authSession';

/**
 * The token and session follow the userId, so two calls with different ids give two distinct
 * accounts.
 */
const account = (userId: string): StoredAuth => ({
  token: `tok-${userId}`,
  kind: 'user',
  session: { valid: true, kind: 'user', userId, emailVerified: true },
});

const bundle = { vlessUuid: '0b7d7a9c-1c1e-4c57-9d25-0d7c2a1f1e11', nodes: [{ nodeKey: 'de-1' }] };
const overview = { user: { id: 'u1' }, tariff: { slug: 'elit' } };

let kit: ApiKit;
beforeEach(async () => {
  kit = loadApiModules();
  // Saving needs an owner, so u1 is signed in before each test.
  await kit.storedAuth.saveStoredAuth(account('u1'));
});

const caches = () => kit.offlineCaches;

describe('offline caches', () => {
  it('restores each cache for the account that saved it', async () => {
    await caches().saveOfflineConnectCache(bundle);
    await caches().saveOfflineProfileCache(overview);
    await caches().saveOfflineNodePrefs({ selectedNodeKey: 'wl-msk', serverListMode: 'whitelist' });

    await expect(caches().loadOfflineConnectCache()).resolves.toEqual(bundle);
    await expect(caches().loadOfflineProfileCache()).resolves.toEqual(overview);
    await expect(caches().loadOfflineNodePrefs()).resolves.toEqual({
      selectedNodeKey: 'wl-msk',
      serverListMode: 'whitelist',
    });
  });

  it('keeps the VPN credential out of plain storage', async () => {
    await caches().saveOfflineConnectCache(bundle);
    // The connect bundle holds the credential, so the whole plain storage is searched for it, not
    // just one key. The secure entry carries the owner's id as its username.
    expect(JSON.stringify(kit.fakeStorage.dump())).not.toContain(bundle.vlessUuid);
    expect(kit.fakeSecureStore.peek('@velmora/offline_cache/connect')).toMatchObject({
      username: 'u1',
    });
  });

  it('serves nothing to another account, and nothing to a guest', async () => {
    await caches().saveOfflineConnectCache(bundle);
    await caches().saveOfflineProfileCache(overview);
    await caches().saveOfflineNodePrefs({ selectedNodeKey: null, serverListMode: 'servers' });

    // The caches are not cleared between accounts: u1's entries were just saved, and the change of
    // owner alone must hide them.
    await kit.storedAuth.saveStoredAuth(account('u2'));
    await expect(caches().loadOfflineConnectCache()).resolves.toBeNull();
    await expect(caches().loadOfflineProfileCache()).resolves.toBeNull();
    await expect(caches().loadOfflineNodePrefs()).resolves.toBeNull();

    await kit.storedAuth.saveStoredAuth({
      token: 'g',
      kind: 'guest',
      session: { valid: false, kind: 'guest' },
    });
    await expect(caches().loadOfflineConnectCache()).resolves.toBeNull();
  });

  it('saves nothing while no account is signed in', async () => {
    await kit.storedAuth.clearStoredAuth();
    await caches().saveOfflineProfileCache(overview);
    // The save resolves without an error and simply leaves nothing behind.
    expect(kit.fakeStorage.peek('@velmora/offline_cache/profile_overview')).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{oops'],
    [
      'an unknown list mode',
      JSON.stringify({ userId: 'u1', value: { selectedNodeKey: 'x', serverListMode: 'all' } }),
    ],
    ['no list mode', JSON.stringify({ userId: 'u1', value: { selectedNodeKey: 'x' } })],
  ])('reads node preferences stored as %s as none, keeping the switch', async (_name, text) => {
    // Switched on first, so the last check can show that unreadable preferences do not affect it.
    await caches().setOfflineResilienceEnabled(true);
    kit.fakeStorage.seed({ '@velmora/offline_cache/node_prefs': text });
    await expect(caches().loadOfflineNodePrefs()).resolves.toBeNull();
    await expect(caches().isOfflineResilienceEnabled()).resolves.toBe(true);
  });

  // Only the exact text '1' means on; other words for true read as off.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    ['on', false],
  ])('reads the stored switch %j as %s', async (stored, on) => {
    kit.fakeStorage.seed({ '@velmora/offline_resilience_enabled': stored });
    await expect(caches().isOfflineResilienceEnabled()).resolves.toBe(on);
  });

  // The second record differs from the first only in its empty token, so a valid session alone is
  // not enough to start offline.
  it('counts only a record with a token for the offline start', () => {
    expect(caches().canBootstrapOffline(account('u1'))).toBe(true);
    expect(caches().canBootstrapOffline({ ...account('u1'), token: '' })).toBe(false);
    expect(caches().canBootstrapOffline(null)).toBe(false);
  });
});

// The status weighs more than the text. Without one, an empty message or a known connection text,
// English or Russian, counts as a network failure, and 503 counts as well. The 4xx cases are
// answers from a reachable service, so 'Network error' with 401 gives false.
describe('isLikelyNetworkError', () => {
  it.each<[string | null, number | undefined, boolean]>([
    ['', undefined, true],
    [null, undefined, true],
    ['Network request failed', undefined, true],
    ['Failed to fetch', undefined, true],
    ['Нет связи с сервером', undefined, true],
    ['Превышено время ожидания ответа сервера', undefined, true],
    ['HTTP 503', 503, true],
    ['HTTP 404', 404, false],
    ['Network error', 401, false],
    ['', 403, false],
    ['Invalid code', 400, false],
  ])('%j with status %p -> %s', (message, status, expected) => {
    expect(caches().isLikelyNetworkError(message, status)).toBe(expected);
  });
});
