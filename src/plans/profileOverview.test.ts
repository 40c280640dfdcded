/*
 * Runs the plans, profile and family thunks on a store built per test, against a service started
 * behind the API hosts, and then inspects the resulting state. An account is signed in before a
 * request is sent, and a fault is set just before the fetch it should hit. The overview fetch is
 * covered with jammer mode on, where storage backs up a lost connection, and off, where nothing is
 * cached. Malformed records skip the service: their actions are built by hand and dispatched
 * straight to the store.
 */
import type { DevService } from '../../devservice/server';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import type * as PlansModule from './index';
import { readOverviewAnswer } from './profileOverviewRecord';
import { appLog } from '../test/appLog';

const OVERVIEW_PATH = '/api/profile/overview';
/**
 * Must equal the key the fetch really uses: with a stale key the checks for no reads and for an
 * empty cache would pass without proving anything.
 */
const CACHE_KEY = '@velmora/offline_cache/profile_overview';
// What the request client reports for a request that got no answer.
// What the user reads when no connection could be made, whatever the runtime's wording.
const NO_ANSWER = 'Нет связи с сервером';
/**
 * Compared word for word, once as logged and once as not logged, so a rewording has to be made
 * here too.
 */
const CACHE_WARNING = '[VelmoraProfile] Using cached profile overview (offline resilience)';

const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
const SOFIA = { token: 'dev-user-sofia', userId: 'usr_1005' };

let kit: AppKit;
let plans: typeof PlansModule;
let service: DevService;

// The order matters: `plans` is required after the kit has loaded its modules, so that its thunks
// and the kit's store come from one module load, and the service needs the finished kit.
beforeEach(async () => {
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  plans = require('./index') as typeof PlansModule;
  service = await startServiceBehindApiHosts(kit);
});

afterEach(() => service.close());

/**
 * Can be called again within a test to change account. That leaves a stored overview in place,
 * which the tariff test below relies on.
 */
async function signIn(account: { token: string; userId: string }) {
  await kit.tokenStore.saveToken(account.token, 'user', {
    valid: true,
    kind: 'user',
    userId: account.userId,
    emailVerified: true,
  });
}

/**
 * Functions rather than values: `kit` is replaced before each test, and the state has to be read
 * anew after each dispatch.
 */
const state = () => kit.store.getState();
const profileData = () => state().profile.profileData;
const fetchOverview = () => kit.store.dispatch(plans.fetchProfileOverview());
/**
 * Drops only the overview request, which then ends without any HTTP status.
 */
const cutNetwork = () => service.setFault({ path: OVERVIEW_PATH, drop: true });
const cacheReads = () =>
  kit.fakeStorage.recorder.callsOf('getItem').filter(([key]) => key === CACHE_KEY).length;

describe('the overview fetch', () => {
  beforeEach(() => signIn(MARIA));

  // The fetch alone fills the overview's own catalog and the referral state. The plans catalog
  // stays null until something else, such as `setCatalogFromOverview`, hands it over.
  it('stores the overview with its catalog normalised, and leaves the plans catalog alone', async () => {
    const outcome = await fetchOverview();

    expect(outcome.type).toBe('profile/overview/fulfilled');
    expect(profileData()).toMatchObject({
      loading: false,
      error: null,
      me: { id: 'usr_1001', shareId: '48213' },
      tariff: { active: true, plan: { slug: 'elit-12m' } },
      overview: { catalog: { access: { active: true, wlAllowed: true } } },
    });
    expect(profileData().overview?.catalog.plans).toHaveLength(8);
    expect(state().profile.profilePlans.catalog).toBeNull();
    expect(state().profile.profileReferral.profile).toMatchObject({
      shareId: '48213',
      inviteUrl: expect.stringContaining('/i/'),
    });
  });

  // Each row gives the fault, the text expected in the store and whether the data goes. A body's
  // `error` wins over the status, so the 400 row stores "INVALID TOKEN" and wipes, while a bare
  // 500 stores "HTTP 500" and keeps everything.
  it.each([
    ['the status text of a 401', { status: 401 }, 'HTTP 401', true],
    [
      '"unauthorized" in any case',
      { status: 403, error: 'Unauthorized device' },
      'Unauthorized device',
      true,
    ],
    ['"invalid token" in any case', { status: 400, error: 'INVALID TOKEN' }, 'INVALID TOKEN', true],
    ['the status text of a 500', { status: 500 }, 'HTTP 500', false],
  ])('a rejection with %s stores the text and wipes: %p', async (_case, fault, error, wiped) => {
    // Fills both places first: without data there would be nothing to wipe, and the plans catalog
    // could not be shown to survive.
    await fetchOverview();
    kit.store.dispatch(plans.setCatalogFromOverview(profileData().overview?.catalog));
    service.setFault({ path: OVERVIEW_PATH, ...fault });

    const outcome = await fetchOverview();

    expect(outcome).toMatchObject({ type: 'profile/overview/rejected', payload: error });
    expect(profileData().error).toBe(error);
    // Both checks together demand all three or none. A partial wipe such as [null, me, tariff]
    // gives `every` false and `some` true, so one of the two fails whatever `wiped` is.
    const kept = [profileData().overview, profileData().me, profileData().tariff];
    expect(kept.every(value => value === null)).toBe(wiped);
    expect(kept.some(value => value === null)).toBe(wiped);
    expect(state().profile.profilePlans.catalog).not.toBeNull();
  });

  it('takes a tariff answer while no overview is stored into the tariff alone', async () => {
    await kit.store.dispatch(plans.fetchProfileTariff());
    expect(profileData()).toMatchObject({
      overview: null,
      me: null,
      tariff: { active: true, plan: { slug: 'elit-12m' } },
      error: null,
    });

    // With an overview stored, a tariff answer has to replace both copies. Switching account makes
    // that visible, since the plan changes from elit-12m to baza-3m.
    await fetchOverview();
    await signIn(SOFIA);
    await kit.store.dispatch(plans.fetchProfileTariff());
    expect(profileData().overview?.tariff).toMatchObject({ plan: { slug: 'baza-3m' } });
    expect(profileData().overview?.tariff).toEqual(profileData().tariff);
  });
});

