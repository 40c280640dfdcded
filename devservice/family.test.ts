/** @jest-environment node */
import { USER_TOKEN_REQUIRED } from './auth';
import { startDevService, type DevService } from './server';
import { call, dataOf } from './testClient';

// Seeded tokens, see fixtures.json.
const MARIA = 'dev-user-maria'; // owner of the family, "elit"
const ANNA = 'dev-user-anna'; // a member of Мария's family
const PAVEL = 'dev-user-pavel'; // in no family, plan lapsed
const SOFIA = 'dev-user-sofia'; // in no family, "baza"
const ANONYMOUS = 'dev-guest-anonymous';

/**
 * Share IDs name the other person in a request body or a members list, while the token says who is
 * calling.
 */
const SHARE_ID = { maria: '48213', anna: '39472', dmitry: '26158', sofia: '83064' };

type Json = Record<string, unknown>;

let service: DevService;

// Invitations, removals and a direct edit of the state happen below, and the exact figures
// expected at the start of a test hold only for the seeded family.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(() => service.close());

/**
 * One path serves everyone; the answer depends on whose token asks, so a test can look at the same
 * family from the owner's and the member's side.
 */
const family = async (token: string) =>
  dataOf<Json>(await call(service.primaryUrl, '/api/profile/family', { token }));
const post = (path: string, token: string, body?: unknown) =>
  call(service.primaryUrl, `/api/profile/family/${path}`, { method: 'POST', token, body });
/**
 * Keeps the order of the answer, which lets the tests check that a new member comes last.
 */
const memberShareIds = async (token: string) =>
  ((await family(token)).members as Json[]).map(member => member.shareId);

describe('the family record', () => {
  it('shows Мария her members, one of them by a VLESS share', async () => {
    // Compared with toEqual, so an unexpected field fails too: Дмитрий's entry must come without a
    // lastConnectedAt value. The two devices used are the members' own, 1 + 1, against a limit of
    // 3.
    expect(await family(MARIA)).toEqual({
      role: 'owner',
      canInvite: true,
      ownerPlanActive: true,
      deviceLimit: 3,
      devicesUsed: 2,
      sharedPlan: null,
      members: [
        {
          shareId: SHARE_ID.anna,
          name: 'Анна Котова',
          email: 'anna.kotova@example.test',
          sharedVia: 'family_invite',
          vlessShared: false,
          devicesConnected: 1,
          joinedAt: '2026-02-10T10:05:00.000Z',
          lastConnectedAt: '2026-12-26T18:42:00.000Z',
          active: true,
        },
        {
          shareId: SHARE_ID.dmitry,
          name: 'Дмитрий Волков',
          email: 'dmitry.volkov@example.test',
          sharedVia: 'vless_share',
          vlessShared: true,
          devicesConnected: 1,
          joinedAt: '2026-04-02T16:30:00.000Z',
          active: true,
        },
      ],
    });
  });

  it("shows a member the owner's plan", async () => {
    // A member gets the same device figures as the owner but an empty members list; the owner is
    // described through sharedPlan instead.
    expect(await family(ANNA)).toEqual({
      role: 'member',
      canInvite: false,
      ownerPlanActive: true,
      deviceLimit: 3,
      devicesUsed: 2,
      sharedPlan: {
        title: 'PRO',
        ownerName: 'Мария Котова',
        ownerShareId: SHARE_ID.maria,
        status: 'Активен',
        expiresAt: '2027-12-31T20:59:59.000Z',
      },
      members: [],
    });
  });

  it('shows Павел, in no family and with a lapsed plan, that he cannot start one', async () => {
    // Having no family is not what blocks him: Мария without members is also "none" yet may
    // invite. The difference is the lapsed plan.
    expect(await family(PAVEL)).toMatchObject({
      role: 'none',
      canInvite: false,
      ownerPlanActive: false,
      sharedPlan: null,
      members: [],
    });
  });
});

