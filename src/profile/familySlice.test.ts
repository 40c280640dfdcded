/*
 * Drives the family thunks and selectors against a dev service that answers behind the API hosts,
 * with newly loaded app modules and a new service for each test. A typical test signs an account
 * in, dispatches a thunk, then compares the requests the service logged, the bodies sent and the
 * resulting slice state. An accepted invite, revoke or leave refetches the family record before it
 * settles, while a refused one sets the error and sends nothing more.
 */
import { waitFor } from '@testing-library/react-native';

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
import { mapFamilyError } from './familyErrors';
import { appLog } from '../test/appLog';

const FAMILY = '/api/profile/family';
const INVITE = '/api/profile/family/invite';
const REVOKE = '/api/profile/family/revoke';
const LEAVE = '/api/profile/family/leave';

const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
const ANNA = { token: 'dev-user-anna', userId: 'usr_1006' };
const SHARE_ID = { anna: '39472', dmitry: '26158', sofia: '83064' };

/**
 * Replaced before each test, so the helpers below are functions that look these up when called
 * instead of capturing a store or service.
 */
let kit: AppKit;
let plans: typeof PlansModule;
let service: DevService;

beforeEach(async () => {
  // The modules must be loaded first: the service is started for this kit, and plans has to come
  // from the same load. A normal import would bind another copy of the thunks and selectors, which
  // is why the top of the file imports only its type.
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  plans = require('../plans/index') as typeof PlansModule;
  service = await startServiceBehindApiHosts(kit);
});

afterEach(() => service.close());

const signIn = (account: { token: string; userId: string }) => signInAccount(kit, account);

const state = () => kit.store.getState();
const family = () => state().profile.profileFamily;
const requests = () => serviceRequests(service);
const sentBodies = (path: string) => bodiesSentTo(kit, path);
/**
 * In the service's order; with no record held this is an empty list.
 */
const memberIds = () => (family().data?.members ?? []).map(member => member.shareId);