describe('the overview fetch in jammer mode', () => {
  beforeEach(async () => {
    await signIn(MARIA);
    await kit.offlineCaches.setOfflineResilienceEnabled(true);
  });

  it('keeps each answer and serves it on a network failure, with a warning', async () => {
    await fetchOverview();
    expect(kit.fakeStorage.peek(CACHE_KEY)).toContain('usr_1001');
    // Empties the profile data, so the user id found after the cut can only have come from the
    // cache.
    kit.store.dispatch(plans.clearProfileData());
    cutNetwork();

    const outcome = await fetchOverview();

    expect(outcome.type).toBe('profile/overview/fulfilled');
    expect(profileData()).toMatchObject({ error: null, me: { id: 'usr_1001' } });
    expect(appLog.warn).toHaveBeenCalledWith(CACHE_WARNING);
    expect(state().profile.profileReferral.profile?.shareId).toBe('48213');
  });

  // A refusal is an answer, not a lost connection, so the copy stored by the first fetch must not
  // hide it. The count of 0 spans both fetches: the successful one does not read the cache either.
  it.each([401, 403])('reads no cache after a %i', async status => {
    await fetchOverview();
    service.setFault({ path: OVERVIEW_PATH, status, error: 'Forbidden' });

    const outcome = await fetchOverview();

    expect(outcome).toMatchObject({ type: 'profile/overview/rejected', payload: 'Forbidden' });
    expect(cacheReads()).toBe(0);
  });

  // The storage key carries no account id, so the key alone cannot keep two accounts apart. The
  // second account must get its own request error instead of the first one's overview.
  it('never serves the cache of another account', async () => {
    await fetchOverview();
    await signIn(SOFIA);
    cutNetwork();

    const outcome = await fetchOverview();

    expect(outcome).toMatchObject({
      type: 'profile/overview/rejected',
      payload: NO_ANSWER,
    });
    expect(appLog.warn).not.toHaveBeenCalledWith(CACHE_WARNING);
  });

  it('lets the request error through without a cache', async () => {
    cutNetwork();
    const outcome = await fetchOverview();
    expect(outcome).toMatchObject({ payload: NO_ANSWER });
    expect(profileData().error).toBe(NO_ANSWER);
  });

  it('stores the fetched overview when the cache write fails', async () => {
    // Armed after the sign-in and the switch have been stored, so the failure falls on a write
    // made during the fetch.
    kit.fakeStorage.recorder.failNext('setItem');
    const outcome = await fetchOverview();
    expect(outcome.type).toBe('profile/overview/fulfilled');
    expect(profileData().me?.id).toBe('usr_1001');
  });

  it('falls back to its own text when the switch cannot be read after a failure', async () => {
    // The drop comes after 50 ms and the read failure is armed at 20 ms, so reads made before the
    // request still succeed and the first one after the drop fails. Arming it earlier, or waiting
    // longer than the delay, would hit another moment.
    service.setFault({ path: OVERVIEW_PATH, drop: true, delayMs: 50 });
    const pending = fetchOverview();
    await new Promise(resolve => setTimeout(resolve, 20));
    kit.fakeStorage.recorder.failNext('getItem');

    expect(await pending).toMatchObject({ type: 'profile/overview/rejected' });
    expect(profileData().error).toBe('Profile overview error');
  });
});