describe('changes to a family', () => {
  it('adds an invited account at the end, and the invitee sees the shared plan', async () => {
    // Works on the seeded family because 2 of its 3 devices are in use, which leaves one free.
    const res = await post('invite', MARIA, { inviteeShareId: SHARE_ID.sofia });
    expect(res.status).toBe(200);
    expect(await memberShareIds(MARIA)).toEqual([SHARE_ID.anna, SHARE_ID.dmitry, SHARE_ID.sofia]);
    // Index 2 is the place after the two seeded members. No device is connected yet, so joining
    // alone does not raise the number of devices used.
    expect(((await family(MARIA)).members as Json[])[2]).toMatchObject({
      name: 'София Орлова',
      sharedVia: 'family_invite',
      vlessShared: false,
      devicesConnected: 0,
      active: true,
    });
    expect(await family(SOFIA)).toMatchObject({
      role: 'member',
      sharedPlan: { ownerShareId: SHARE_ID.maria },
    });
  });

  it('lets the first invitation start a family', async () => {
    // An owner is in a family already.
    expect((await post('invite', SOFIA, { inviteeShareId: SHARE_ID.maria })).json).toEqual({
      ok: false,
      error: 'Already in family',
    });
    // The refused invitation must not leave an empty family behind with София as its owner.
    expect(await family(SOFIA)).toMatchObject({ role: 'none' });
    // A Share ID outside the table above, belonging to an account that is free to join; София
    // becomes an owner only through this successful call.
    await post('invite', SOFIA, { inviteeShareId: '71528' });
    // The limit of 3 comes with the new family, and the count is 0 because the invited account has
    // connected nothing.
    expect(await family(SOFIA)).toMatchObject({ role: 'owner', deviceLimit: 3, devicesUsed: 0 });
  });

  it('removes a member, and a family without members is none', async () => {
    expect((await post('revoke', MARIA, { memberShareId: SHARE_ID.dmitry })).status).toBe(200);
    expect(await memberShareIds(MARIA)).toEqual([SHARE_ID.anna]);
    await post('revoke', MARIA, { memberShareId: SHARE_ID.anna });
    // With the last member gone the role falls back to "none", but canInvite stays true since her
    // plan is still active, so she could start again.
    expect(await family(MARIA)).toMatchObject({ role: 'none', canInvite: true, members: [] });
    expect(await family(ANNA)).toMatchObject({ role: 'none', sharedPlan: null });
  });

  it('lets a member leave', async () => {
    // The body is empty because the token alone tells who is leaving.
    expect((await post('leave', ANNA, {})).status).toBe(200);
    expect(await family(ANNA)).toMatchObject({ role: 'none' });
    // The departure shows on the owner's side as well, and the other member is untouched.
    expect(await memberShareIds(MARIA)).toEqual([SHARE_ID.dmitry]);
  });

  it('refuses an invitation once the members use every device of the limit', async () => {
    const owned = service.state.families.ownedBy('usr_1001');
    // Set straight in the service's state, which works only as long as ownedBy hands out the live
    // record. Анна's 2 and Дмитрий's 1 make 3, exactly the limit, so the limit counts as reached
    // at equality and not only beyond it.
    owned!.members[0]!.devicesConnected = 2;
    const res = await post('invite', MARIA, { inviteeShareId: SHARE_ID.sofia });
    expect(res.status).toBe(409);
    expect(res.json).toEqual({ ok: false, error: 'Device limit reached' });
  });

  // Columns are the case, the caller's token, the action, the body, and the expected status and
  // error text. A missing Share ID is answered just like an unknown one, and an owner gets the
  // same refusal for leaving as someone in no family.
  it.each([
    ['an unknown Share ID', MARIA, 'invite', { inviteeShareId: '99999' }, 404, 'Invitee not found'],
    ['no Share ID', MARIA, 'invite', {}, 404, 'Invitee not found'],
    [
      'her own Share ID',
      MARIA,
      'invite',
      { inviteeShareId: '48213' },
      400,
      'Cannot invite yourself',
    ],
    ['a member', MARIA, 'invite', { inviteeShareId: SHARE_ID.anna }, 409, 'Already in family'],
    [
      'a lapsed plan',
      PAVEL,
      'invite',
      { inviteeShareId: SHARE_ID.sofia },
      403,
      'Owner plan inactive',
    ],
    [
      'a member inviting',
      ANNA,
      'invite',
      { inviteeShareId: SHARE_ID.sofia },
      403,
      'Member cannot invite',
    ],
    ['a stranger', MARIA, 'revoke', { memberShareId: SHARE_ID.sofia }, 404, 'Member not found'],
    [
      'a member revoking',
      ANNA,
      'revoke',
      { memberShareId: SHARE_ID.dmitry },
      403,
      'Not family owner',
    ],
    ['the owner leaving', MARIA, 'leave', {}, 403, 'Not a family member'],
    ['no family to leave', PAVEL, 'leave', {}, 403, 'Not a family member'],
    ['a guest', ANONYMOUS, 'leave', {}, 401, USER_TOKEN_REQUIRED],
  ])('refuses %s and changes nothing', async (_case, token, path, body, status, error) => {
    // Мария's record is the one compared whoever makes the call, so a refused request by Анна,
    // Павел or the guest is also shown to leave her family as it was.
    const before = await family(MARIA);
    const res = await post(path, token, body);
    expect(res.status).toBe(status);
    // The whole envelope is compared: the error text must match to the letter, and no data field
    // may come with it.
    expect(res.json).toEqual({ ok: false, error });
    expect(await family(MARIA)).toEqual(before);
  });
});
