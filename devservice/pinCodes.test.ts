/** @jest-environment node */
import { PIN_CODE_ERRORS, PIN_CODE_LIMITS } from './pinCodes';
import { SIGN_IN_ERRORS } from './routes/signIn';
import { startDevService, type DevService } from './server';
import { call, dataOf, type CallOptions } from './testClient';

// Seeded, see fixtures.json.
const MARIA = { email: 'maria.kotova@example.test', pin: '2468', token: 'dev-user-maria' };
const OLEG_PENDING = { email: 'oleg.petrov@example.test' };
const ANONYMOUS_GUEST = 'dev-guest-anonymous';

type Json = Record<string, unknown>;

let service: DevService;

beforeEach(async () => {
  service = await startDevService();
});

afterEach(() => service.close());

const request = (path: string, options: CallOptions = {}) =>
  call(service.primaryUrl, path, options);
/**
 * The method and body come after the spread, so the caller's options can add a token but cannot
 * replace either of them.
 */
const post = (path: string, body?: unknown, options: CallOptions = {}) =>
  request(path, { ...options, method: 'POST', body });
const patch = (path: string, body: unknown, options: CallOptions = {}) =>
  request(path, { ...options, method: 'PATCH', body });
/**
 * Reduces a response to its status and error text, so one comparison covers both.
 */
const refusal = (res: { status: number; json: unknown }) => [res.status, (res.json as Json).error];
const asMaria: CallOptions = { token: MARIA.token };

const newestCode = (email: string, purpose: string) => {
  // Takes the first match, so it depends on the mailbox listing the latest message first. The
  // purpose keeps codes of the other PIN flow out.
  const message = service.state.mailbox.messages(email).find(sent => sent.purpose === purpose);
  if (!message) throw new Error(`no ${purpose} code was mailed to ${email}`);
  return message.code;
};
/** A four-digit code that is surely not the one mailed. */
const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');

/**
 * Serves below as the proof of which PIN is really saved.
 */
const signIn = (email: string, quickCode: string) => post('/api/auth/login', { email, quickCode });

