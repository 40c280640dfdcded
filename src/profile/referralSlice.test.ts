/*
 * Drives the referral thunks, reducers and selectors through the kit's store against a development
 * service, and checks both the stored state and the requests that were sent. Before each test the
 * app modules are loaded first, then the plans module, then the service is started for that kit.
 * Signing in empties the request log, so the expected requests are those made after it. Delays set
 * on the service hold an answer back while the test switches account or sends another request, and
 * some cases dispatch thunk actions by hand to reach a state without any request.
 */
import type { DevService } from '../../devservice/server';
import { inviteTokenFor } from '../../devservice/referrals';
import { API_BASE_URLS } from '../api/apiHosts';
import type { AuthSession } from '../api/authSession';
import type * as PlansModule from '../plans/index';
import { readOverviewAnswer } from '../plans/profileOverviewRecord';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import { appLog } from '../test/appLog';

/**
 * The last three digits of this Share ID come back in the masked hint **213 that the preview and
 * apply cases expect.
 */
const MARIA = { token: 'dev-user-maria', userId: 'usr_1001', shareId: '48213' };
const SOFIA = { token: 'dev-user-sofia', userId: 'usr_1005', shareId: '83064' };
const MARIA_LINK = inviteTokenFor(MARIA.userId);
/**
 * A token the service knows as expired: the preview answers it with `valid: false`, and applying
 * it is refused.
 */
const MARIA_OLD_LINK = 'rt-maria-2025';

const REFERRAL = '/api/profile/referral';
const OVERVIEW = '/api/profile/overview';
const PREVIEW = '/api/plans/referral/preview';
const APPLY = '/api/plans/referral/apply';
const PROMO = '/api/plans/promo/redeem';

let kit: AppKit;
/**
 * The import above brings in only the type, so the module is not loaded until `beforeEach`
 * requires it after the kit.
 */
let plans: typeof PlansModule;
let service: DevService;

beforeEach(async () => {
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  plans = require('../plans/index') as typeof PlansModule;
  // Needs the kit, because the app's calls to its API hosts must reach this service.
  service = await startServiceBehindApiHosts(kit);
});

afterEach(() => service.close());

/**
 * Fields in `session` override those of the account, so a test can give the session another Share
 * ID, or none, while the saved token still belongs to the account.
 */
async function signIn(account: typeof MARIA, session: Partial<AuthSession> = {}) {
  const full: AuthSession = {
    valid: true,
    kind: 'user',
    userId: account.userId,
    shareId: account.shareId,
    emailVerified: true,
    ...session,
  };
  // The token is stored before the login action is dispatched, so whatever reacts to that action
  // already finds the new account's token.
  await kit.tokenStore.saveToken(account.token, 'user', full);
  kit.store.dispatch(
    kit.auth.setAuthenticatedFromLogin({ token: account.token, kind: 'user', session: full }),
  );
  // Request assertions start from an empty log. A second sign-in in the middle of a test also
  // wipes the requests made before it.
  service.requestLog.clear();
}

const state = () => kit.store.getState();
const referral = () => state().profile.profileReferral;
const requests = () => service.requestLog.all.map(request => `${request.method} ${request.path}`);
/** What the app sent, parsed; the stand-in keeps no bodies. */
const sentBodies = (path: string) =>
  kit.fakeHttp.calls
    .filter(call => call.url === API_BASE_URLS.primary + path)
    .map(call => JSON.parse(call.body ?? 'null') as unknown);

/**
 * Checks again every 5 ms and has no limit of its own; a condition that never comes true ends in
 * the test runner's timeout.
 */
async function until(condition: () => boolean) {
  while (!condition()) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }
}

/** The busy flags after every change of them, in order. */
function traceFlags(read: () => string) {
  // The value before the first action is the first entry, so a trace begins with the idle state.
  const trace = [read()];
  const unsubscribe = kit.store.subscribe(() => {
    const now = read();
    // Many actions leave these flags as they were; skipping repeats makes the trace a list of
    // transitions, independent of how many actions were dispatched.
    if (now !== trace.at(-1)) {
      trace.push(now);
    }
  });
  return { trace, unsubscribe };
}

