/*
 * Drives the e-mail code requests and thunks from the call down to the service and back into the
 * register slice. The setup before each test loads the modules, starts a service and dispatches
 * one registration, so that the codes have an account to go to. A test then picks how the code
 * route behaves, calls a request directly or dispatches a thunk, and checks the result, the slice,
 * the log lines or what the service received and mailed. The last group calls the refusal rule
 * alone, as a plain function.
 */
import type { DevService } from '../../devservice/server';
import type { EmailCodeRoute } from '../../devservice/signIn';
import { API_BASE_URLS } from '../api/apiHosts';
import { mapAuthError, parseResendCooldownSeconds } from '../api/authErrors';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import { bodiesSentTo } from '../test/profileTestKit';
import type * as EmailCodesModule from './emailCodes';
import type * as RegisterSliceModule from './registerSlice';
import type * as SignInModule from './signInActions';
import { appLog } from '../test/appLog';

/**
 * The address is already trimmed and lower-cased, so tests can pass other spellings of it and
 * still compare with this one.
 */
const NINA = { email: 'nina.new@example.test', pin: '7306' };

let kit: AppKit;
let codes: typeof EmailCodesModule;
let slice: typeof RegisterSliceModule;
let signIn: typeof SignInModule;
let service: DevService;

beforeEach(async () => {
  // Has to run before the requires below, which take their modules from this load. The imports of
  // those modules at the top are types only and load nothing at run time.
  kit = loadAppModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the kit's store */
  codes = require('./emailCodes') as typeof EmailCodesModule;
  slice = require('./registerSlice') as typeof RegisterSliceModule;
  signIn = require('./signInActions') as typeof SignInModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  service = await startServiceBehindApiHosts(kit);
  // The codes go to a registration that waits for them, under its own token.
  await kit.store.dispatch(
    signIn.registerAccount({
      email: NINA.email,
      name: 'Нина',
      quickCode: NINA.pin,
      quickCodeConfirm: NINA.pin,
    }),
  );
  // Drops what the registration left in the log, so that entry 0 in a test is that test's own
  // first request.
  service.requestLog.clear();
});

afterEach(() => service.close());

const register = () => kit.store.getState().auth.authRegister;
/**
 * Changes the state of the running service, so it must come before the request it is meant to
 * affect.
 */
const serve = (mode: EmailCodeRoute) => {
  service.state.signIn.emailCodeRoute = mode;
};
/**
 * Collects the first argument of each call level by level, so the lines are grouped by level and
 * not ordered by time.
 */
const logLines = () =>
  (['debug', 'info', 'warn'] as const).flatMap(level =>
    appLog[level].mock.calls.map(args => String(args[0])),
  );

describe('the code status', () => {
  it('reads a 404 as "a code may be sent now" for the trimmed, lower-cased e-mail', async () => {
    serve('absent');

    const result = await codes.requestEmailCodeStatus('  Nina.New@Example.TEST ');

    // Nothing here is read from the 404 answer: the address and purpose come from the call itself,
    // and the wait is zero.
    expect(result).toEqual({
      ok: true,
      data: { email: NINA.email, purpose: 'register', canSend: true, cooldownRemaining: 0 },
    });
    expect(kit.fakeHttp.calls.at(-1)?.url).toBe(
      `${API_BASE_URLS.primary}/api/auth/email-code?email=nina.new%40example.test&purpose=register`,
    );
    expect(service.requestLog.all[0]).toMatchObject({ tokenKind: 'guest', method: 'GET' });
    // Quiet: the outgoing request leaves no line.
    expect(logLines().some(line => line.includes('→ GET /api/auth/email-code'))).toBe(false);
  });

  it("gives the service's status, and any failure but a 404 unchanged", async () => {
    await codes.requestSendEmailCode(NINA.email);

    const status = await codes.requestEmailCodeStatus(NINA.email);
    // The send above started the cooldown, hence `canSend` false. The seconds left can depend on
    // the time between the two requests, so only their type is checked.
    expect(status).toEqual({
      ok: true,
      data: {
        email: NINA.email,
        purpose: 'register',
        canSend: false,
        cooldownRemaining: expect.any(Number),
      },
    });
    const unknown = await codes.requestEmailCodeStatus('nobody@example.test');
    expect(unknown).toMatchObject({ ok: false, status: 400, error: 'User not found' });
  });

  it('lands in the slice without touching its error', async () => {
    // Plants an error in the slice first, so that the two status fetches below have something they
    // could wrongly clear or replace.
    await kit.store.dispatch(signIn.checkEmail('not-an-address'));
    expect(register().error).toBe('Invalid email');

    await kit.store.dispatch(codes.fetchRegistrationEmailCodeStatus(NINA.email));
    expect(register().emailCodeStatus).toEqual({
      email: NINA.email,
      purpose: 'register',
      canSend: true,
      cooldownRemaining: 0,
    });
    const failed = await kit.store.dispatch(
      codes.fetchRegistrationEmailCodeStatus('nobody@example.test'),
    );
    expect(failed.payload).toBe('User not found');
    expect(register().error).toBe('Invalid email');
    expect(logLines()).toContain('[VelmoraAuth] Fetching registration email code status');
  });
});

