/** @jest-environment node */
import { EMAIL_CODE_COOLDOWN_MS } from './mailbox';
import { SIGN_IN_ERRORS } from './routes/signIn';
import { startDevService, type DevService } from './server';
import { call, dataOf, type CallOptions } from './testClient';

// Seeded, see fixtures.json.
const MARIA = { email: 'maria.kotova@example.test', pin: '2468', id: 'usr_1001' };
/**
 * This account still waits for its e-mail code. The token is a guest token tied to it, so pairing
 * either half with a different token or address shows which check refuses first.
 */
const OLEG_PENDING = { email: 'oleg.petrov@example.test', token: 'dev-guest-oleg-pending' };
/**
 * A known guest token that is not the registration token of the accounts tried below. Requests
 * carrying it pass the check for a token (no 401) and fail on a later rule instead.
 */
const ANONYMOUS = 'dev-guest-anonymous';
const NEW_EMAIL = 'nina.new@example.test';

type Json = Record<string, unknown>;

let service: DevService;

// Both ports default to 0, so each run gets free ones, and the state is built anew from the seed
// data. Bindings, mailed codes and cooldowns therefore cannot leak from one test into the next.
beforeEach(async () => {
  service = await startDevService();
});

// Returning the promise makes Jest wait until both hosts have stopped, so no listening server
// outlives its test.
afterEach(() => service.close());

const request = (path: string, options: CallOptions = {}) =>
  call(service.primaryUrl, path, options);
/**
 * The method and body come after the spread, so options can add a token or headers but cannot
 * replace either of them.
 */
const post = (path: string, body: unknown, options: CallOptions = {}) =>
  request(path, { ...options, method: 'POST', body });
const onDevice = (deviceId: string): CallOptions => ({ headers: { 'X-Device-Id': deviceId } });
/**
 * Pairs status and message so that one assertion pins both; several refusals share a status and
 * differ only in the text.
 */
const refusal = (res: { status: number; json: unknown }) => [res.status, (res.json as Json).error];

/**
 * A valid sign-up body, with overrides spread last. Replacing one field makes one thing wrong:
 * changing just quickCodeConfirm to 4321 leaves quickCode at 1234 and gives the mismatch case.
 */
const newAccount = (overrides: Json = {}) => ({
  email: NEW_EMAIL,
  name: 'Нина',
  quickCode: '1234',
  quickCodeConfirm: '1234',
  ...overrides,
});

/**
 * Registers and unwraps the answer. The device gets bound to the new account, so a test that needs
 * a second account must pass another deviceId as well as another address.
 */
async function register(deviceId = 'device-a', overrides: Json = {}) {
  return dataOf<Json & { token: string; userId: string }>(
    await post('/api/auth/register', newAccount(overrides), onDevice(deviceId)),
  );
}

const mailbox = async (email?: string) =>
  dataOf<{ messages: Json[] }>(
    await request(`/__control/auth/mailbox${email ? `?email=${encodeURIComponent(email)}` : ''}`),
  ).messages;

/**
 * Returns the raw response rather than its data, because some callers check a 401, 404 or 405
 * status while others unwrap the body.
 */
async function sendCode(token: string, email = NEW_EMAIL) {
  return post('/api/auth/email-code', { email, purpose: 'register' }, { token });
}

describe('the account check', () => {
  it('names an existing account and says whether this device may make a new one', async () => {
    // The spaces and capitals are deliberate: the address must be trimmed and lower-cased before
    // the lookup, or this would answer exists: false.
    const known = dataOf(
      await post('/api/auth/check-email', { email: ' Maria.Kotova@Example.test ' }),
    );
    expect(known).toEqual({
      exists: true,
      name: 'Мария Котова',
      emailVerified: true,
      shareId: '48213',
      deviceRegistrationBlocked: false,
    });
    expect(dataOf(await post('/api/auth/check-email', { email: NEW_EMAIL }))).toEqual({
      exists: false,
      deviceRegistrationBlocked: false,
    });
    expect(refusal(await post('/api/auth/check-email', { email: 'not-an-address' }))).toEqual([
      400,
      SIGN_IN_ERRORS.invalidEmail,
    ]);
  });

  it('blocks a new account, or another account, on a device bound to someone', async () => {
    // Binds the device through a control route, so the account check can be tried without a
    // registration first. The same device then gets false for its own account's address and true
    // for the others.
    await post('/__control/auth/device-binding', { deviceId: 'device-m', accountId: MARIA.id });
    const check = async (email: string) =>
      dataOf(await post('/api/auth/check-email', { email }, onDevice('device-m')))
        .deviceRegistrationBlocked;

    expect(await check(MARIA.email)).toBe(false);
    expect(await check(NEW_EMAIL)).toBe(true);
    expect(await check('pavel.smirnov@example.test')).toBe(true);
  });
});