describe('the referral profile fetch', () => {
  it('stores the profile with its Share ID and link as text, and logs one line', async () => {
    await signIn(MARIA);
    const outcome = await kit.store.dispatch(plans.fetchReferralProgram());

    expect(outcome.type).toBe('profile/referral/fetch/fulfilled');
    expect(referral()).toMatchObject({ loading: false, error: null });
    expect(referral().profile).toMatchObject({
      shareId: '48213',
      inviteToken: MARIA_LINK,
      inviteUrl: `https://velmora.app/i/${MARIA_LINK}`,
      asReferrer: { successfulInvites: 2 },
    });
    // The whole log is compared, so a second request or one without the bearer would fail here.
    expect(service.requestLog.all).toEqual([
      expect.objectContaining({ method: 'GET', path: REFERRAL, bearer: true }),
    ]);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Fetching referral profile');
  });

  it('keeps a Share ID sent as a number as its digits, a missing link as "", and no stray block', async () => {
    await signIn(MARIA);
    // This answer mixes wrong types on purpose: a number as Share ID, a number as token, a list
    // and a null as blocks, and no link at all.
    kit.fakeHttp.respondJson(API_BASE_URLS.primary + REFERRAL, 200, {
      ok: true,
      data: {
        shareId: 48213,
        inviteToken: 7,
        program: { referrerBonusHours: 6 },
        asReferrer: [],
        asInvitee: null,
      },
    });

    await kit.store.dispatch(plans.fetchReferralProgram());

    // Compared as a whole: only the converted Share ID, the empty link and the one readable block
    // may remain.
    expect(referral().profile).toEqual({
      shareId: '48213',
      inviteUrl: '',
      program: { referrerBonusHours: 6 },
    });
  });

  it('keeps the last profile when an answer is no record at all', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(plans.fetchReferralProgram());
    const before = referral().profile;
    // The request succeeds with status 200, but its data is a text, so the fetch must end as a
    // failure with its own fallback message.
    kit.fakeHttp.respondJson(API_BASE_URLS.primary + REFERRAL, 200, { ok: true, data: 'none' });

    await kit.store.dispatch(plans.fetchReferralProgram());

    expect(referral()).toMatchObject({ loading: false, error: 'Ошибка загрузки' });
    // The same object is expected, which shows that the failure did not touch the stored profile.
    expect(referral().profile).toBe(before);
  });

  it('keeps the last profile beside the mapped error of a failed fetch', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(plans.fetchReferralProgram());
    const before = referral().profile;
    service.setFault({ path: REFERRAL, status: 401, error: 'User token required' });

    const outcome = await kit.store.dispatch(plans.fetchReferralProgram());

    // The text is already translated in the action's payload, so a caller that awaits the dispatch
    // sees the same words as the state holds.
    expect(outcome).toMatchObject({ payload: 'Войдите в аккаунт, чтобы применить код' });
    expect(referral()).toMatchObject({
      loading: false,
      error: 'Войдите в аккаунт, чтобы применить код',
    });
    expect(referral().profile).toBe(before);
  });

  it('stores nothing of an answer that came back for the previous account', async () => {
    await signIn(MARIA);
    // Holds back only the first answer for 150 ms, long enough to change the account while the
    // request is open.
    service.setFault({ path: REFERRAL, delayMs: 150, times: 1 });
    const fetching = kit.store.dispatch(plans.fetchReferralProgram());
    // Waiting until the service has the request makes sure it left with Мария's token; signing in
    // earlier could send it with the other one.
    await until(() => service.requestLog.count({ path: REFERRAL }) === 1);
    await signIn(SOFIA);

    const outcome = await fetching;

    expect(outcome).toMatchObject({ payload: 'Account left' });
    // The outcome carries 'Account left', but that text must not show up as an error for София,
    // who did not start this fetch.
    expect(referral()).toMatchObject({ profile: null, loading: false, error: null });
  });
});

