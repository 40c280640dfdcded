/** @jest-environment node */
import { GUEST_TOKEN_REQUIRED, USER_TOKEN_REQUIRED } from './auth';
import { inviteTokenFor, REFERRAL_ERRORS } from './referrals';
import { startDevService, type DevService } from './server';
import { call, dataOf, type CallOptions } from './testClient';

// Seeded tokens, see fixtures.json.
const MARIA = 'dev-user-maria'; // three invited friends, trial long started
const SOFIA = 'dev-user-sofia'; // may still name a referrer
const PAVEL = 'dev-user-pavel';
const ANONYMOUS = 'dev-guest-anonymous';
/**
 * Computed with the service's own function from Мария's account id, so the tests hold if the token
 * format changes.
 */
const MARIA_LINK = inviteTokenFor('usr_1001');
/**
 * A key of EXPIRED_LINKS: it still leads to Мария's account but is marked expired, which is why it
 * is answered differently from an unknown token.
 */
const MARIA_OLD_LINK = 'rt-maria-2025';

type Json = Record<string, unknown>;

let service: DevService;

beforeEach(async () => {
  service = await startDevService();
});

// Returning the promise makes Jest wait until the service has closed before the next test starts
// one.
afterEach(() => service.close());

const request = (path: string, options: CallOptions = {}) =>
  call(service.primaryUrl, path, options);
const referralOf = async (token: string) =>
  dataOf<Json>(await request('/api/profile/referral', { token }));
/**
 * The query goes into the URL as given, so callers percent-encode it themselves.
 */
const preview = (query: string, token?: string) =>
  request(`/api/plans/referral/preview?${query}`, token === undefined ? {} : { token });
const apply = (token: string, body: unknown) =>
  request('/api/plans/referral/apply', { method: 'POST', token, body });
const redeem = (token: string | undefined, code: unknown) =>
  request('/api/plans/promo/redeem', {
    method: 'POST',
    body: { code },
    ...(token === undefined ? {} : { token }),
  });

/**
 * Pairs status and error text so that one toEqual checks both; several refusals share a status and
 * differ only in text.
 */
const refusal = (res: { status: number; json: unknown }) => [res.status, (res.json as Json).error];

describe('GET /api/profile/referral', () => {
  it('gives Мария her link and her three friends, two of whom earned the bonus', async () => {
    const profile = await referralOf(MARIA);

    expect(profile).toMatchObject({
      shareId: '48213',
      inviteToken: MARIA_LINK,
      inviteUrl: `https://velmora.app/i/${MARIA_LINK}`,
      program: { referrerBonusHours: 5, inviteeTotalTrialHours: 48, inviteeExtraTrialHours: 24 },
      asReferrer: { successfulInvites: 2, bonusHoursPerInvite: 5 },
      asInvitee: { canApplyReferrer: false, referrerApplied: false },
    });
    // Three entries, in the order the friends registered. Only the first two have bonusGranted,
    // which is where successfulInvites 2 comes from.
    const invites = (profile.asReferrer as { invites: Json[] }).invites;
    expect(invites).toEqual([
      expect.objectContaining({ inviteeHint: '**517', bonusGranted: true, planTitle: 'PRO' }),
      expect.objectContaining({ bonusGranted: true, purchasedPaidPlan: true }),
      expect.objectContaining({ bonusGranted: false, purchasedPaidPlan: false }),
    ]);
    // A missing title is left out and not sent as null: the second seeded friend bought a plan but
    // has no planTitle.
    expect(invites[1]).not.toHaveProperty('planTitle');
  });

  it('is the same block the overview carries', async () => {
    const overview = dataOf<Json>(await request('/api/profile/overview', { token: MARIA }));
    // The two requests can be compared whole because the block holds no clock value and the invite
    // token is derived from the account id.
    expect(overview.referral).toEqual(await referralOf(MARIA));
  });

  it.each([
    [undefined, GUEST_TOKEN_REQUIRED],
    [ANONYMOUS, USER_TOKEN_REQUIRED],
  ])('refuses a request without a user token (%s)', async (token, error) => {
    const res = await request('/api/profile/referral', token === undefined ? {} : { token });
    expect(refusal(res)).toEqual([401, error]);
  });
});

describe('GET /api/plans/referral/preview', () => {
  // The hint keeps the last three characters of the Share ID, so 48213 becomes **213. The 48 hours
  // are the total, already including the extra 24.
  const offer = {
    valid: true,
    referrerHint: '**213',
    invitee: { totalTrialHours: 48, extraTrialHours: 24 },
  };

  // In the third row 83064 is София's Share ID. If it won over the link, the hint would be **064
  // and not **213. Unusable invitations come back as data with valid false, not as errors.
  it.each([
    ["Мария's link", `token=${MARIA_LINK}`, offer],
    ['her Share ID', 'referrerShareId=48213', offer],
    ['the link over a Share ID', `token=${MARIA_LINK}&referrerShareId=83064`, offer],
    ['her expired link', `token=${MARIA_OLD_LINK}`, { valid: false, reason: 'invalid_or_expired' }],
    [
      'an unknown Share ID',
      'referrerShareId=99999',
      { valid: false, reason: 'referrer_not_found' },
    ],
  ])('answers for %s without any token', async (_case, query, answer) => {
    expect(dataOf<Json>(await preview(query))).toMatchObject(answer);
    // The service is new for each test, so entry 0 is the preview just sent; bearer false proves
    // that it carried no token.
    expect(service.requestLog.all[0]).toMatchObject({ bearer: false });
  });

  it('gives an unknown link no reason, and a signed-in caller the same answers', async () => {
    const answer = dataOf<Json>(await preview('token=rt-nobody', MARIA));
    expect(answer).toMatchObject({ valid: false });
    expect(answer).not.toHaveProperty('reason');
  });

  it('refuses a request that names nobody', async () => {
    // %20 decodes to a single space, and a blank token counts as no input.
    expect(refusal(await preview('token=%20'))).toEqual([400, REFERRAL_ERRORS.inputRequired]);
  });
});

