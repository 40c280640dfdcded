/*
 * Drives the proxy load through the app's store against a development service answering behind the
 * API hosts, so request order, stored state and log lines are checked together. Before each test
 * the app modules are loaded, the service is started and Sofia is signed in. Faults set on the
 * service, or one canned answer from the kit's HTTP fake, steer the failing and malformed cases.
 * Results are read from the slice state, the thunk's final action and the service's request log.
 */
import type { DevService } from '../../devservice/server';
import type { AuthSession } from '../api/authSession';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import { signOutAccount } from '../test/profileTestKit';
import type * as PlansModule from './index';
import { appLog, appLogLines } from '../test/appLog';

// Sofia holds the SOCKS5 proxy plan (with MTProto); Maria holds none.
const SOFIA = { token: 'dev-user-sofia', userId: 'usr_1005' };
/**
 * Signs in only where the account changes while a request is still under way.
 */
const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
const PROXY = '/api/messenger-proxy/';
/**
 * The form `toISOString` gives, such as 2026-12-28T09:15:00.123Z; a time without milliseconds or
 * with an offset fails.
 */
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Assigned anew in `beforeEach`, so the helpers below read these at call time and must not capture
 * them earlier.
 */
let kit: AppKit;
let plans: typeof PlansModule;
let service: DevService;

/**
 * Saves the session to the token store before the Redux state hears of it, so both name the same
 * account once this resolves.
 */
async function signIn(account: { token: string; userId: string }) {
  const session: AuthSession = {
    valid: true,
    kind: 'user',
    userId: account.userId,
    emailVerified: true,
  };
  await kit.tokenStore.saveToken(account.token, 'user', session);
  kit.store.dispatch(
    kit.auth.setAuthenticatedFromLogin({ token: account.token, kind: 'user', session }),
  );
}

// The order matters: the service and `signIn` both need the kit, and the plans module is required
// after the kit has loaded the app modules.
beforeEach(async () => {
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  plans = require('./index') as typeof plans;
  service = await startServiceBehindApiHosts(kit);
  await signIn(SOFIA);
});

// Runs after a failed test too, so no service stays open into the next one.
afterEach(() => service.close());

const proxyState = () => kit.store.getState().profile.profileMessengerProxy;
const load = (arg?: PlansModule.LoadMessengerProxyAccessArg) =>
  kit.store.dispatch(plans.loadMessengerProxyAccess(arg));
/**
 * Shortens each request for comparison: a POST to `/api/messenger-proxy/sync` becomes `POST sync`.
 * Requests to other paths are left out, so they cannot disturb the expected lists.
 */
const proxyRequests = () =>
  service.requestLog.all
    .filter(request => request.path.startsWith(PROXY))
    .map(request => `${request.method} ${request.path.slice(PROXY.length)}`);