describe('the overview listener', () => {
  it('replaces the profile with the overview block, even while a fetch runs', async () => {
    await signIn(MARIA);
    // With its answer held back for 200 ms, the fetch is still running when the overview arrives.
    service.setFault({ path: REFERRAL, delayMs: 200, times: 1 });
    const fetching = kit.store.dispatch(plans.fetchReferralProgram());
    await until(() => service.requestLog.count({ path: REFERRAL }) === 1);

    await kit.store.dispatch(plans.fetchProfileOverview());

    // The overview supplies the profile but leaves `loading` true, because that flag belongs to
    // the running fetch and falls only when the fetch ends.
    expect(referral()).toMatchObject({ loading: true, profile: { shareId: '48213' } });
    await fetching;
    expect(referral().loading).toBe(false);
  });

  it.each([
    ['no block', {}],
    ['a block that is no record', { referral: 'none' }],
  ])('leaves the profile, flags and error alone for an overview with %s', (_case, overview) => {
    kit.store.dispatch(
      plans.fetchReferralProgram.fulfilled({ shareId: '48213', inviteUrl: '' }, 'f'),
    );
    // Raises `applying`, so a listener that reset the flags would be noticed; in an idle state the
    // reset would go unseen.
    kit.store.dispatch(plans.applyReferral.pending('a', {}));
    const before = referral();

    kit.store.dispatch(
      plans.fetchProfileOverview.fulfilled(readOverviewAnswer(overview), 'overview'),
    );

    // Compares identity: even a copy with equal values would fail, so an overview without a usable
    // block must leave the referral state untouched.
    expect(referral()).toBe(before);
  });
});

describe('the invite preview', () => {
  const offer = {
    valid: true,
    referrerHint: '**213',
    invitee: { totalTrialHours: 48, extraTrialHours: 24 },
  };

  // Each case gives the input, the query the service must receive and the answer to store. Only
  // one key is sent: a token is trimmed and beats a Share ID, which is reduced to its digits and
  // used when no token is given.
  it.each([
    ["Мария's link", { token: MARIA_LINK }, { token: MARIA_LINK }, offer],
    [
      'her Share ID typed loosely',
      { referrerShareId: ' 482-13 ' },
      { referrerShareId: '48213' },
      offer,
    ],
    [
      'the link over a valid Share ID',
      { token: ` ${MARIA_LINK} `, referrerShareId: '83064' },
      { token: MARIA_LINK },
      offer,
    ],
    [
      'her expired link',
      { token: MARIA_OLD_LINK },
      { token: MARIA_OLD_LINK },
      { valid: false, reason: 'invalid_or_expired' },
    ],
  ])('asks for %s and stores the answer as sent', async (_case, input, query, answer) => {
    const outcome = await kit.store.dispatch(plans.fetchReferralPreview(input));

    // The expired link ends as fulfilled too: `valid: false` with a reason is an answer to show,
    // not a failed request.
    expect(outcome.type).toBe('profile/referral/preview/fulfilled');
    expect(referral()).toMatchObject({ previewLoading: false, error: null, preview: answer });
    expect(service.requestLog.all).toEqual([
      expect.objectContaining({ method: 'GET', path: PREVIEW, query }),
    ]);
  });

  it('sends the token URL-encoded', async () => {
    // Unencoded, the `&` would end the token and start a second parameter `b`; the service must
    // get the text back as one value.
    await kit.store.dispatch(plans.fetchReferralPreview({ token: 'rt a&b=c/d' }));
    expect(service.requestLog.all[0]?.query).toEqual({ token: 'rt a&b=c/d' });
    expect(referral().preview).toEqual(expect.objectContaining({ valid: false }));
  });

  it('sends no bearer while a user is signed in, and asks for no token after a 401', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(plans.fetchReferralPreview({ token: MARIA_LINK }));
    service.setFault({ path: PREVIEW, status: 401, error: 'unauthorized' });
    await kit.store.dispatch(plans.fetchReferralPreview({ token: MARIA_LINK }));

    // Exactly two entries are allowed, so a request for a new token after the 401 would show up as
    // a third.
    expect(service.requestLog.all.map(request => [request.path, request.bearer])).toEqual([
      [PREVIEW, false],
      [PREVIEW, false],
    ]);
    // The header has to be absent altogether; an empty one would fail as well.
    expect(kit.fakeHttp.calls.every(call => !('Authorization' in call.headers))).toBe(true);
    expect(referral().error).toBe('unauthorized');
  });

  // A token of blanks trims to nothing and '12' has too few digits, so the first case has nothing
  // to ask about and sends no request. In the second the service fails without a text, which gives
  // 'HTTP 500'.
  it.each([
    [
      'input refused before any request',
      { token: '  ', referrerShareId: '12' },
      'Укажите код из ссылки или Share ID',
      0,
    ],
    ['a failed request', { token: MARIA_LINK }, 'HTTP 500', 1],
  ])(
    'empties the last offer when %s follows a valid preview',
    async (_case, input, error, sent) => {
      // Puts a valid offer in the state first; without it, an empty preview at the end would prove
      // nothing.
      await kit.store.dispatch(plans.fetchReferralPreview({ token: MARIA_LINK }));
      expect(referral().preview).toMatchObject({ valid: true });
      service.requestLog.clear();
      service.setFault({ path: PREVIEW, status: 500 });

      await kit.store.dispatch(plans.fetchReferralPreview(input));

      // The old offer must go as soon as another invitation is tried, or it would stand beside an
      // error that concerns a different one.
      expect(referral()).toMatchObject({ preview: null, previewLoading: false, error });
      expect(service.requestLog.all).toHaveLength(sent);
    },
  );

  it('stores the invitation asked for last, whatever order the answers come in', async () => {
    // The delay counts for one request only, so the second preview overtakes the first.
    service.setFault({ path: PREVIEW, delayMs: 200, times: 1 });
    const earlier = kit.store.dispatch(plans.fetchReferralPreview({ token: MARIA_OLD_LINK }));
    // The first request must have arrived before the second is sent, otherwise the single delay
    // could fall on the wrong one.
    await until(() => service.requestLog.count({ path: PREVIEW }) === 1);
    await kit.store.dispatch(plans.fetchReferralPreview({ referrerShareId: '48213' }));
    await earlier;

    // The expired link's answer comes last and says `valid: false`; seeing the offer here means it
    // was ignored.
    expect(referral()).toMatchObject({ previewLoading: false, preview: offer });
  });
});