describe('the overview fetch with jammer mode off', () => {
  it('writes nothing to the cache', async () => {
    await signIn(MARIA);
    await fetchOverview();
    expect(kit.fakeStorage.peek(CACHE_KEY)).toBeNull();
  });

  // Same timing as above, but here the answer arrives. The failed read of the switch may cost the
  // cached copy, never the overview itself.
  it('stores the answer when the switch cannot be read', async () => {
    await signIn(MARIA);
    service.setFault({ path: OVERVIEW_PATH, delayMs: 50 });
    const pending = fetchOverview();
    await new Promise(resolve => setTimeout(resolve, 20));
    kit.fakeStorage.recorder.failNext('getItem');

    expect(await pending).toMatchObject({ type: 'profile/overview/fulfilled' });
    expect(profileData().me?.id).toBe('usr_1001');
  });
});

describe('overview records the service should not send', () => {
  it.each([
    ['a user and a tariff that are no records', { user: 'Мария', tariff: [true] }],
    ['no record at all', ['overview']],
    ['nothing', null],
  ])('stores null for what is not a record: %s', (_case, payload) => {
    // The second argument is the request id that a fulfilled action needs; no request is made.
    kit.store.dispatch(
      plans.fetchProfileOverview.fulfilled(readOverviewAnswer(payload), 'overview'),
    );
    expect(profileData()).toMatchObject({ me: null, tariff: null, loading: false });
    expect(profileData().overview).toMatchObject({ user: null, tariff: null });
    expect(profileData().overview?.catalog.access.active).toBe(false);
  });

  it('keeps a numeric Share ID of the referral block as text, and the block absent leaves it', () => {
    kit.store.dispatch(
      plans.fetchProfileOverview.fulfilled(
        readOverviewAnswer({ referral: { shareId: 48213 } }),
        'overview',
      ),
    );
    expect(state().profile.profileReferral.profile).toEqual({ shareId: '48213', inviteUrl: '' });

    // A block that is no record and an absent one are both tried before the check, and neither may
    // erase the Share ID stored above.
    kit.store.dispatch(
      plans.fetchProfileOverview.fulfilled(readOverviewAnswer({ referral: 'none' }), 'overview'),
    );
    kit.store.dispatch(plans.fetchProfileOverview.fulfilled(readOverviewAnswer({}), 'overview'));
    expect(state().profile.profileReferral.profile?.shareId).toBe('48213');
  });

  it('restores a snapshot without touching the plans catalog or the loading flag', () => {
    // `active: 1` is truthy but not `true`, so it is read as false, and the unsent plan becomes
    // null.
    kit.store.dispatch(
      plans.restoreProfileOverview({ user: { id: 'usr_1001' }, tariff: { active: 1 } }),
    );
    expect(profileData()).toMatchObject({
      me: { id: 'usr_1001' },
      tariff: { active: false, plan: null },
      loading: false,
    });
    expect(state().profile.profilePlans.catalog).toBeNull();
  });
});

describe('the catalog fetch', () => {
  it('reads the public catalog without the token and keeps it on a failure', async () => {
    await signIn(MARIA);
    // `false` leaves the token out even though an account is signed in, so the access that comes
    // back is inactive.
    await kit.store.dispatch(plans.fetchPlansCatalog(false));
    const [request] = service.requestLog.all;
    expect(request).toMatchObject({ path: '/api/plans/catalog', bearer: false });
    expect(plans.selectTariffAccess(state())).toMatchObject({ active: false });
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Fetching plans catalog', {
      withAuth: false,
    });

    service.setFault({ path: '/api/plans/catalog', status: 502, error: 'Bad gateway' });
    await kit.store.dispatch(plans.fetchPlansCatalog());
    expect(state().profile.profilePlans).toMatchObject({ loading: false, error: 'Bad gateway' });
    expect(plans.selectPlansList(state())).toHaveLength(8);
  });

  it('reads the account access with the token by default', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(plans.fetchPlansCatalog());
    expect(service.requestLog.all[0]).toMatchObject({ bearer: true });
    expect(plans.selectCatalogWlAllowed(state())).toBe(true);
  });
});

describe('the family record', () => {
  it('is stored, and kept beside the error of a failed fetch', async () => {
    await signIn(SOFIA);
    // Not awaited yet: the pending action is dispatched synchronously, so `loading` can be seen
    // before the answer arrives.
    const pending = kit.store.dispatch(plans.fetchFamilySubscription());
    expect(state().profile.profileFamily.loading).toBe(true);
    await pending;
    expect(state().profile.profileFamily).toMatchObject({
      loading: false,
      data: { role: 'none', canInvite: true },
    });

    service.setFault({ path: '/api/profile/family', status: 500 });
    await kit.store.dispatch(plans.fetchFamilySubscription());
    expect(state().profile.profileFamily).toMatchObject({
      loading: false,
      error: 'HTTP 500',
      data: { role: 'none' },
    });

    // A rejection built from an Error carries no payload, so the slice shows its own text and
    // "boom" never reaches the state.
    kit.store.dispatch(plans.fetchFamilySubscription.rejected(new Error('boom'), 'family'));
    expect(state().profile.profileFamily.error).toBe('Family subscription error');
  });
});