describe('inviting a member', () => {
  beforeEach(() => signIn(MARIA));

  it("sends the typed Share ID trimmed, logs it so and shows the service's new record", async () => {
    const outcome = await kit.store.dispatch(plans.inviteFamilyMember(`  ${SHARE_ID.sofia}\t `));

    expect(outcome.type).toBe('profile/family/invite/fulfilled');
    // Bodies are compared as raw JSON text, which pins the key name and the quotes: the padded
    // input goes out as "83064", still a string.
    expect(sentBodies(INVITE)).toEqual([`{"inviteeShareId":"${SHARE_ID.sofia}"}`]);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Inviting family member', {
      inviteeShareId: SHARE_ID.sofia,
    });
    // One refetch follows the accepted invite, and the new member list below comes from it.
    expect(requests()).toEqual([`POST ${INVITE}`, `GET ${FAMILY}`]);
    expect(memberIds()).toEqual([SHARE_ID.anna, SHARE_ID.dmitry, SHARE_ID.sofia]);
    expect(family()).toMatchObject({ inviting: false, error: null });
    expect(plans.selectFamilyActionMessage(state())).toBe('Приглашение отправлено');
  });

  it('stays busy through the refetch, and only then says the invitation went out', async () => {
    // Leaves a record with one member and the revoke's success text in the slice, so both the
    // added member and the clearing of that text show in the states below.
    await kit.store.dispatch(plans.revokeFamilyMember(SHARE_ID.dmitry));
    const seen = recordStates(kit, () => {
      const { inviting, loading, data, actionMessage } = family();
      return { inviting, loading, members: data?.members?.length, actionMessage };
    });

    await kit.store.dispatch(plans.inviteFamilyMember(SHARE_ID.sofia));

    // In order: the invite starts and wipes the old text, the refetch starts, the record arrives
    // with two members, and the invite settles with its own text.
    expect(seen).toEqual([
      { inviting: true, loading: false, members: 1, actionMessage: null },
      { inviting: true, loading: true, members: 1, actionMessage: null },
      { inviting: true, loading: false, members: 2, actionMessage: null },
      { inviting: false, loading: false, members: 2, actionMessage: 'Приглашение отправлено' },
    ]);
  });

  it('leaves everything but the error as it was when the service refuses, and fetches nothing', async () => {
    await kit.store.dispatch(plans.fetchFamilySubscription());
    // Kept by reference: toBe below demands the very same object, so even an equal copy put in its
    // place would fail.
    const before = family().data;
    service.requestLog.clear();

    const outcome = await kit.store.dispatch(plans.inviteFamilyMember('99999'));

    expect(outcome.type).toBe('profile/family/invite/rejected');
    expect(requests()).toEqual([`POST ${INVITE}`]);
    expect(family().data).toBe(before);
    expect(family()).toMatchObject({
      inviting: false,
      actionMessage: null,
      error: 'Invitee not found',
    });
    // The slice holds the service's English text as it came; turning it into Russian is left to
    // mapFamilyError when it is shown.
    expect(mapFamilyError(plans.selectFamilyError(state()) ?? '')).toBe(
      'Пользователь с таким Share ID не найден',
    );
  });

  it('keeps inviting while the record is cleared under it, until the invite settles', async () => {
    // The delay holds the invite open long enough for a separate fetch to load a record that can
    // then be cleared.
    service.setFault({ path: INVITE, method: 'POST', delayMs: 100, times: 1 });
    const invite = kit.store.dispatch(plans.inviteFamilyMember(SHARE_ID.sofia));
    await kit.store.dispatch(plans.fetchFamilySubscription());

    // Clearing drops the record but not the inviting flag, since the request is still under way.
    kit.store.dispatch(plans.clearFamilyData());
    expect(family()).toMatchObject({ data: null, inviting: true, error: null });

    await invite;
    expect(family()).toMatchObject({ inviting: false, actionMessage: 'Приглашение отправлено' });
  });

  it('drops an answer that comes back after the account signed out', async () => {
    service.setFault({ path: INVITE, method: 'POST', delayMs: 100, times: 1 });
    const invite = kit.store.dispatch(plans.inviteFamilyMember(SHARE_ID.sofia));
    // Signing out before the request has reached the service would test another case; here just
    // the answer is outstanding.
    await waitFor(() => expect(requests()).toContain(`POST ${INVITE}`));
    await signOutAccount(kit);
    kit.store.dispatch(plans.clearFamilyData());

    // The thunk still settles, and its meta marks that the account has left, so neither a success
    // text nor an error is written.
    expect((await invite).meta).toMatchObject({ accountLeft: true });
    expect(family()).toMatchObject({
      data: null,
      inviting: false,
      error: null,
      actionMessage: null,
    });
    // The refetch that normally follows an accepted invite must not run once the account is gone.
    expect(requests()).not.toContain(`GET ${FAMILY}`);
  });
});