describe('applying a referrer', () => {
  // София takes the invited side, so Мария's link and Share ID belong to someone else and her own
  // 83064 can serve as the forbidden case.
  beforeEach(() => signIn(SOFIA));

  it('fetches the referral profile, then the overview, before `applying` turns false', async () => {
    // All three flags go into one text, so the trace also shows how their changes interleave.
    const flags = traceFlags(() => {
      const { applying, loading } = referral();
      return `applying ${applying}, referral ${loading}, overview ${state().profile.profileData.loading}`;
    });

    const outcome = await kit.store.dispatch(plans.applyReferral({ referrerShareId: '48213' }));
    flags.unsubscribe();

    expect(outcome.type).toBe('profile/referral/apply/fulfilled');
    expect(requests()).toEqual([`POST ${APPLY}`, `GET ${REFERRAL}`, `GET ${OVERVIEW}`]);
    // `applying` stays true across both refetches, and the overview starts only after the referral
    // fetch has ended. A screen that waits for `applying` to fall therefore finds the refreshed
    // data in place.
    expect(flags.trace).toEqual([
      'applying false, referral false, overview false',
      'applying true, referral false, overview false',
      'applying true, referral true, overview false',
      'applying true, referral false, overview false',
      'applying true, referral false, overview true',
      'applying true, referral false, overview false',
      'applying false, referral false, overview false',
    ]);
    expect(referral().applyMessage).toBe('Пригласивший **213 применён');
    // These values come from the refetched profile, which now reports a referrer and no longer
    // allows naming one.
    expect(plans.selectReferralAsInvitee(state())).toMatchObject({ referrerApplied: true });
    expect(plans.selectCanApplyReferrer(state())).toBe(false);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Applying referral');
  });

  it('sends only the token when a valid Share ID comes with it', async () => {
    await kit.store.dispatch(
      plans.applyReferral({ token: ` ${MARIA_LINK} `, referrerShareId: '83064' }),
    );

    // The body holds the trimmed token alone; 83064 is dropped although it is a valid Share ID,
    // the same precedence as in the preview.
    expect(sentBodies(APPLY)).toEqual([{ token: MARIA_LINK }]);
    expect(referral()).toMatchObject({ error: null, applyMessage: 'Пригласивший **213 применён' });
  });

  it('says "Реферальный код применён" for an answer without a hint', async () => {
    // An empty hint counts as no hint, so the message must not be built around a blank name.
    kit.fakeHttp.respondJson(API_BASE_URLS.primary + APPLY, 200, {
      ok: true,
      data: { applied: true, referrerHint: '' },
    });

    await kit.store.dispatch(plans.applyReferral({ referrerShareId: '48213' }));

    expect(referral()).toMatchObject({ applying: false, applyMessage: 'Реферальный код применён' });
  });

  it.each([
    [
      'an unknown Share ID',
      { referrerShareId: '99999' },
      'Пользователь с таким Share ID не найден',
    ],
    ['her own Share ID', { referrerShareId: '83064' }, 'Нельзя использовать свой код'],
    ['an expired link', { token: MARIA_OLD_LINK }, 'Неверный реферальный код'],
  ])('maps the refusal of %s and refetches nothing', async (_case, input, error) => {
    // An earlier success leaves its message in the state, so the null expected below shows that
    // the new attempt cleared it.
    kit.store.dispatch(plans.applyReferral.fulfilled({}, 'earlier', {}));

    const outcome = await kit.store.dispatch(plans.applyReferral(input));

    expect(outcome).toMatchObject({ type: 'profile/referral/apply/rejected', payload: error });
    expect(referral()).toMatchObject({ applying: false, error, applyMessage: null });
    // The refetches belong to a successful apply; after a refusal only the POST is in the log.
    expect(requests()).toEqual([`POST ${APPLY}`]);
  });

  it('keeps a service text outside the table, capitals and all', async () => {
    // The table holds 'Referrer already applied'; with other capitals the lookup misses and the
    // text is shown as it came.
    service.setFault({ path: APPLY, status: 409, error: 'Referrer Already Applied' });
    await kit.store.dispatch(plans.applyReferral({ referrerShareId: '48213' }));
    expect(referral().error).toBe('Referrer Already Applied');
  });

  it('still succeeds when both refetches fail, with the fetch error beside its text', async () => {
    service.setFault({ path: REFERRAL, status: 503, error: 'Service unavailable' });
    service.setFault({ path: OVERVIEW, status: 503, error: 'Service unavailable' });

    const outcome = await kit.store.dispatch(plans.applyReferral({ referrerShareId: '48213' }));

    // The service has already accepted the referrer when the refetches fail, so their failure must
    // not turn the apply into a rejection.
    expect(outcome.type).toBe('profile/referral/apply/fulfilled');
    expect(referral()).toMatchObject({
      applying: false,
      applyMessage: 'Пригласивший **213 применён',
      error: 'Service unavailable',
    });
  });

  it('refuses input with neither a token nor a Share ID, with a text of its own', async () => {
    // Leaves traces of two earlier attempts, so that the refusal has an old message to remove and
    // its own error text to set.
    kit.store.dispatch(plans.applyReferral.rejected(null, 'earlier', {}, 'Ошибка'));
    kit.store.dispatch(plans.applyReferral.fulfilled({}, 'earlier', {}));

    await kit.store.dispatch(plans.applyReferral({ token: '  ', referrerShareId: '12' }));

    // '12' has two digits and the token is blank, so the thunk stops before sending. This text
    // ends in 'друга', unlike the one the preview gives for the same input.
    expect(referral()).toMatchObject({
      applying: false,
      applyMessage: null,
      error: 'Укажите код из ссылки или Share ID друга',
    });
    expect(service.requestLog.all).toEqual([]);
  });

  it('stores nothing when the account changed while the service answered', async () => {
    service.setFault({ path: APPLY, delayMs: 150, times: 1 });
    const applying = kit.store.dispatch(plans.applyReferral({ referrerShareId: '48213' }));
    await until(() => service.requestLog.count({ path: APPLY }) === 1);
    await signIn(MARIA);

    const outcome = await applying;

    // The account change is marked in the action's `meta`, which lets it be told apart from a
    // refusal by the service.
    expect(outcome).toMatchObject({ meta: { accountLeft: true } });
    expect(referral()).toMatchObject({ applying: false, applyMessage: null, error: null });
    // The second sign-in emptied the log after the POST, so an empty log here means that neither
    // refetch ran for the new account.
    expect(service.requestLog.all).toEqual([]);
  });
});