describe('registration', () => {
  it('opens an account that waits for its code, held by a guest token bound to it', async () => {
    const answer = await register();

    expect(answer).toMatchObject({ name: 'Нина', email: NEW_EMAIL, shareId: expect.any(String) });
    expect(answer.shareId).toMatch(/^\d{5}$/);
    const session = dataOf(await request('/api/auth/session', { token: answer.token }));
    // A registration token is accepted by the session route, yet the session counts as not valid
    // until the address is confirmed. The step email_pending tells the client where to resume.
    expect(session).toMatchObject({
      valid: false,
      kind: 'guest',
      userId: answer.userId,
      registrationStep: 'email_pending',
      emailVerified: false,
    });
    // Read from the state because the binding decides later whether this token may confirm the
    // code for this account.
    expect(service.state.tokens.get(answer.token)).toMatchObject({
      kind: 'guest',
      accountId: answer.userId,
    });
    const status = dataOf(await request('/api/auth/device-status', onDevice('device-a')));
    // The device is bound as soon as the registration opens, before any code is confirmed. The
    // mask keeps the first letter and the domain: nina.new becomes n***.
    expect(status).toEqual({ registered: true, emailMasked: 'n***@example.test', name: 'Нина' });
  });

  // Each row changes an otherwise valid body. The three-digit row sets both PIN fields to 123, so
  // they agree and the format rule, not the mismatch rule, has to refuse it.
  it.each([
    [
      'a PIN of three digits',
      { quickCode: '123', quickCodeConfirm: '123' },
      400,
      SIGN_IN_ERRORS.quickCodeFormat,
    ],
    ['two different PINs', { quickCodeConfirm: '4321' }, 400, SIGN_IN_ERRORS.quickCodesDiffer],
    ['no name', { name: '  ' }, 400, SIGN_IN_ERRORS.nameRequired],
    ['an account that exists', { email: MARIA.email }, 409, SIGN_IN_ERRORS.accountExists],
  ])('refuses %s', async (_, overrides, status, error) => {
    expect(refusal(await post('/api/auth/register', newAccount(overrides)))).toEqual([
      status,
      error,
    ]);
  });

  it('allows one account per device, while its own registration may start over', async () => {
    // Repeating the registration with the same address on the same device reuses the account, so
    // the userId stays the same even though the name changed. A different address on that device
    // is what gets the 403.
    const first = await register('device-a');
    const again = await register('device-a', { name: 'Нина Н.' });
    expect(again.userId).toBe(first.userId);

    expect(
      refusal(
        await post(
          '/api/auth/register',
          newAccount({ email: 'second@example.test' }),
          onDevice('device-a'),
        ),
      ),
    ).toEqual([403, SIGN_IN_ERRORS.deviceRegistrationBlocked]);
  });

  it('takes a friend named at sign-up as the referrer, and lets an unknown one go', async () => {
    const named = await register('device-a', { referrerShareId: '48213' });
    // An unknown share id does not fail the sign-up; it is dropped, and the account may still name
    // a referrer later. This needs its own device, since device-a is already bound to the first
    // account.
    const other = await register('device-b', { email: 'b@example.test', referrerShareId: '99999' });
    const referral = async (accountId: string) => {
      const account = service.state.accounts.get(accountId);
      return account ? service.state.referrals.profileView(account).asInvitee : null;
    };

    expect(await referral(named.userId)).toMatchObject({
      referrerApplied: true,
      canApplyReferrer: false,
    });
    expect(await referral(other.userId)).toMatchObject({
      referrerApplied: false,
      canApplyReferrer: true,
    });
  });
});