describe('loading the proxy access', () => {
  // Only an exact `false` drops the sync; a missing argument and an empty object both keep it.
  it.each<[string, PlansModule.LoadMessengerProxyAccessArg | undefined, string[]]>([
    ['no argument', undefined, ['POST sync', 'GET status', 'GET config']],
    ['no flag', {}, ['POST sync', 'GET status', 'GET config']],
    ['sync true', { sync: true }, ['POST sync', 'GET status', 'GET config']],
    ['sync false', { sync: false }, ['GET status', 'GET config']],
  ])('a load with %s sends its requests in order', async (_case, arg, sent) => {
    await load(arg);
    expect(proxyRequests()).toEqual(sent);
  });

  it('stores status and credentials with the time they were loaded', async () => {
    // Taken before the load, so the stored time can be equal or later but not earlier.
    const before = Date.now();
    const outcome = await load();

    expect(outcome.type).toBe('profile/messengerProxy/loadAccess/fulfilled');
    const state = proxyState();
    expect(state).toMatchObject({
      loading: false,
      syncing: false,
      error: null,
      status: { active: true, socks5: true, mtproto: true, http: false, planSlugs: ['socks5'] },
      config: {
        host: 'mp.velmora.app',
        protocols: { socks5: true, http: false, mtproto: true },
        socks5: { port: 1080, username: 'mp83064' },
        mtproto: { port: 443 },
      },
    });
    expect(state.lastLoadedAt).toMatch(ISO_UTC_MS);
    // With a null time, `Date.parse('')` gives NaN and the comparison fails, so a missing time
    // cannot pass.
    expect(Date.parse(state.lastLoadedAt ?? '')).toBeGreaterThanOrEqual(before);
    // Checks identity: the selector hands out the stored object and builds no copy.
    expect(plans.selectMessengerProxyConfig(kit.store.getState())).toBe(state.config);
    const syncBody = kit.fakeHttp.calls.find(call => call.url.endsWith(`${PROXY}sync`))?.body;
    expect(syncBody).toBe('{}');
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Syncing messenger proxy');
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Fetching messenger proxy status');
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Fetching messenger proxy config');
  });

  it('goes on after a failed sync and shows no trace of it once the status answered', async () => {
    // Only the sync path fails. Its rejection does put an error into the state, which the pending
    // action of the status request then clears.
    service.setFault({ path: `${PROXY}sync`, status: 500 });
    const outcome = await load();

    expect(outcome.type).toBe('profile/messengerProxy/loadAccess/fulfilled');
    expect(proxyState()).toMatchObject({ error: null, syncing: false, loading: false });
    expect(proxyState().config).not.toBeNull();
    expect(appLog.warn).toHaveBeenCalledWith(
      '[VelmoraProfile] Messenger proxy sync skipped or failed',
      { error: 'HTTP 500' },
    );
  });

  it('asks for no credentials for an inactive status and clears those shown before', async () => {
    // Fills the state with credentials first; without them a null config at the end would prove
    // nothing.
    await load();
    const account = service.state.accounts.get(SOFIA.userId);
    if (!account) throw new Error('fixture account missing');
    account.messengerProxy = null;
    // Drops the three requests of the first load, so the list below holds the second load alone.
    service.requestLog.clear();

    const outcome = await load({ sync: false });

    expect(outcome.payload).toMatchObject({ status: { active: false }, config: null });
    expect(proxyRequests()).toEqual(['GET status']);
    expect(proxyState()).toMatchObject({ config: null, status: { active: false }, error: null });
  });

  // The number counts config requests over both loads: a failing status stops the second load
  // before its config request, leaving 1, while a failing config request is itself logged, making
  // 2.
  it.each([
    ['status', 1],
    ['config', 2],
  ])('keeps the earlier credentials when the %s request fails', async (step, configRequests) => {
    await load();
    const shown = proxyState().config;
    service.setFault({ path: `${PROXY}${step}`, status: 503, error: 'Proxy service unavailable' });

    const outcome = await load({ sync: false });

    expect(outcome).toMatchObject({ payload: 'Proxy service unavailable' });
    expect(proxyState()).toMatchObject({ loading: false, error: 'Proxy service unavailable' });
    // The same object as before the failure: a rejection changes the error and the busy flag but
    // leaves the config alone.
    expect(proxyState().config).toBe(shown);
    expect(proxyRequests().filter(request => request === 'GET config')).toHaveLength(
      configRequests,
    );
  });

  it('reads a config answer at the edge: a block without a usable port is no block', async () => {
    // Each wrong value takes its own path: host 7 becomes an empty text, 'yes' is not `true` and
    // reads as false, and the text port '8080' removes the whole http block although
    // `protocols.http` stays true. The numeric secret is only blanked, because the mtproto port is
    // usable.
    kit.fakeHttp.respondJson(/\/api\/messenger-proxy\/config$/, 200, {
      ok: true,
      data: {
        host: 7,
        protocols: { socks5: 'yes', http: true, mtproto: true },
        socks5: { port: 1080, username: 'u', password: 'p' },
        http: { port: '8080', username: 'u', password: 'p' },
        mtproto: { port: 443, secret: 5 },
      },
    });
    await load({ sync: false });
    expect(proxyState().config).toEqual({
      host: '',
      protocols: { socks5: false, http: true, mtproto: true },
      socks5: { port: 1080, username: 'u', password: 'p' },
      mtproto: { port: 443, secret: '', telegramLink: '' },
    });
  });

  it('keeps no answer that arrives after the account signed out', async () => {
    // The config answer takes 100 ms and the test waits 50, so the account changes while that
    // answer is outstanding.
    service.setFault({ path: `${PROXY}config`, delayMs: 100, times: 1 });
    const pending = load({ sync: false });
    await new Promise(resolve => setTimeout(resolve, 50));
    await signOutAccount(kit);
    kit.store.dispatch(plans.clearMessengerProxyData());
    // Another account is signed in before the late answer arrives, so the state it would land in
    // is no longer Sofia's.
    await signIn(MARIA);

    const outcome = await pending;

    expect(outcome).toMatchObject({ payload: 'Account left' });
    expect(proxyState().config).toBeNull();
    // A rejection marked as belonging to a departed account stores no text, so Maria sees no error
    // from Sofia's load.
    expect(proxyState().error).toBeNull();
  });

  it('never puts the credentials into storage or a log line', async () => {
    await load();
    const { socks5, mtproto } = proxyState().config ?? {};
    const secrets = [socks5?.password, mtproto?.secret, mtproto?.telegramLink];
    // Makes sure there are three real texts to search for; a missing one would make the loop below
    // meaningless.
    expect(secrets.every(secret => typeof secret === 'string' && secret.length > 0)).toBe(true);

    // Serialises both stores whole, so a credential nested at any depth or under any key is found.
    const written = JSON.stringify([kit.fakeStorage.dump(), kit.fakeSecureStore.dump()]);
    const logged = JSON.stringify(appLogLines());
    for (const secret of secrets) {
      expect(written).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
  });
});