describe('redeeming a promo code', () => {
  beforeEach(() => signIn(MARIA));

  it('sends the code normalised and shows the service message', async () => {
    const outcome = await kit.store.dispatch(plans.redeemPromoCode(' welcome 24 '));

    expect(outcome).toMatchObject({ payload: 'Промокод WELCOME24 активирован: +24 ч доступа' });
    // Outer and inner blanks are both removed and the letters raised, so ' welcome 24 ' is sent as
    // WELCOME24.
    expect(sentBodies(PROMO)).toEqual([{ code: 'WELCOME24' }]);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Redeeming promo code');
  });

  it('says "Промокод принят" for an answer without a message, and refetches nothing', async () => {
    await kit.store.dispatch(plans.redeemPromoCode('FREE2027'));

    expect(referral()).toMatchObject({ redeemingPromo: false, promoMessage: 'Промокод принят' });
    // Unlike applying a referrer, redeeming a code triggers no refetch: the POST stays the only
    // request.
    expect(requests()).toEqual([`POST ${PROMO}`]);
  });

  it('sends "ab c1" as "ABC1" and keeps the refusal the table does not hold', async () => {
    await kit.store.dispatch(plans.redeemPromoCode('  ab c1 '));

    expect(sentBodies(PROMO)).toEqual([{ code: 'ABC1' }]);
    // 'Invalid promo code' is not a key of the message table, so the service's own text remains.
    expect(referral()).toMatchObject({ error: 'Invalid promo code', promoMessage: null });
  });

  it('refuses three characters without a request, clearing the last message first', async () => {
    // A successful redeem leaves a message behind, and the refusal that follows has to clear it.
    await kit.store.dispatch(plans.redeemPromoCode('FREE2027'));
    service.requestLog.clear();

    // Normalised, ' ab c ' is ABC, three characters, and is refused on the spot; 'ab c1' in the
    // case above gives four and is sent. The length is therefore judged after the blanks are gone.
    const outcome = await kit.store.dispatch(plans.redeemPromoCode(' ab c '));

    expect(outcome).toMatchObject({ payload: 'Введите промокод' });
    expect(referral()).toMatchObject({
      redeemingPromo: false,
      promoMessage: null,
      error: 'Введите промокод',
    });
    expect(service.requestLog.all).toEqual([]);
  });

  it('maps "User token required" for a guest', async () => {
    kit.store.dispatch(kit.auth.logoutLocal());
    // Only the token is saved, with no login action, so the request goes out as a guest and the
    // service itself has to refuse it.
    await kit.tokenStore.saveToken('dev-guest-anonymous', 'guest');

    await kit.store.dispatch(plans.redeemPromoCode('WELCOME24'));

    expect(referral().error).toBe('Войдите в аккаунт, чтобы применить код');
  });
});