describe('PIN restore', () => {
  const requestCode = (email = MARIA.email) => post('/api/auth/restore-pin/request', { email });
  const complete = (body: Json) => patch('/api/auth/restore-pin', body);

  it('mails a code without any token and saves the new PIN that the quick sign-in then takes', async () => {
    // The spaces and capitals must not matter: the answer gives the address in its stored form,
    // and the code is found in the mailbox under that form.
    expect(dataOf(await requestCode(' Maria.Kotova@Example.test '))).toMatchObject({
      email: MARIA.email,
    });
    // Only one request has been made so far, so the first log entry is the restore request.
    expect(service.requestLog.all[0]?.bearer).toBe(false);
    const emailCode = newestCode(MARIA.email, 'restore-pin');

    expect(dataOf(await complete({ email: MARIA.email, emailCode, newQuickCode: '1357' }))).toEqual(
      { email: MARIA.email },
    );

    expect(refusal(await signIn(MARIA.email, MARIA.pin))).toEqual([
      401,
      SIGN_IN_ERRORS.invalidQuickCode,
    ]);
    expect(dataOf(await signIn(MARIA.email, '1357'))).toMatchObject({ email: MARIA.email });
    // Used once, the code is gone.
    expect(
      refusal(await complete({ email: MARIA.email, emailCode, newQuickCode: '8080' })),
    ).toEqual([400, PIN_CODE_ERRORS.restoreCodeInvalid]);
  });

  it.each([
    ['an unknown address', 'nobody@example.test'],
    ['an account still waiting for its e-mail code', OLEG_PENDING.email],
  ])('answers "User not found" for %s and mails nothing', async (_case, email) => {
    expect(refusal(await requestCode(email))).toEqual([404, SIGN_IN_ERRORS.userNotFound]);
    expect(service.state.mailbox.messages(email)).toEqual([]);
  });

  it('refuses a second code within the cooldown with the seconds left', async () => {
    dataOf(await requestCode());
    // Asked again at once, so the whole 30 seconds are still left.
    expect(refusal(await requestCode())).toEqual([429, 'Resend cooldown 30s']);
    await post('/__control/auth/mailbox/end-cooldown', { email: MARIA.email });
    dataOf(await requestCode());
    // The mails of the first and third request; the refused one in between sent nothing.
    expect(service.state.mailbox.messages(MARIA.email)).toHaveLength(2);
  });

  it('refuses a wrong code, and on the fifth miss ends the code for good', async () => {
    dataOf(await requestCode());
    const emailCode = newestCode(MARIA.email, 'restore-pin');
    const guess = { email: MARIA.email, emailCode: otherThan(emailCode), newQuickCode: '1357' };
    // With maxMisses at 5 the loop runs for misses 1 to 4, each answered with 400. The fifth wrong
    // guess follows below and is the first to get 429.
    for (let miss = 1; miss < PIN_CODE_LIMITS.maxMisses; miss += 1) {
      expect(refusal(await complete(guess))).toEqual([400, PIN_CODE_ERRORS.restoreCodeInvalid]);
    }
    expect(refusal(await complete(guess))).toEqual([429, PIN_CODE_ERRORS.tooManyAttempts]);
    // Even the right code is refused now, and with 429 instead of "invalid": the misses have ended
    // the code itself.
    expect(refusal(await complete({ ...guess, emailCode }))).toEqual([
      429,
      PIN_CODE_ERRORS.tooManyAttempts,
    ]);
    // The failed attempts left the old PIN in force.
    expect(dataOf(await signIn(MARIA.email, MARIA.pin))).toMatchObject({ email: MARIA.email });
  });

  it('refuses an expired code, and a malformed PIN before judging the code', async () => {
    dataOf(await requestCode());
    const emailCode = newestCode(MARIA.email, 'restore-pin');
    // The code is right and only the PIN is malformed, so the format error shows which check comes
    // first. The code is not used up by this: the next attempt is told it has expired, not that it
    // is invalid.
    expect(
      refusal(await complete({ email: MARIA.email, emailCode, newQuickCode: '12a4' })),
    ).toEqual([400, SIGN_IN_ERRORS.quickCodeFormat]);

    await post('/__control/auth/mailbox/expire-codes', { email: MARIA.email });
    expect(
      refusal(await complete({ email: MARIA.email, emailCode, newQuickCode: '1357' })),
    ).toEqual([400, PIN_CODE_ERRORS.restoreCodeExpired]);
  });

  it('never writes a code into its request log', async () => {
    const lines: string[] = [];
    // Collects the lines instead of printing them; void drops the number that push returns.
    const logged = jest
      .spyOn(console, 'log')
      .mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const logging = await startDevService({ log: 'all' });
    try {
      await call(logging.primaryUrl, '/api/auth/restore-pin/request', {
        method: 'POST',
        body: { email: MARIA.email },
      });
      const emailCode = logging.state.mailbox.messages(MARIA.email)[0]?.code ?? '';
      await call(logging.primaryUrl, '/api/auth/restore-pin', {
        method: 'PATCH',
        body: { email: MARIA.email, emailCode, newQuickCode: '9753' },
      });
      // Without this the next check would also pass on an empty log.
      expect(lines.length).toBeGreaterThan(0);
      // Covers both secrets of the flow: the mailed code and the new PIN, 9753.
      expect(lines.join('\n')).not.toMatch(new RegExp(`${emailCode}|9753`));
    } finally {
      // Restored in finally, so a failed expectation does not leave console.log silenced for later
      // tests.
      logged.mockRestore();
      await logging.close();
    }
  });
});