describe('e-mail codes', () => {
  it('sends a code, then holds the next one back for 30 seconds', async () => {
    const { token } = await register();

    expect(dataOf(await sendCode(token))).toEqual({ sent: true, cooldownRemaining: 30 });
    // A send within the cooldown is not an error on this route: it answers sent: false with the
    // seconds left. Time passes between the calls, so the test checks a range above 0 and up to 30
    // instead of an exact number.
    const held = dataOf<{ sent: boolean; cooldownRemaining: number }>(await sendCode(token));
    expect(held.sent).toBe(false);
    expect(held.cooldownRemaining).toBeGreaterThan(0);
    expect(held.cooldownRemaining).toBeLessThanOrEqual(EMAIL_CODE_COOLDOWN_MS / 1000);
    const status = dataOf(
      await request(`/api/auth/email-code?email=${NEW_EMAIL}&purpose=register`, { token }),
    );
    expect(status).toMatchObject({ email: NEW_EMAIL, purpose: 'register', canSend: false });

    // Exactly one message proves that the held-back send mailed nothing.
    expect(await mailbox(NEW_EMAIL)).toEqual([
      {
        email: NEW_EMAIL,
        purpose: 'register',
        code: expect.stringMatching(/^\d{4}$/),
        sentAt: expect.any(String),
      },
    ]);
    // Ends the cooldown at once, so the test need not wait 30 seconds. The next send then adds a
    // second message and the first one stays in the mailbox.
    await post('/__control/auth/mailbox/end-cooldown', { email: NEW_EMAIL });
    expect(dataOf(await sendCode(token))).toMatchObject({ sent: true });
    expect(await mailbox(NEW_EMAIL)).toHaveLength(2);
  });

  it('answers 404 for both methods, or 405 for a send, when switched to an older service', async () => {
    const { token } = await register();
    const status = () =>
      request(`/api/auth/email-code?email=${NEW_EMAIL}&purpose=register`, { token });

    // With absent, neither method has a route, so both answer 404. With status-only the path is
    // known for reading but not for sending, hence 200 for one and 405 for the other.
    await post('/__control/auth/email-code-route', { mode: 'absent' });
    expect((await status()).status).toBe(404);
    expect((await sendCode(token)).status).toBe(404);
    await post('/__control/auth/email-code-route', { mode: 'status-only' });
    expect((await status()).status).toBe(200);
    expect((await sendCode(token)).status).toBe(405);
  });

  it('serves the older resend route without `sent`, refusing a send within the cooldown', async () => {
    const { token } = await register();
    const resend = () =>
      post('/api/auth/resend-code', { email: NEW_EMAIL, purpose: 'register' }, { token });

    // This route reports success as resent and turns a send within the cooldown into a 429, where
    // the current route answers with sent: false. The seconds in the message vary with timing, so
    // they are matched by pattern.
    expect(dataOf(await resend())).toEqual({ resent: true, cooldownRemaining: 30 });
    const refused = await resend();
    expect(refused.status).toBe(429);
    expect((refused.json as Json).error).toMatch(/^Resend cooldown \d+s$/);
  });

  it('mails only accounts that wait for their code', async () => {
    // The token is accepted in both calls, so the address alone decides: 400 when no account has
    // it, 409 when it is already confirmed. Without a token the answer is 401.
    expect(refusal(await sendCode(ANONYMOUS, 'nobody@example.test'))).toEqual([
      400,
      SIGN_IN_ERRORS.userNotFound,
    ]);
    expect(refusal(await sendCode(ANONYMOUS, MARIA.email))).toEqual([
      409,
      SIGN_IN_ERRORS.emailAlreadyVerified,
    ]);
    expect((await post('/api/auth/email-code', { email: NEW_EMAIL })).status).toBe(401);
  });
});

describe('confirming the code', () => {
  it('turns the registration into a signed-in user with the newest code only', async () => {
    const { token, userId } = await register();
    await sendCode(token);
    const [message] = await mailbox(NEW_EMAIL);
    const code = String(message?.code);
    // Picks a code sure to differ from the mailed one: 0000 normally, or 1111 if the mailed code
    // happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';

    expect(
      refusal(await post('/api/auth/confirm-code', { email: NEW_EMAIL, code: wrong }, { token })),
    ).toEqual([400, SIGN_IN_ERRORS.invalidEmailCode]);
    // The same code and token still work after the wrong attempt, so one failed guess uses up
    // neither of them.
    const confirmed = dataOf<{ token: string }>(
      await post('/api/auth/confirm-code', { email: NEW_EMAIL, code }, { token }),
    );

    expect(confirmed).toMatchObject({ userId, name: 'Нина', email: NEW_EMAIL });
    expect(dataOf(await request('/api/auth/session', { token: confirmed.token }))).toMatchObject({
      valid: true,
      kind: 'user',
      userId,
      emailVerified: true,
    });
    // The registration token has done its job.
    expect((await request('/api/auth/session', { token })).status).toBe(401);
  });

  it('leaves the new user free to name a referrer until the free trial starts', async () => {
    const { token } = await register();
    await sendCode(token);
    const [message] = await mailbox(NEW_EMAIL);
    const user = dataOf<{ token: string }>(
      await post('/api/auth/confirm-code', { email: NEW_EMAIL, code: message?.code }, { token }),
    ).token;
    const invitee = async () =>
      dataOf<{ asInvitee: Json }>(await request('/api/profile/referral', { token: user }))
        .asInvitee;

    expect(await invitee()).toMatchObject({ canApplyReferrer: true });
    // Starting the trial is what closes the choice of referrer: canApplyReferrer is true just
    // before this call and false just after it.
    expect(dataOf(await post('/api/plans/trial/ensure', {}, { token: user }))).toMatchObject({
      granted: true,
    });
    expect(await invitee()).toMatchObject({ canApplyReferrer: false });
  });

  it('takes only the registration token of that account', async () => {
    // The account exists and waits for a code, but the token is not its own, so the answer is 403.
    // In the next case the token is a registration token but no account has the address, which
    // gives 404.
    expect(
      refusal(
        await post(
          '/api/auth/confirm-code',
          { email: OLEG_PENDING.email, code: '1234' },
          { token: ANONYMOUS },
        ),
      ),
    ).toEqual([403, SIGN_IN_ERRORS.registrationTokenRequired]);
    expect(
      refusal(
        await post(
          '/api/auth/confirm-code',
          { email: 'nobody@example.test', code: '1234' },
          { token: OLEG_PENDING.token },
        ),
      ),
    ).toEqual([404, SIGN_IN_ERRORS.userNotFound]);
  });
});