describe('sending a code', () => {
  it.each([
    ['without the route (404)', 'absent'],
    ['without the method (405)', 'status-only'],
  ] as const)('on a service %s posts the same body to the older route', async (_, mode) => {
    serve(mode);

    const result = await codes.requestSendEmailCode(' Nina.New@Example.test');

    // The older route says nothing of `sent`: that counts as sent.
    expect(result).toEqual({ ok: true, data: { sent: true, cooldownRemaining: 30 } });
    const [first] = bodiesSentTo(kit, '/api/auth/email-code');
    const [fallback] = bodiesSentTo(kit, '/api/auth/resend-code');
    // Without a post to the route `first` is undefined; the empty string then makes JSON.parse
    // throw and the test fails here.
    expect(JSON.parse(first ?? '')).toEqual({ email: NINA.email, purpose: 'register' });
    // The body is serialized once and reused for the fallback, so the two strings are identical
    // and not merely equal as JSON.
    expect(fallback).toBe(first);
    // Two requests reach the service, the refused one and the fallback, yet only one message lands
    // in the mailbox.
    expect(service.requestLog.all.map(entry => entry.tokenKind)).toEqual(['guest', 'guest']);
    expect(service.state.mailbox.messages(NINA.email)).toHaveLength(1);
  });

  it('turns a send held back by the cooldown into the text the screens read', async () => {
    const sent = await kit.store.dispatch(codes.sendRegistrationEmailCode(NINA.email));
    expect(sent.payload).toEqual({ sent: true, cooldownRemaining: 30 });
    expect(register()).toMatchObject({ resendLoading: false, resendSuccess: true, error: null });

    // The 30 seconds from the first send are still running. An answer with `sent: false` is a
    // successful request, and it is the thunk that turns it into a rejection.
    const held = await kit.store.dispatch(codes.sendRegistrationEmailCode(NINA.email));

    // The match also narrows the type, so that `payload` below is the rejection text.
    if (!codes.sendRegistrationEmailCode.rejected.match(held)) throw new Error('sent twice');
    const text = held.payload ?? '';
    expect(text).toMatch(/^Resend cooldown \d+s$/);
    // Two readers depend on this wording: one takes the seconds out of it, the other maps it to
    // the Russian message. A change to the text has to keep both working.
    expect(parseResendCooldownSeconds(text)).toBeGreaterThan(0);
    expect(mapAuthError(text)).toBe('Код уже отправлен. Подождите перед повторной отправкой.');
    expect(register()).toMatchObject({ resendLoading: false, resendSuccess: false, error: text });
    expect(service.state.mailbox.messages(NINA.email)).toHaveLength(1);
  });

  it('takes the older refusal of the fallback route as it comes', async () => {
    serve('status-only');
    await kit.store.dispatch(codes.sendRegistrationEmailCode(NINA.email));

    // Uses the object form of the input; the next test passes a plain string.
    const held = await kit.store.dispatch(codes.resendEmailCode({ email: NINA.email }));

    expect(held.payload).toMatch(/^Resend cooldown \d+s$/);
    expect(register().error).toBe(held.payload);
  });

  it('under its older name logs its own line and no success line', async () => {
    const sent = await kit.store.dispatch(codes.resendEmailCode(NINA.email));

    expect(sent.payload).toEqual({ sent: true, cooldownRemaining: 30 });
    expect(register().resendSuccess).toBe(true);
    // Both log lines of the newer thunk contain "email code" too, so this exact list shows that
    // neither was written.
    expect(logLines().filter(line => line.includes('email code'))).toEqual([
      '[VelmoraAuth] Resending registration email code (legacy alias)',
    ]);
  });

  it('"Resend code error" stands in for a failure without a text; a reset also drops the success', async () => {
    await kit.store.dispatch(codes.sendRegistrationEmailCode(NINA.email));
    expect(register().resendSuccess).toBe(true);

    kit.store.dispatch(slice.resetRegisterError());
    expect(register()).toMatchObject({ resendSuccess: false, error: null });

    // A bare action with no payload stands for a rejection that has no text to show, so the slice
    // uses its own.
    kit.store.dispatch({ type: codes.sendRegistrationEmailCode.rejected.type });
    expect(register().error).toBe('Resend code error');
  });
});

describe('rejectSendEmailCode', () => {
  // Only an explicit `sent: false` is a refusal: with `sent` missing, even 42 seconds give null.
  // Fractions round up, so 12.2 becomes 13 and the wait is not understated. Zero, a missing value
  // and -5 count as no seconds, which leaves the number out of the text.
  it.each([
    [{ sent: false, cooldownRemaining: 42 }, 'Resend cooldown 42s'],
    [{ sent: false, cooldownRemaining: 0 }, 'Resend cooldown'],
    [{ sent: false }, 'Resend cooldown'],
    [{ sent: false, cooldownRemaining: 12.2 }, 'Resend cooldown 13s'],
    [{ sent: false, cooldownRemaining: -5 }, 'Resend cooldown'],
    [{ cooldownRemaining: 42 }, null],
    [{ sent: true, cooldownRemaining: 30 }, null],
    [{}, null],
    [null, null],
  ])('%j gives %p', (data, text) => {
    expect(codes.rejectSendEmailCode(data)).toBe(text);
  });
});