describe('removing a member and leaving', () => {
  it("sends the member's Share ID exactly as the record holds it", async () => {
    await signIn(MARIA);
    await kit.store.dispatch(plans.revokeFamilyMember(SHARE_ID.dmitry));
    // The number goes out unquoted, unlike the string before it, so the thunk does no conversion
    // of its own.
    await kit.store.dispatch(plans.revokeFamilyMember(39472));

    expect(sentBodies(REVOKE)).toEqual([
      `{"memberShareId":"${SHARE_ID.dmitry}"}`,
      '{"memberShareId":39472}',
    ]);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Revoking family member', {
      memberShareId: 39472,
    });
    expect(family()).toMatchObject({
      revoking: false,
      error: null,
      actionMessage: 'Участник удалён из семейной подписки',
    });
  });

  it("keeps the old record beside the success text and the refetch's error when the refetch fails", async () => {
    await signIn(MARIA);
    await kit.store.dispatch(plans.fetchFamilySubscription());
    const before = family().data;
    // The fault matches GET on the family path alone, so the revoke's POST still succeeds and just
    // the refetch after it fails.
    service.setFault({ path: FAMILY, method: 'GET', status: 503, error: 'Service unavailable' });

    const outcome = await kit.store.dispatch(plans.revokeFamilyMember(SHARE_ID.dmitry));

    // The revoke counts as fulfilled because the service accepted it; the failed refetch leaves
    // its error in the slice without undoing the success text.
    expect(outcome.type).toBe('profile/family/revoke/fulfilled');
    expect(family()).toMatchObject({
      data: before,
      revoking: false,
      loading: false,
      error: 'Service unavailable',
      actionMessage: 'Участник удалён из семейной подписки',
    });
  });

  it('keeps the earlier invitation text beside the error of a refused revoke', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(plans.inviteFamilyMember(SHARE_ID.sofia));
    // Cleared so that the check below sees the refused revoke's requests without those of the
    // invite.
    service.requestLog.clear();

    await kit.store.dispatch(plans.revokeFamilyMember('99999'));

    expect(requests()).toEqual([`POST ${REVOKE}`]);
    // An invite wipes the previous success text as it starts, but a revoke leaves it, so the text
    // and the new error stand side by side.
    expect(family()).toMatchObject({
      revoking: false,
      error: 'Member not found',
      actionMessage: 'Приглашение отправлено',
    });
  });

  it('leaves with an empty body and shows the record the service has then', async () => {
    await signIn(ANNA);
    await kit.store.dispatch(plans.fetchFamilySubscription());
    // Confirms that a shared plan is held before leaving, so the null found afterwards is a real
    // change.
    expect(plans.selectFamilySharedPlan(state())).toMatchObject({ ownerName: 'Мария Котова' });

    await kit.store.dispatch(plans.leaveFamilySubscription());

    expect(sentBodies(LEAVE)).toEqual(['{}']);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Leaving family subscription');
    expect(plans.selectFamilySubscription(state())).toMatchObject({ role: 'none' });
    expect(plans.selectFamilySharedPlan(state())).toBeNull();
    expect(family()).toMatchObject({
      leaving: false,
      actionMessage: 'Вы вышли из семейной подписки',
    });
  });

  it('tells a refused leave by the service text, and an unexpected failure by the fallback', async () => {
    // This account owns the family and is no member of it, so the service refuses the leave.
    await signIn(MARIA);
    await kit.store.dispatch(plans.leaveFamilySubscription());
    expect(family()).toMatchObject({ leaving: false, error: 'Not a family member' });
    expect(requests()).toEqual([`POST ${LEAVE}`]);

    for (const [thunk, fallback] of [
      [plans.inviteFamilyMember, 'Invite error'],
      [plans.revokeFamilyMember, 'Revoke error'],
      [plans.leaveFamilySubscription, 'Leave error'],
    ] as const) {
      // The rejected action is built by hand with a plain Error and no payload, as for a failure
      // the thunk did not foresee. The slice must then show the fallback text, not "boom".
      kit.store.dispatch(thunk.rejected(new Error('boom'), 'family'));
      expect(plans.selectFamilyError(state())).toBe(fallback);
    }
  });
});

describe('the selectors', () => {
  it('give null, false and the flags of an empty slice', () => {
    // No account is signed in and nothing has been fetched, so these are the slice's initial
    // values.
    expect([
      plans.selectFamilySubscription(state()),
      plans.selectFamilySharedPlan(state()),
      plans.selectFamilyError(state()),
      plans.selectFamilyActionMessage(state()),
    ]).toEqual([null, null, null, null]);
    expect([
      plans.selectFamilyLoading(state()),
      plans.selectFamilyInviting(state()),
      plans.selectFamilyRevoking(state()),
      plans.selectFamilyLeaving(state()),
    ]).toEqual([false, false, false, false]);
  });

  it('give no shared plan for a record without one, read with its defaults', async () => {
    await signIn(MARIA);
    const record = { role: 'none', canInvite: false, ownerPlanActive: false };
    // The faked answer replaces the dev service's, to get a record that names neither sharedPlan
    // nor members.
    kit.fakeHttp.respondJson(
      `${API_BASE_URLS.primary}${FAMILY}`,
      200,
      { ok: true, data: record },
      1,
    );

    await kit.store.dispatch(plans.fetchFamilySubscription());

    // The reader fills the gaps, sharedPlan with null and members with an empty list, so the
    // selector's users need not check for missing keys.
    expect(plans.selectFamilySubscription(state())).toEqual({
      ...record,
      sharedPlan: null,
      members: [],
    });
    expect(plans.selectFamilySharedPlan(state())).toBeNull();
  });
});