describe('PIN change', () => {
  const status = async () =>
    dataOf<{ status: Json }>(await request('/api/auth/change-pin/status', asMaria)).status;
  // There is no body: the account, and so the address to mail, comes from the token.
  const requestCode = () => post('/api/auth/change-pin/request', undefined, asMaria);
  const verify = (emailCode: unknown) =>
    post('/api/auth/change-pin/verify', { emailCode }, asMaria);
  const save = (newQuickCode: unknown) => patch('/api/auth/change-pin', { newQuickCode }, asMaria);

  it('walks from the request through the verified window to a saved PIN', async () => {
    expect(await status()).toEqual({
      email: MARIA.email,
      pendingEmailCode: false,
      verifiedUntil: null,
      canChangePin: false,
    });

    expect(dataOf(await requestCode())).toMatchObject({ email: MARIA.email });
    // A mailed code alone permits nothing; the change opens up only once the code is verified.
    expect(await status()).toMatchObject({ pendingEmailCode: true, canChangePin: false });

    const before = Date.now();
    const verified = dataOf<{ verified: boolean; verifiedUntil: string }>(
      await verify(newestCode(MARIA.email, 'change-pin')),
    );
    expect(verified.verified).toBe(true);
    const until = Date.parse(verified.verifiedUntil);
    // The window is ten minutes from the verification, which happened after `before`. The bound is
    // 600000 - 1000 = 599000 ms, which leaves a second of slack.
    expect(until - before).toBeGreaterThanOrEqual(10 * 60_000 - 1000);
    // Verifying uses up the code and opens the window, so pendingEmailCode and canChangePin swap
    // their values.
    expect(await status()).toEqual({
      email: MARIA.email,
      pendingEmailCode: false,
      verifiedUntil: verified.verifiedUntil,
      canChangePin: true,
    });

    // A malformed PIN does not close the window: the save on the next line needs no new
    // verification.
    expect(refusal(await save('12'))).toEqual([400, SIGN_IN_ERRORS.quickCodeFormat]);
    dataOf(await save('7777'));
    // Saving closes the window, so one verification covers one change.
    expect(await status()).toMatchObject({ canChangePin: false, verifiedUntil: null });
    expect(dataOf(await signIn(MARIA.email, '7777'))).toMatchObject({ email: MARIA.email });
  });

  it.each([
    ['a wrong code', (code: string) => otherThan(code)],
    ['no code at all', () => undefined],
  ])('refuses %s and keeps the code pending', async (_case, guess) => {
    dataOf(await requestCode());
    const code = newestCode(MARIA.email, 'change-pin');
    // The guess is a function because the mailed code is known only at run time. A missing code
    // gets the same refusal as a wrong one.
    expect(refusal(await verify(guess(code)))).toEqual([400, PIN_CODE_ERRORS.invalidEmailCode]);
    expect(await status()).toMatchObject({ pendingEmailCode: true, canChangePin: false });
  });

  it('refuses a save without a verification, and after the window has passed', async () => {
    expect(refusal(await save('7777'))).toEqual([403, PIN_CODE_ERRORS.verificationRequired]);

    // Has to come before the verification: the end is fixed as now + length when the window opens,
    // and a later change of length would not move it. Here that is 50 ms, which the 80 ms wait
    // below outlasts.
    await post('/__control/auth/change-pin/window', { seconds: 0.05 });
    dataOf(await requestCode());
    dataOf(await verify(newestCode(MARIA.email, 'change-pin')));
    await new Promise(resolve => setTimeout(resolve, 80));

    expect(await status()).toMatchObject({ canChangePin: false });
    // A window that has passed is refused just like one that was never opened.
    expect(refusal(await save('7777'))).toEqual([403, PIN_CODE_ERRORS.verificationRequired]);
    expect(dataOf(await signIn(MARIA.email, MARIA.pin))).toMatchObject({ email: MARIA.email });
  });

  it('closes an open window when a new code is asked for', async () => {
    dataOf(await requestCode());
    dataOf(await verify(newestCode(MARIA.email, 'change-pin')));
    // Lifts the resend cooldown, so that the second request is mailed and not refused.
    await post('/__control/auth/mailbox/end-cooldown', { email: MARIA.email });
    dataOf(await requestCode());
    // The ten minutes are far from over, so it is the new request that closed the window; the new
    // code has to be verified first.
    expect(await status()).toMatchObject({ pendingEmailCode: true, canChangePin: false });
  });

  it.each([
    ['no token', {}, 'Guest token required'],
    ['a guest token', { token: ANONYMOUS_GUEST }, 'User token required'],
  ])('asks for a signed-in user with %s', async (_case, options, error) => {
    // The two refusals differ: without a token the service asks for a guest token, and with a
    // guest token it asks for a user token.
    expect(refusal(await request('/api/auth/change-pin/status', options))).toEqual([401, error]);
    expect(refusal(await post('/api/auth/change-pin/request', undefined, options))).toEqual([
      401,
      error,
    ]);
  });

  it('takes only a positive window length', async () => {
    // 0 and -5 are numbers out of range, while '60' would be in range but is a string; all three
    // get the same answer.
    for (const seconds of [0, -5, '60']) {
      expect(refusal(await post('/__control/auth/change-pin/window', { seconds }))).toEqual([
        400,
        'seconds must be a positive number',
      ]);
    }
  });
});