describe('the session check', () => {
  const stored = {
    inviteUrl: '',
    asReferrer: { successfulInvites: 1 },
    asInvitee: { canApplyReferrer: true },
  };

  // The profile is hidden only when both Share IDs are known and differ. A missing or empty one on
  // either side proves no mismatch, and a number is compared as text, so 48213 equals '48213'.
  it.each([
    ['the same Share ID shows the profile', '48213', '48213', true],
    ['the same Share ID sent as a number shows it', 48213, '48213', true],
    ['different Share IDs hide it', '83064', '48213', false],
    ['a profile without a Share ID shows it', '83064', '', true],
    ['a session without a Share ID shows it', undefined, '48213', true],
    ['a session with an empty Share ID shows it', '', '48213', true],
  ])('%s', async (_case, sessionShareId, profileShareId, shown) => {
    await signIn(MARIA, { shareId: sessionShareId });
    // Dispatched by hand, so the profile's Share ID can differ from the session's, which a real
    // fetch for this account would not give.
    kit.store.dispatch(
      plans.fetchReferralProgram.fulfilled({ ...stored, shareId: profileShareId }, 'f'),
    );

    expect(plans.selectReferralProfileForSession(state()) !== null).toBe(shown);
    // The two block selectors follow the same check: they give null whenever the whole profile is
    // hidden.
    expect(plans.selectReferralAsReferrer(state())).toEqual(shown ? stored.asReferrer : null);
    expect(plans.selectReferralAsInvitee(state())).toEqual(shown ? stored.asInvitee : null);
    // The sign-in flow reads the stored profile right after fetching it.
    expect(plans.selectCanApplyReferrer(state())).toBe(true);
  });

  it('gives the same profile while nothing it reads changes', async () => {
    await signIn(MARIA);
    await kit.store.dispatch(plans.fetchReferralProgram());
    const first = plans.selectReferralProfileForSession(state());

    // One action targets the referral state itself and the other a different slice; neither
    // changes the profile or the session.
    kit.store.dispatch(plans.resetReferralError());
    kit.store.dispatch(kit.home.setServerListMode('whitelist'));

    // The same reference must come back, since a new object on every call would make subscribed
    // components render again for nothing.
    expect(plans.selectReferralProfileForSession(state())).toBe(first);
  });

  it.each([
    ['a profile saying true lets a referrer be named', { canApplyReferrer: true }, true],
    ['a profile saying "true" does not', { canApplyReferrer: 'true' }, false],
    ['a profile saying false does not', { canApplyReferrer: false }, false],
    ['a profile without the invitee block does not', undefined, false],
  ])('%s', (_case, asInvitee, allowed) => {
    // For the undefined case the spread leaves the key out entirely, as in a profile whose block
    // was never sent.
    const profile = { shareId: '48213', inviteUrl: '', ...(asInvitee ? { asInvitee } : {}) };
    // The cast and the direct dispatch bypass the reader, which would have dropped the text
    // 'true'; the selector has to insist on a real boolean itself.
    kit.store.dispatch(plans.fetchReferralProgram.fulfilled(profile as never, 'f'));
    expect(plans.selectCanApplyReferrer(state())).toBe(allowed);
  });

  it('lets no referrer be named without a profile', () => {
    expect(plans.selectCanApplyReferrer(state())).toBe(false);
    expect(plans.selectReferralProfileForSession(state())).toBeNull();
  });
});

describe('failures without a text of their own', () => {
  // A `rejected` action built from null has no payload, so the text must come from the reducer's
  // own fallback. Both actions carry the ID 'r', which makes them the start and end of one
  // request.
  it.each([
    [
      'the fetch',
      'Ошибка загрузки',
      () => [
        plans.fetchReferralProgram.pending('r'),
        plans.fetchReferralProgram.rejected(null, 'r'),
      ],
    ],
    [
      'the preview',
      'Ошибка проверки ссылки',
      () => [
        plans.fetchReferralPreview.pending('r', {}),
        plans.fetchReferralPreview.rejected(null, 'r', {}),
      ],
    ],
    [
      'the apply',
      'Не удалось применить код',
      () => [plans.applyReferral.pending('r', {}), plans.applyReferral.rejected(null, 'r', {})],
    ],
    [
      'the promo redeem',
      'Не удалось применить промокод',
      () => [
        plans.redeemPromoCode.pending('r', 'CODE'),
        plans.redeemPromoCode.rejected(null, 'r', 'CODE'),
      ],
    ],
  ])('%s falls back to %p', (_case, text, actions) => {
    for (const action of actions()) {
      kit.store.dispatch(action);
    }
    expect(plans.selectReferralError(state())).toBe(text);
  });
});
