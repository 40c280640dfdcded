/*
 * Runs the account session thunks in the app's store against the dev service and checks both ends:
 * what reached the service and what the slice holds. Before each test a new set of app modules is
 * loaded, a service is started behind the API hosts and one account signs in, in that order, since
 * the later steps work on the loaded modules. Faults set on the service stand for outages and slow
 * answers, so a fault has to be in place before the thunk is dispatched.
 */
import { waitFor } from '@testing-library/react-native';

import { call } from '../../devservice/testClient';
import type { DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import type * as PlansModule from '../plans/index';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import {
  bodiesSentTo,
  recordStates,
  serviceRequests,
  signInAccount,
  signOutAccount,
} from '../test/profileTestKit';
import { appLog } from '../test/appLog';

/**
 * Serves both the heartbeat (POST) and the list (GET), so a fault on it names the method it is
 * meant for.
 */
const SESSIONS = '/api/account/sessions';
const REVOKE = '/api/account/sessions/revoke';

const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
const TABLET_TOKEN = 'dev-user-maria-tablet'; // Мария's session 7
const LAPTOP_TOKEN = 'dev-user-maria-laptop';

const DEVICE_HEADERS = {
  'user-agent': 'VezodarEDU/1.0.60 (Pixel Pixel 8)',
  'x-device-label': 'Pixel Pixel 8',
  'x-device-model': 'Pixel Pixel 8',
  'x-device-platform': 'Android',
};

let kit: AppKit;
let plans: typeof PlansModule;
let service: DevService;

beforeEach(async () => {
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  plans = require('../plans/index') as typeof PlansModule;
  service = await startServiceBehindApiHosts(kit);
  // Tests below read the first logged request as their own, so signing in must leave nothing in
  // the log.
  await signInAccount(kit, MARIA);
});

afterEach(() => service.close());

const state = () => kit.store.getState();
/**
 * Hands out the stored object itself, so `toBe` on it proves that nothing was written.
 */
const slice = () => state().profile.profileSessions;
const listIds = () => plans.selectAccountSessions(state()).map(session => session.id);
const requests = () => serviceRequests(service);
const sentBodies = (path: string) => bodiesSentTo(kit, path);
const fetchList = () => kit.store.dispatch(plans.fetchAccountSessions());
/**
 * Asks the service directly with a session's token, past the store: 200 while the session lives,
 * 401 once it has ended.
 */
const tokenStatus = async (token: string) =>
  (await call(service.primaryUrl, '/api/profile/me', { token })).status;

describe('the heartbeat', () => {
  it('is a POST without a body under the device headers', async () => {
    await kit.store.dispatch(plans.touchAccountSession());

    const [request] = service.requestLog.all;
    expect(request).toMatchObject({ method: 'POST', path: SESSIONS, bearer: true });
    expect(request?.headers).toMatchObject(DEVICE_HEADERS);
    // One entry that is undefined: a single call was made, and it carried no body.
    expect(sentBodies(SESSIONS)).toEqual([undefined]);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Touching account session heartbeat');
  });

  it('changes nothing in the slice, not even when it fails', async () => {
    await fetchList();
    // Puts an error beside the list by hand, so the comparison would also notice a heartbeat that
    // cleared or replaced it.
    kit.store.dispatch(plans.fetchAccountSessions.rejected(null, 'list', undefined, 'Old error'));
    const before = slice();
    service.setFault({ path: SESSIONS, method: 'POST', status: 500, error: 'Heartbeat down' });

    const outcome = await kit.store.dispatch(plans.touchAccountSession());

    expect(outcome.type).toBe('profile/sessions/touch/rejected');
    expect(slice()).toBe(before);
  });
});

describe('the list', () => {
  it("is fetched under the device headers and kept in the service's order", async () => {
    await fetchList();

    expect(service.requestLog.all[0]?.headers).toMatchObject(DEVICE_HEADERS);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Fetching account sessions');
    // The number 7 between two texts shows that ids are neither converted nor sorted.
    expect(listIds()).toEqual(['ses_maria_phone', 7, 'ses_maria_laptop']);
    expect(plans.selectAccountSessions(state())[0]).toMatchObject({
      current: true,
      deviceLabel: 'Pixel 8',
    });
    expect([plans.selectSessionsLoading(state()), plans.selectSessionsError(state())]).toEqual([
      false,
      null,
    ]);
  });

  // An answer without `sessions` becomes an empty list. In the second case null and 7 are dropped
  // as no records and only id 9 is left.
  it.each([
    ['without a list', { total: 3 }, []],
    ['with entries that are no record', { sessions: [null, 7, { id: 9, current: false }] }, [9]],
  ])('stores an answer %s as the records it holds', async (_case, data, ids) => {
    kit.fakeHttp.respondJson(`${API_BASE_URLS.primary}${SESSIONS}`, 200, { ok: true, data }, 1);
    await fetchList();
    expect(listIds()).toEqual(ids);
  });

  it('keeps the last list beside the error of a failed fetch', async () => {
    await fetchList();
    const before = plans.selectAccountSessions(state());
    service.setFault({ path: SESSIONS, method: 'GET', status: 503, error: 'Service unavailable' });

    await fetchList();

    expect(plans.selectAccountSessions(state())).toBe(before);
    expect(slice()).toMatchObject({ loading: false, error: 'Service unavailable' });
    // Rejected with an error but no payload, as a thrown failure is: the fixed text is stored, not
    // 'boom'.
    kit.store.dispatch(plans.fetchAccountSessions.rejected(new Error('boom'), 'list'));
    expect(plans.selectSessionsError(state())).toBe('Sessions error');
  });

  it('drops a list that answers after the account signed out', async () => {
    service.setFault({ path: SESSIONS, method: 'GET', delayMs: 100, times: 1 });
    const list = fetchList();
    // The delay holds the answer back; waiting for the GET makes sure the sign-out falls between
    // request and answer.
    await waitFor(() => expect(requests()).toContain(`GET ${SESSIONS}`));
    await signOutAccount(kit);
    kit.store.dispatch(plans.clearSessions());

    expect((await list).meta).toMatchObject({ accountLeft: true });
    // The dropped answer still ends `loading`, but leaves neither sessions nor an error.
    expect(slice()).toEqual({ sessions: [], loading: false, revoking: false, error: null });
  });
});

describe('ending sessions', () => {
  beforeEach(async () => {
    await fetchList();
    // Runs after the outer setup; the list's own GET is cleared away so that `requests()` shows
    // just what the revoke causes.
    service.requestLog.clear();
  });

  it('sends a number id as a number, and re-lists once while still revoking', async () => {
    const seen = recordStates(kit, () => {
      const { revoking, loading, sessions } = slice();
      return { revoking, loading, sessions: sessions.length };
    });

    const outcome = await kit.store.dispatch(plans.revokeAccountSession(7));

    expect(outcome.type).toBe('profile/sessions/revokeOne/fulfilled');
    // Compared as text, since 7 and "7" differ only in the quotes.
    expect(sentBodies(REVOKE)).toEqual(['{"sessionId":7}']);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Revoking account session', {
      sessionId: 7,
    });
    expect(requests()).toEqual([`POST ${REVOKE}`, `GET ${SESSIONS}`]);
    // In order: the revoke starts, the re-list starts, the list arrives with two of three
    // sessions, the revoke ends. `revoking` spans the whole re-list.
    expect(seen).toEqual([
      { revoking: true, loading: false, sessions: 3 },
      { revoking: true, loading: true, sessions: 3 },
      { revoking: true, loading: false, sessions: 2 },
      { revoking: false, loading: false, sessions: 2 },
    ]);
    expect(listIds()).toEqual(['ses_maria_phone', 'ses_maria_laptop']);
    expect(await tokenStatus(TABLET_TOKEN)).toBe(401);
  });

  it('ends all the others with only revokeOthers in the body', async () => {
    await kit.store.dispatch(plans.revokeOtherAccountSessions());

    expect(sentBodies(REVOKE)).toEqual(['{"revokeOthers":true}']);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Revoking other account sessions');
    expect(listIds()).toEqual(['ses_maria_phone']);
    // The list shows only what the service reports; the refused tokens show that both sessions
    // really ended.
    expect([await tokenStatus(TABLET_TOKEN), await tokenStatus(LAPTOP_TOKEN)]).toEqual([401, 401]);
    expect(slice()).toMatchObject({ revoking: false, error: null });
  });

  it('keeps the list and lists nothing again when the service refuses', async () => {
    const before = plans.selectAccountSessions(state());

    // The id is sent as given: "7" is no session of the account.
    const outcome = await kit.store.dispatch(plans.revokeAccountSession('7'));

    expect(outcome.type).toBe('profile/sessions/revokeOne/rejected');
    expect(requests()).toEqual([`POST ${REVOKE}`]);
    expect(plans.selectAccountSessions(state())).toBe(before);
    expect(slice()).toMatchObject({ revoking: false, error: 'Session not found' });
    expect(await tokenStatus(TABLET_TOKEN)).toBe(200);
  });

  it('keeps the old list with the error of a failed re-list', async () => {
    const before = plans.selectAccountSessions(state());
    service.setFault({ path: SESSIONS, method: 'GET', status: 503, error: 'Service unavailable' });

    const outcome = await kit.store.dispatch(plans.revokeOtherAccountSessions());

    // The sessions were ended, so the revoke counts as done even though the list could not be read
    // again.
    expect(outcome.type).toBe('profile/sessions/revokeOthers/fulfilled');
    expect(plans.selectAccountSessions(state())).toBe(before);
    // The error comes from the list fetch; the end of the revoke does not clear it.
    expect(slice()).toMatchObject({
      revoking: false,
      loading: false,
      error: 'Service unavailable',
    });
  });

  it('falls back to "Revoke error" for a failure without a text', () => {
    for (const thunk of [plans.revokeAccountSession, plans.revokeOtherAccountSessions]) {
      // Resets `error` between the rounds, so the second thunk cannot pass on the text left by the
      // first.
      kit.store.dispatch(plans.clearSessions());
      kit.store.dispatch(thunk.rejected(new Error('boom'), 'revoke', undefined as never));
      expect(slice()).toMatchObject({ revoking: false, error: 'Revoke error' });
    }
  });

  it('keeps the busy flags when the list is cleared under a revoke', async () => {
    service.setFault({ path: SESSIONS, method: 'GET', delayMs: 100, times: 1 });
    const revoke = kit.store.dispatch(plans.revokeAccountSession(7));
    // Once the GET is seen, the revoke has been accepted and the re-list is open, so both flags
    // are up when the list is cleared.
    await waitFor(() => expect(requests()).toContain(`GET ${SESSIONS}`));

    kit.store.dispatch(plans.clearSessions());
    expect(slice()).toMatchObject({ sessions: [], error: null, revoking: true, loading: true });

    await revoke;
    expect(slice()).toMatchObject({ revoking: false, loading: false });
  });
});