describe('quick-code sign-in', () => {
  const login = (email: string, quickCode: string) => post('/api/auth/login', { email, quickCode });

  it('signs a complete account in with its PIN', async () => {
    const answer = dataOf<{ token: string }>(await login(MARIA.email, MARIA.pin));

    expect(answer).toMatchObject({ userId: MARIA.id, shareId: '48213', name: 'Мария Котова' });
    expect(service.state.tokens.get(answer.token)).toMatchObject({
      kind: 'user',
      accountId: MARIA.id,
    });
  });

  // 12a4 has the right length but a letter in it, so it fails the format check with 400 and is not
  // compared as a wrong PIN, which would be 401.
  it.each([
    ['a wrong PIN', MARIA.email, '0000', 401, SIGN_IN_ERRORS.invalidQuickCode],
    ['a PIN that is no four digits', MARIA.email, '12a4', 400, SIGN_IN_ERRORS.quickCodeFormat],
    ['an unknown address', 'nobody@example.test', '1234', 404, SIGN_IN_ERRORS.userNotFound],
    [
      'an address not confirmed yet',
      OLEG_PENDING.email,
      '5791',
      403,
      SIGN_IN_ERRORS.emailNotVerified,
    ],
  ])('refuses %s', async (_, email, pin, status, error) => {
    expect(refusal(await login(email, pin))).toEqual([status, error]);
  });

  it('refuses a blocked account with the block, unless switched to let it through', async () => {
    // The refusal carries the block's reason, account and time, so a client can show them without
    // being signed in. The switch below leaves the block in place and only stops sign-in from
    // refusing it.
    service.state.accountBlocks.block(MARIA.id, 'Спам');

    const refused = await login(MARIA.email, MARIA.pin);
    expect(refused.status).toBe(403);
    expect(refused.json).toMatchObject({
      error: SIGN_IN_ERRORS.accountBlocked,
      data: { reason: 'Спам', userId: MARIA.id, blockedAt: expect.any(String) },
    });
    await post('/__control/auth/blocked-sign-in', { refused: false });
    expect((await login(MARIA.email, MARIA.pin)).status).toBe(200);
  });
});

describe('device status and reset', () => {
  it('knows nothing of an unbound device, and forgets bindings, codes and switches on reset', async () => {
    // Sets up one of each thing that reset must undo: a device binding with a new account, a
    // mailed code and a changed route switch.
    const { token } = await register('device-a');
    await sendCode(token);
    await post('/__control/auth/email-code-route', { mode: 'absent' });

    service.reset();

    expect(dataOf(await request('/api/auth/device-status', onDevice('device-a')))).toEqual({
      registered: false,
      emailMasked: null,
      name: null,
    });
    expect(await mailbox()).toEqual([]);
    expect(service.state.signIn.emailCodeRoute).toBe('current');
    // Eight is the number of seeded accounts; the one registered above would make nine. Adding an
    // account to the seed data means changing this number.
    expect(service.state.accounts.size).toBe(8);
  });

  it('never writes a code or a PIN to the request log', async () => {
    const { token } = await register();
    await sendCode(token);
    const [message] = await mailbox(NEW_EMAIL);
    await post('/api/auth/confirm-code', { email: NEW_EMAIL, code: message?.code }, { token });

    // Serialises the whole log, so a secret would be found in whichever field it was recorded. The
    // PIN 1234 was sent in the registration body and the code in the confirmation body.
    const logged = JSON.stringify(service.requestLog.all);
    expect(logged).not.toContain(String(message?.code));
    expect(logged).not.toContain('1234');
  });
});