describe('POST /api/plans/referral/apply', () => {
  it("names Мария as София's referrer and lists София among Мария's friends", async () => {
    const answer = dataOf<Json>(await apply(SOFIA, { referrerShareId: '48213' }));

    expect(answer).toMatchObject({ applied: true, referrerHint: '**213' });
    // canApplyReferrer turns false because a referrer is now set, although София's trial has not
    // started. The total rises from the standard 24 hours to 48.
    expect((await referralOf(SOFIA)).asInvitee).toEqual({
      canApplyReferrer: false,
      referrerApplied: true,
      referrerHint: '**213',
      totalTrialHoursWithBonus: 48,
    });
    const maria = (await referralOf(MARIA)).asReferrer as {
      successfulInvites: number;
      invites: Json[];
    };
    // Still 2 with four friends listed: a new invite starts with bonusGranted false, and only
    // granted ones are counted.
    expect(maria.successfulInvites).toBe(2);
    // apply appends to the referrer's list, so the newest friend is last. София already holds a
    // paid plan, hence the title and purchasedPaidPlan.
    expect(maria.invites.at(-1)).toMatchObject({
      inviteeHint: '**064',
      bonusGranted: false,
      purchasedPaidPlan: true,
      planTitle: 'START',
    });
    // The second attempt uses the link where the first used the Share ID; either way a referrer
    // can be set only once.
    expect(refusal(await apply(SOFIA, { token: MARIA_LINK }))).toEqual([
      409,
      REFERRAL_ERRORS.alreadyApplied,
    ]);
  });

  // An expired link is a 400 here, though preview reports it as a normal answer. София's own Share
  // ID is sent as a number and must still reach the own-code check, so numeric ids have to match
  // the stored strings.
  it.each([
    ['nothing usable', SOFIA, { token: ' ' }, 400, REFERRAL_ERRORS.inputRequired],
    ['an expired link', SOFIA, { token: MARIA_OLD_LINK }, 400, REFERRAL_ERRORS.invalid],
    ['an unknown Share ID', SOFIA, { referrerShareId: '99999' }, 404, REFERRAL_ERRORS.notFound],
    ['her own Share ID', SOFIA, { referrerShareId: 83064 }, 400, REFERRAL_ERRORS.own],
    ['a trial already started', PAVEL, { token: MARIA_LINK }, 409, REFERRAL_ERRORS.trialStarted],
    ['a guest', ANONYMOUS, { token: MARIA_LINK }, 401, USER_TOKEN_REQUIRED],
  ])('refuses %s', async (_case, token, body, status, error) => {
    expect(refusal(await apply(token, body))).toEqual([status, error]);
  });

  it('forgets every referral on reset', async () => {
    await apply(SOFIA, { token: MARIA_LINK });
    service.reset();
    // The rebuilt record has no referrer, and София's seed sets trialStarted false; without that
    // seed, the plan she holds would count as a started trial.
    expect((await referralOf(SOFIA)).asInvitee).toMatchObject({ canApplyReferrer: true });
  });
});

describe('POST /api/plans/promo/redeem', () => {
  it('answers WELCOME24 with a message of its own, and FREE2027 without one', async () => {
    expect(dataOf<Json>(await redeem(MARIA, 'WELCOME24'))).toMatchObject({
      message: expect.stringContaining('WELCOME24'),
    });
    const free = dataOf<Json>(await redeem(MARIA, 'FREE2027'));
    expect(free).toMatchObject({ redeemed: true });
    expect(free).not.toHaveProperty('message');
  });

  // Codes are case-sensitive: "welcome24" is unknown although "WELCOME24" works.
  it.each([
    ['an expired code', MARIA, 'EXPIRED1', 400, 'Promo code expired'],
    ['a code it does not know', MARIA, 'welcome24', 400, 'Invalid promo code'],
    ['a guest', ANONYMOUS, 'WELCOME24', 401, USER_TOKEN_REQUIRED],
  ])('refuses %s', async (_case, token, code, status, error) => {
    expect(refusal(await redeem(token, code))).toEqual([status, error]);
  });
});

it('keeps the query of each request in its log', async () => {
  // %26 is an encoded ampersand, so it belongs to the value and does not start a second parameter.
  // The logged path leaves the query out.
  await preview('token=a%20b%26c');
  expect(service.requestLog.all[0]).toMatchObject({
    path: '/api/plans/referral/preview',
    query: { token: 'a b&c' },
  });
});
