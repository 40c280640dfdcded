/*
 * Runs registration, e-mail confirmation, quick-code sign-in and the account check through a real
 * store against a development service. The tests compare four places that have to agree after each
 * step: the Redux slices, the stored auth record, the kind of token in the secure store, and the
 * requests the service logged. A confirmation test first registers an account and reads its code
 * from the service's mailbox, since confirming needs both. Many cases stop a sign-in midway,
 * through a block, a failed session check, a storage error or an account change, and check what is
 * left behind.
 */
import { waitFor } from '@testing-library/react-native';

import { inviteTokenFor } from '../../devservice/referrals';
import type { DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import {
  holdRequestsOn,
  loadAppModules,
  startServiceBehindApiHosts,
  type AppKit,
} from '../test/apiTestKit';
import { bodiesSentTo } from '../test/profileTestKit';
import type * as DeviceBindingModule from './deviceBinding';
import type * as EmailCodesModule from './emailCodes';
import type * as SignInModule from './signInActions';
import { appLog } from '../test/appLog';

// Seeded, see devservice/fixtures.json.
const MARIA = { email: 'maria.kotova@example.test', pin: '2468', id: 'usr_1001' };
/**
 * The account that the block tests bar from signing in by PIN.
 */
const ARTEM = { email: 'artem.volkov@example.test', pin: '9090', id: 'usr_1008' };
const IRINA = { email: 'irina.lebedeva@example.test', pin: '1357' }; // sessions ended by the service
const NINA = { email: 'nina.new@example.test', name: 'Нина', pin: '7306' };

/**
 * Storage keys as the app writes them. The tests seed and read storage directly by these names, so
 * a key renamed in the app has to be renamed here too.
 */
const AUTH_KEY = '@velmora/auth_state';
const FLOW_EMAIL_KEY = '@velmora/auth_flow_email';
const REFERRER_KEY = '@velmora/pending_referrer_share_id';
const REFERRAL_TOKEN_KEY = '@velmora/pending_referral_rt';

let kit: AppKit;
let signIn: typeof SignInModule;
let emailCodes: typeof EmailCodesModule;
/**
 * Loaded for its device status thunk, which fills one of the two results that a sign-in has to
 * clear.
 */
let deviceBinding: typeof DeviceBindingModule;
let service: DevService;

beforeEach(async () => {
  kit = loadAppModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the kit's store */
  signIn = require('./signInActions') as typeof SignInModule;
  emailCodes = require('./emailCodes') as typeof EmailCodesModule;
  deviceBinding = require('./deviceBinding') as typeof DeviceBindingModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  service = await startServiceBehindApiHosts(kit);
});

afterEach(() => service.close());

/**
 * A function rather than a value: the store is replaced before each test, and every dispatch may
 * produce a new state object.
 */
const state = () => kit.store.getState();
const tokens = () => state().auth.authTokens;
const register = () => state().auth.authRegister;
const login = () => state().auth.authLogin;
const blockState = () => state().auth.authAccountBlock;
/**
 * The auth record as persisted, which can differ from the slice. A missing key is parsed as 'null'
 * and so gives null instead of throwing.
 */
const storedAuth = () =>
  JSON.parse(kit.fakeStorage.peek(AUTH_KEY) ?? 'null') as {
    kind: string;
    session: Record<string, unknown>;
  } | null;
/**
 * The token's kind, 'guest' or 'user', is kept in the username field of the secure entry, so it
 * can be checked without reading the token.
 */
const secureTokenKind = () => kit.fakeSecureStore.peek('velmora_token')?.username ?? null;
/**
 * Requests in the order the service logged them, as "METHOD path". Tests clear the log first when
 * only the later part matters.
 */
const requested = () => service.requestLog.all.map(entry => `${entry.method} ${entry.path}`);

async function registerNina() {
  return kit.store.dispatch(
    signIn.registerAccount({
      email: NINA.email,
      name: NINA.name,
      quickCode: NINA.pin,
      quickCodeConfirm: NINA.pin,
    }),
  );
}

/** Registers Нина and mails her the code; what the e-mail step and the PIN screens do. */
async function registrationAwaitingCode(): Promise<string> {
  // Leaves the store with a guest token and a pending account, the state from which a confirmation
  // starts.
  await registerNina();
  await kit.store.dispatch(emailCodes.sendRegistrationEmailCode(NINA.email));
  const [message] = service.state.mailbox.messages(NINA.email);
  if (!message) throw new Error('no code was mailed');
  return message.code;
}

/**
 * Reads the id of the account still waiting for its code. It throws when there is none, so that a
 * test cannot go on to block an undefined user.
 */
const newUserId = () => {
  const id = tokens().session?.userId;
  if (!id) throw new Error('no pending account');
  return id;
};

/** Leaves an account check and a device status in the slice, as the e-mail step does. */
async function fillEmailStepResults(email: string) {
  await kit.store.dispatch(deviceBinding.fetchDeviceRegistrationStatus());
  await kit.store.dispatch(signIn.checkEmail(email));
  // Proves that both results are really filled. Without this, a later check that they are null
  // would pass even if nothing had cleared them.
  expect(register().checkEmailResult).not.toBeNull();
  expect(register().deviceRegistrationStatus).not.toBeNull();
}

describe('registration', () => {
  it.each([
    ['with a pending referrer', { [REFERRER_KEY]: ' 48213 ' }, { referrerShareId: '48213' }],
    ['without one', {}, {}],
  ])('sends the four fields %s', async (_, stored, extra) => {
    // The stored referrer has spaces around it, ' 48213 ', and must be sent as '48213'. With
    // nothing stored, the body must not have the field at all.
    kit.fakeStorage.seed(stored);

    await registerNina();

    const [body] = bodiesSentTo(kit, '/api/auth/register');
    // Compares the parsed body, so the order of the keys does not matter but an extra field does.
    expect(JSON.parse(body ?? '')).toEqual({
      email: NINA.email,
      name: NINA.name,
      quickCode: NINA.pin,
      quickCodeConfirm: NINA.pin,
      ...extra,
    });
    expect(service.requestLog.all[0]?.bearer).toBe(false);
  });

  it('holds a guest token for the account that waits for its code; nobody is signed in', async () => {
    const outcome = await kit.store.dispatch(
      signIn.registerAccount({
        email: ' Nina.New@Example.test ',
        name: NINA.name,
        quickCode: NINA.pin,
        quickCodeConfirm: NINA.pin,
      }),
    );

    expect(outcome.type).toBe('auth/register/register/fulfilled');
    // The account exists but its e-mail is unconfirmed, so the record must stay invalid and of
    // kind guest. A restart that read it as a user session would skip the code step.
    expect(storedAuth()).toEqual({
      kind: 'guest',
      session: expect.objectContaining({
        valid: false,
        kind: 'guest',
        email: NINA.email,
        name: NINA.name,
        emailVerified: false,
        registrationStep: 'email_pending',
      }),
    });
    expect(secureTokenKind()).toBe('guest');
    // The flow keeps the e-mail the service answered with, not the one typed.
    expect(kit.fakeStorage.peek(FLOW_EMAIL_KEY)).toBe(NINA.email);
    expect(tokens()).toMatchObject({
      isAuthenticated: false,
      kind: 'guest',
      session: { registrationStep: 'email_pending', email: NINA.email },
    });
    expect(register().registerResult).toMatchObject({
      unreadFields: { email: NINA.email, name: NINA.name },
    });
    // The token belongs in the secure store; what the slice keeps of the answer must not carry a
    // copy.
    expect(register().registerResult?.unreadFields).not.toHaveProperty('token');
    expect(register().registerLoading).toBe(false);
  });

  it('keeps the service refusal as the slice error', async () => {
    // Maria is already seeded, so the service refuses a second account under her address.
    const outcome = await kit.store.dispatch(
      signIn.registerAccount({
        email: MARIA.email,
        name: 'Мария',
        quickCode: '1111',
        quickCodeConfirm: '1111',
      }),
    );

    expect(outcome.payload).toBe('Account already exists');
    expect(register().error).toBe('Account already exists');
    expect(tokens().session?.registrationStep).toBeUndefined();
  });

  it('falls back to "Register error" when a storage step fails', async () => {
    // The guest token the start-up left, so the next read is the registration's own.
    await kit.tokenStore.saveToken('dev-guest-anonymous', 'guest');
    // Makes the next storage read throw. Such an error brings no service text, which is why the
    // thunk rejects with its own fallback.
    kit.fakeStorage.recorder.failNext('getItem');

    const outcome = await registerNina();

    expect(outcome.payload).toBe('Register error');
    expect(register().error).toBe('Register error');
  });
});

describe('a registration the service answers after a sign-in', () => {
  // The second row signs Maria out again before the answer arrives. Being signed out at that
  // moment is therefore not enough to accept the answer: the account changed in between.
  it.each([
    ['while Мария is signed in', false],
    ['after Мария signed in and out again', true],
  ])('keeps nothing of it %s', async (_case, signsOut) => {
    await kit.tokenStore.saveToken('dev-guest-anonymous', 'guest');
    // Kept from the stand-in meanwhile: no account of hers exists yet.
    const { release } = holdRequestsOn(kit.fakeHttp, service, '/api/auth/register');
    // Not awaited: the request is held back, so awaiting it here would hang the test.
    const registration = registerNina();
    // Makes sure the registration began before the sign-in, which is the order under test.
    await waitFor(() => expect(register().registerLoading).toBe(true));
    await kit.store.dispatch(
      signIn.loginWithQuickCode({ email: MARIA.email, quickCode: MARIA.pin }),
    );
    if (signsOut) {
      await kit.store.dispatch(kit.auth.logoutUser());
    }
    // Taken just before the held request is let go, so any difference afterwards comes from the
    // late registration answer.
    const before = { auth: storedAuth(), flowEmail: kit.fakeStorage.peek(FLOW_EMAIL_KEY) };

    release();
    const outcome = await registration;

    // The thunk still rejects, so its caller learns the outcome, and the meta flag tells this case
    // apart from an ordinary refusal.
    expect(outcome).toMatchObject({ payload: 'Account left', meta: { accountLeft: true } });
    expect({ auth: storedAuth(), flowEmail: kit.fakeStorage.peek(FLOW_EMAIL_KEY) }).toEqual(before);
    // A sign-in removes the flow e-mail, while signing out leaves Maria's address there. The two
    // rows therefore start from different values.
    expect(before.flowEmail).toBe(signsOut ? MARIA.email : null);
    expect(storedAuth()?.session).not.toMatchObject({ email: NINA.email });
    expect(tokens().isAuthenticated).toBe(!signsOut);
    expect(tokens().session?.email).toBe(signsOut ? undefined : MARIA.email);
    // Loading ends, but the rejection text is not kept as an error: the person has moved on and
    // should not see a message about the abandoned registration.
    expect(register()).toMatchObject({ registerLoading: false, registerResult: null, error: null });
  });
});

describe('confirming the e-mail code', () => {
  it('asks for the referral programme and the free trial before the session check', async () => {
    const code = await registrationAwaitingCode();
    kit.fakeStorage.seed({
      [REFERRAL_TOKEN_KEY]: inviteTokenFor(MARIA.id),
    });
    // Filled on purpose, so that the null checks at the end show that the confirmation cleared
    // them.
    await fillEmailStepResults(NINA.email);
    // Drops the requests of the preparation; the exact list below then starts with the
    // confirmation.
    service.requestLog.clear();

    const outcome = await kit.store.dispatch(signIn.confirmEmailCode({ email: NINA.email, code }));

    expect(outcome.type).toBe('auth/register/confirmCode/fulfilled');
    // The last request is sent without being awaited by the thunk, so it may reach the service
    // after the outcome is known.
    await waitFor(() => expect(requested()).toContain('POST /api/account/sessions'));
    // The stored invite token explains the second referral request: the programme is loaded, the
    // invite applied, and the programme loaded again. Without a token both the apply call and the
    // reload are absent, as the next test shows.
    expect(requested()).toEqual([
      'POST /api/auth/confirm-code',
      'GET /api/profile/referral',
      'POST /api/plans/referral/apply',
      'GET /api/profile/referral',
      'GET /api/profile/overview',
      'POST /api/plans/trial/ensure',
      'GET /api/auth/session',
      'GET /api/account/block-status',
      'POST /api/account/sessions',
    ]);
    // The confirmation itself still goes out with the guest token. Everything after it must use
    // the user token from its answer, so that token has to be saved before the referral step.
    expect(service.requestLog.all[0]?.tokenKind).toBe('guest');
    expect(service.requestLog.all.slice(1).every(entry => entry.tokenKind === 'user')).toBe(true);
    // An applied invite is removed from storage, so a later sign-in does not apply it again.
    expect(kit.fakeStorage.peek(REFERRAL_TOKEN_KEY)).toBeNull();
    expect(tokens()).toMatchObject({
      isAuthenticated: true,
      kind: 'user',
      session: { valid: true, kind: 'user', email: NINA.email, emailVerified: true },
    });
    // The pending step must disappear, or the confirmed account would still look as if it waited
    // for a code.
    expect(tokens().session?.registrationStep).toBeUndefined();
    expect(storedAuth()?.kind).toBe('user');
    expect(kit.fakeStorage.peek(FLOW_EMAIL_KEY)).toBeNull();
    // The referral data loaded before the sign-in belongs to the reset that followed.
    expect(state().profile.profileReferral.profile).toBeNull();
    expect(register()).toMatchObject({
      checkEmailResult: null,
      deviceRegistrationStatus: null,
      confirmLoading: false,
      confirmResult: { unreadFields: expect.objectContaining({ email: NINA.email }) },
    });
    expect(register().confirmResult?.unreadFields).not.toHaveProperty('token');
  });

  it('still asks for them first when a block found afterwards refuses the sign-in', async () => {
    const code = await registrationAwaitingCode();
    // Lets the service accept the code of a blocked account, so the block comes to light only in
    // the later block-status check.
    service.state.signIn.refuseBlockedSignIn = false;
    service.state.accountBlocks.block(newUserId(), 'Мультиаккаунт');
    service.requestLog.clear();

    const outcome = await kit.store.dispatch(signIn.confirmEmailCode({ email: NINA.email, code }));

    expect(outcome.payload).toBe('Мультиаккаунт');
    const order = requested();
    // No invite token is stored here, so a single referral request comes before the trial. Both
    // precede the session check even though the sign-in is refused in the end.
    expect(order.slice(0, 5)).toEqual([
      'POST /api/auth/confirm-code',
      'GET /api/profile/referral',
      'POST /api/plans/trial/ensure',
      'GET /api/auth/session',
      'GET /api/account/block-status',
    ]);
    // The user token was already in use, so refusing the sign-in also has to log it out at the
    // service.
    expect(order).toContain('POST /api/token/logout');
    expect(order).not.toContain('POST /api/account/sessions');
    expect(tokens()).toMatchObject({ isAuthenticated: false, kind: 'guest' });
    expect(blockState()).toMatchObject({
      blocked: true,
      modalKind: 'blocked',
      lastSource: 'login',
    });
    expect(register().error).toBe('Мультиаккаунт');
  });

  it("keeps the checked session's e-mail when the answer brings none", async () => {
    await registrationAwaitingCode();
    // Павел's real token stands in for the new user's, so the session check has an account to answer for.
    kit.fakeHttp.respondJson(
      `${API_BASE_URLS.primary}/api/auth/confirm-code`,
      200,
      { ok: true, data: { token: 'dev-user-pavel', shareId: '71528', name: 'Павел' } },
      1,
    );

    // The code is irrelevant, because the prepared answer replaces the service's own check.
    await kit.store.dispatch(signIn.confirmEmailCode({ email: NINA.email, code: '0000' }));

    // The prepared answer has no e-mail, and Nina's address was the argument; the value found here
    // can therefore only come from the session check.
    expect(tokens().session).toMatchObject({
      email: 'pavel.smirnov@example.test',
      name: 'Павел',
      valid: true,
    });
    // The heartbeat the sign-in sends without waiting answers before the test ends.
    await waitFor(() =>
      expect(appLog.debug).toHaveBeenCalledWith('[VelmoraAuth] ← /api/account/sessions ok'),
    );
  });
});

describe('quick-code sign-in', () => {
  // The order differs from the confirmation: here the session and block checks come before the
  // referral step, not after it.
  it('stores first, takes the e-mail from its argument and runs the referral step last', async () => {
    await fillEmailStepResults(MARIA.email);
    service.requestLog.clear();
    kit.fakeStorage.recorder.clear();

    // The capitals show where the stored address comes from. The service finds the account
    // regardless of case, and the session must keep the spelling of the argument.
    const outcome = await kit.store.dispatch(
      signIn.loginWithQuickCode({ email: 'MARIA.KOTOVA@example.test', quickCode: MARIA.pin }),
    );

    expect(outcome.type).toBe('auth/login/quickCode/fulfilled');
    await waitFor(() => expect(requested()).toContain('POST /api/account/sessions'));
    // The session heartbeat is left out of the comparison because it is not awaited, so its place
    // among the other requests is not fixed.
    expect(requested().filter(entry => entry !== 'POST /api/account/sessions')).toEqual([
      'POST /api/auth/login',
      'GET /api/auth/session',
      'GET /api/account/block-status',
      'GET /api/profile/referral',
      'POST /api/plans/trial/ensure',
    ]);
    expect(service.requestLog.all[0]).toMatchObject({ bearer: false });
    expect(service.requestLog.all[0]?.headers['x-device-platform']).toBe('Android');
    // The auth record goes in before the flow e-mail is dropped.
    const writes = kit.fakeStorage.recorder.calls
      .filter(call => call.args[0] === AUTH_KEY || call.args[0] === FLOW_EMAIL_KEY)
      .map(call => `${call.op} ${String(call.args[0])}`);
    // If the order were reversed, a stop between the two writes would lose the flow e-mail with no
    // signed-in record to replace it.
    expect(writes.slice(-2)).toEqual([`setItem ${AUTH_KEY}`, `removeItem ${FLOW_EMAIL_KEY}`]);
    expect(tokens()).toMatchObject({
      isAuthenticated: true,
      session: { email: 'MARIA.KOTOVA@example.test', shareId: '48213', emailVerified: true },
    });
    expect(register()).toMatchObject({ checkEmailResult: null, deviceRegistrationStatus: null });
    expect(login()).toMatchObject({ loading: false, error: null });
    expect(login().result).toMatchObject({
      unreadFields: { userId: MARIA.id, name: 'Мария Котова' },
    });
    expect(login().result?.unreadFields).not.toHaveProperty('token');
  });

  it('keeps a wrong PIN as the login error, signing nobody in', async () => {
    const outcome = await kit.store.dispatch(
      signIn.loginWithQuickCode({ email: MARIA.email, quickCode: '0000' }),
    );

    expect(outcome.payload).toBe('Invalid quick code');
    expect(login().error).toBe('Invalid quick code');
    expect(tokens().isAuthenticated).toBe(false);
  });

  it('signs a blocked account out again when the check after a correct PIN finds the block', async () => {
    // With this off, the service answers a correct PIN normally although the account is blocked,
    // so the app's own check has to find the block.
    service.state.signIn.refuseBlockedSignIn = false;
    service.state.accountBlocks.block(ARTEM.id, 'Нарушение правил');

    const outcome = await kit.store.dispatch(
      signIn.loginWithQuickCode({ email: ARTEM.email, quickCode: ARTEM.pin }),
    );

    expect(outcome.payload).toBe('Нарушение правил');
    // Checks only that both logout requests were made; their order is not part of the rule.
    expect(requested()).toEqual(
      expect.arrayContaining(['POST /api/token/logout', 'POST /api/profile/logout']),
    );
    // The referral step runs after the block check in this flow, so a blocked account must not
    // reach it.
    expect(requested()).not.toContain('GET /api/profile/referral');
    expect(tokens()).toMatchObject({ isAuthenticated: false, kind: 'guest' });
    expect(secureTokenKind()).toBe('guest');
    expect(blockState()).toMatchObject({
      blocked: true,
      userId: ARTEM.id,
      reason: 'Нарушение правил',
      modalVisible: true,
      modalKind: 'blocked',
    });
  });

  it('signs in when the block check fails for lack of network', async () => {
    // Only the block check loses its connection. An unanswered check does not count as a block, so
    // the sign-in goes through.
    kit.fakeHttp.failNext(/\/api\/account\/block-status$/, undefined, 2);

    const outcome = await kit.store.dispatch(
      signIn.loginWithQuickCode({ email: MARIA.email, quickCode: MARIA.pin }),
    );

    expect(outcome.type).toBe('auth/login/quickCode/fulfilled');
    expect(tokens().isAuthenticated).toBe(true);
    expect(blockState().blocked).toBe(false);
  });
});

describe('"Account blocked" from the service', () => {
  // Split into preparing and running because the block has to fall between them: the account must
  // first register and receive its code, and its id is known only then.
  async function refusedConfirmation() {
    const code = await registrationAwaitingCode();
    return {
      run: () => kit.store.dispatch(signIn.confirmEmailCode({ email: NINA.email, code })),
      userId: newUserId(),
    };
  }
  // Needs no preparation, but returns a promise of the same shape so that both cases fit one
  // table.
  async function refusedLogin() {
    return {
      run: () =>
        kit.store.dispatch(signIn.loginWithQuickCode({ email: ARTEM.email, quickCode: ARTEM.pin })),
      userId: ARTEM.id,
    };
  }

  it.each([
    ['the confirmation', '/api/auth/confirm-code', refusedConfirmation],
    ['the quick-code sign-in', '/api/auth/login', refusedLogin],
  ])('from %s applies the block with its reason and rejects with it', async (_, __, prepare) => {
    const { run, userId } = await prepare();
    // Here the service refuses the request itself, so the reason comes with the refusal and not
    // from a later block check.
    service.state.accountBlocks.block(userId, 'Спам');

    const outcome = await run();

    // The caller gets the reason, 'Спам', in place of the general "Account blocked" text.
    expect(outcome.payload).toBe('Спам');
    expect(blockState()).toMatchObject({
      blocked: true,
      userId,
      reason: 'Спам',
      modalVisible: true,
      modalKind: 'blocked',
      modalReason: 'Спам',
      lastSource: 'login',
    });
    expect(tokens().isAuthenticated).toBe(false);
  });

  it.each([
    ['the confirmation', '/api/auth/confirm-code', refusedConfirmation],
    ['the quick-code sign-in', '/api/auth/login', refusedLogin],
  ])('from %s without details blocks with "Account blocked"', async (_, path, prepare) => {
    const { run } = await prepare();
    // A bare 403 with no block details. With no reason to show, the service's text serves as both
    // the rejection and the modal reason.
    service.setFault({ path, method: 'POST', status: 403, error: 'Account blocked' });

    const outcome = await run();

    expect(outcome.payload).toBe('Account blocked');
    expect(blockState()).toMatchObject({
      blocked: true,
      modalKind: 'blocked',
      modalReason: 'Account blocked',
    });
  });
});

describe('a sign-in stopped after its new token was saved', () => {
  // Functions, so that a sign-in starts only when its row runs, after the fault and the stored
  // e-mail have been set up.
  const signInBy = {
    /** Ирина's sessions were ended by the service: her session check answers valid false. */
    irina: () =>
      kit.store.dispatch(signIn.loginWithQuickCode({ email: IRINA.email, quickCode: IRINA.pin })),
    maria: () =>
      kit.store.dispatch(signIn.loginWithQuickCode({ email: MARIA.email, quickCode: MARIA.pin })),
    // Registers first, because the confirmation needs a pending account and its mailed code.
    nina: async () => {
      const code = await registrationAwaitingCode();
      return kit.store.dispatch(signIn.confirmEmailCode({ email: NINA.email, code }));
    },
  };

  it.each([
    ['Session invalid', 'a quick-code sign-in', 'irina', false],
    ['Session check failed', 'a quick-code sign-in', 'maria', true],
    ['Session check failed', 'a confirmation', 'nina', true],
  ] as const)(
    'with "%s" after %s returns to the signed-out guest first',
    async (text, _, who, failCheck) => {
      // Irina needs no fault: her check is answered, but with an invalid session. For the other
      // two the check itself fails, which gives the different text.
      if (failCheck) service.setFault({ path: '/api/auth/session', status: 500 });
      // A leftover address, so that its removal is visible in the rows that sign in by PIN.
      kit.fakeStorage.seed({ [FLOW_EMAIL_KEY]: 'someone@example.test' });

      const outcome = await signInBy[who]();

      expect(outcome.payload).toBe(text);
      // The confirmation reports to the register slice and the PIN sign-in to the login slice.
      expect(who === 'nina' ? register().error : login().error).toBe(text);
      expect(tokens()).toMatchObject({ isAuthenticated: false, kind: 'guest' });
      // The user token was already saved when the check failed. Fetching a guest token has to be
      // the last request, or the stopped sign-in would leave its own token in place.
      expect(requested().slice(-1)).toEqual(['GET /api/token/guest']);
      expect(secureTokenKind()).toBe('guest');
      expect(storedAuth()).toMatchObject({ kind: 'guest', session: { valid: false } });
      expect(kit.fakeStorage.peek(FLOW_EMAIL_KEY)).toBeNull();
    },
  );

  it('also when a storage step throws, then rejecting with the fallback text', async () => {
    const code = await registrationAwaitingCode();
    // Set only after the registration, so the failure hits the first removal that the confirmation
    // makes.
    kit.fakeStorage.recorder.failNext('removeItem');

    const outcome = await kit.store.dispatch(signIn.confirmEmailCode({ email: NINA.email, code }));

    expect(outcome.payload).toBe('Confirm code error');
    expect(register().error).toBe('Confirm code error');
    // The cleanup runs even though storage has just thrown; otherwise the new user token would
    // outlive a sign-in that was reported as failed.
    expect(tokens()).toMatchObject({ isAuthenticated: false, kind: 'guest' });
    expect(secureTokenKind()).toBe('guest');
  });
});

describe('the account check', () => {
  it('sends the e-mail without a bearer and keeps the whole answer', async () => {
    const outcome = await kit.store.dispatch(signIn.checkEmail(MARIA.email));

    // Full equality: each field of the answer has to arrive, including the device block flag.
    expect(outcome.payload).toEqual({
      exists: true,
      name: 'Мария Котова',
      emailVerified: true,
      shareId: '48213',
      deviceRegistrationBlocked: false,
    });
    expect(register()).toMatchObject({ checkEmailLoading: false, error: null });
    expect(service.requestLog.all[0]).toMatchObject({
      bearer: false,
      path: '/api/auth/check-email',
    });
  });

  it('keeps a refusal as the slice error', async () => {
    // The malformed address is sent as it is, and the error text is the service's own.
    await kit.store.dispatch(signIn.checkEmail('not-an-address'));

    expect(register()).toMatchObject({ checkEmailLoading: false, error: 'Invalid email' });
  });
});

it('writes no PIN, code or token into any log line', async () => {
  // Collected before the flow starts; the calls are read from the spies at the end, over all four
  // levels.
  const spies = (['debug', 'info', 'warn', 'error'] as const).map(level => appLog[level]);
  const code = await registrationAwaitingCode();
  // The run mixes refused and accepted attempts, a wrong code, the right code, a sign-out, a wrong
  // PIN and the right PIN, so that failure lines are searched as well as success lines.
  await kit.store.dispatch(signIn.confirmEmailCode({ email: NINA.email, code: '0000' }));
  await kit.store.dispatch(signIn.confirmEmailCode({ email: NINA.email, code }));
  await kit.store.dispatch(kit.auth.logoutUser());
  await kit.store.dispatch(signIn.loginWithQuickCode({ email: NINA.email, quickCode: '1111' }));
  await kit.store.dispatch(signIn.loginWithQuickCode({ email: NINA.email, quickCode: NINA.pin }));
  await waitFor(() => expect(tokens().isAuthenticated).toBe(true));

  const lines = spies.flatMap(spy => spy.mock.calls.map(args => JSON.stringify(args)));
  // Guards against an empty pass: if nothing had been logged, the loops below would find no secret
  // and prove nothing.
  expect(lines.some(line => line.includes('Confirming email code'))).toBe(true);
  expect(lines.some(line => line.includes('Login successful'))).toBe(true);
  // Takes all tokens the service holds at this point, not just those of this account.
  const secrets = [...service.state.tokens.keys()];
  for (const line of lines) {
    for (const secret of secrets) {
      // Tokens are long enough to search for as plain substrings. Four digits could occur by
      // chance inside a longer number, so below they count only as a separate run: 7306 is found
      // in "7306" but not in 173065.
      expect(line).not.toContain(secret);
    }
    for (const digits of [NINA.pin, code, '1111', '0000']) {
      expect(line).not.toMatch(new RegExp(`(^|\\D)${digits}(\\D|$)`));
    }
  }
});
