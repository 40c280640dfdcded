import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { selectIsAuthenticated, selectPendingEmailVerification } from '../api/authTokensSlice';
import { navigationRef } from '../app/navigation/navigationRef';
import type { RootStackParamList } from '../app/navigation/routes';
import { fakeHttp } from '../platform/http/fake';
import { fakeNativeEvents } from '../platform/nativeEvents/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { fakeStorage } from '../platform/storage/fake';
import { focusedRoute, stackRouteNames } from '../test/navigationShell';
import {
  MARIA,
  NINA,
  consentBox,
  deviceStatusChecks,
  holdRequests,
  pressAndSettle,
  requested,
  settle,
  startSignInApp,
  tickConsent,
  typeEmail,
  typePin,
  untilHomeStartedUp,
  untilLoginStartedUp,
  type SignInApp,
} from '../test/signInScreensKit';

/**
 * These keys repeat the literals the app stores under. Several tests expect nothing under a key,
 * and such a check would pass just as well with a mistyped one.
 */
const AUTH_KEY = '@velmora/auth_state';
const FLOW_EMAIL_KEY = '@velmora/auth_flow_email';
const RECENT_EMAILS_KEY = '@velmora/recent_emails';
/**
 * Holds the moment the wait ends, in epoch milliseconds: the tests compare it with `Date.now()`
 * and seed it with the current time to end the wait. The address is part of the key, so the wait
 * belongs to one e-mail.
 */
const COOLDOWN_KEY = `@velmora/resend_cooldown/${NINA.email}`;
const NOBODY = 'nobody@example.test';

/**
 * Shared by the helpers below; null between tests.
 */
let app: SignInApp | null = null;

// The optional call covers a test that failed before its app had started. Clearing the variable
// keeps the next test from reading the closed app.
afterEach(async () => {
  await app?.service.close();
  app = null;
});

/**
 * Each name is also a key of `RootStackParamList`, which lets `openStep` demand the params that
 * belong to its route.
 */
type SignInRoute = 'Code' | 'PinEmailConfirm' | 'PinEmail';

/** The app started on "Login", then the step opened as the step before it opens it. */
async function openStep<Route extends SignInRoute>(
  route: Route,
  params: RootStackParamList[Route],
  options: Parameters<typeof startSignInApp>[0] = {},
) {
  // Assigned before any further waiting, so `afterEach` can close the service even when a later
  // line here throws.
  app = await startSignInApp(options);
  await screen.findByTestId('login-screen');
  // "Login" is on screen by now and stays beneath the new step, which is what the back-button
  // tests rely on. The cast is there because `navigate` cannot match a generic route with its
  // params; the signature of `openStep` has already paired them.
  act(() => (navigationRef.navigate as (name: string, params?: object) => void)(route, params));
  await settle();
  return app;
}

/**
 * `isExistingAccount` decides what "Code" is for: false chooses a PIN for a new account, true
 * signs in with the PIN of a known one.
 */
const newAccountCode = { email: NINA.email, name: NINA.name, isExistingAccount: false } as const;
const mariaCode = { email: MARIA.email, name: MARIA.name, isExistingAccount: true } as const;
/**
 * Exactly what "Code" hands on after NINA's PIN is typed; the first test below checks the params
 * against this object.
 */
const ninaConfirm = { ...newAccountCode, firstCode: NINA.pin };

/**
 * Gives null when nothing is stored, hence the `?.` where it is used. A negative check on the
 * result therefore also passes on empty storage.
 */
const storedAuth = () =>
  JSON.parse(fakeStorage.peek(AUTH_KEY) ?? 'null') as { kind: string; session: object } | null;
const signedIn = () => selectIsAuthenticated(app!.store.getState());
/**
 * Functions rather than values, since the input may be recreated and a kept element would show the
 * old digits.
 */
const pinValue = () => screen.getByTestId('pin-input').props.value as string;
const errorLine = () => screen.getByTestId('auth-error');
/**
 * The countdown is read from the accessibility label, so the tests cover what a screen reader is
 * given.
 */
const resendTitle = () => screen.getByTestId('resend-code').props.accessibilityLabel as string;

/** Walks the repeated PIN to its end: the account waits for its e-mail code on "PinEmail". */
async function registerNina(options: Parameters<typeof startSignInApp>[0] = {}) {
  // Starts at the third step with the first PIN passed as a param, so the account check on "Code"
  // plays no part.
  await openStep('PinEmailConfirm', ninaConfirm, options);
  typePin(NINA.pin);
  await pressAndSettle('pin-confirm-submit');
  await screen.findByTestId('pin-email-screen');
}

/** The app closed and started again on what the device kept: the pending registration. */
async function restartApp(prepare?: () => void) {
  // The old app is closed first but stays in `app` long enough to be passed as `restartOf`. The
  // service state carries over: a resend after the restart finds the earlier message still in the
  // mailbox.
  app!.close();
  app = await startSignInApp({ restartOf: app!, prepare });
  // Nothing navigates here. The wait succeeds when the app opens "PinEmail" by itself from the
  // stored registration.
  await screen.findByTestId('pin-email-screen');
}

/**
 * Takes the first message in the mailbox, which is unambiguous after `registerNina`, as that sends
 * one. Throwing here names the cause, where an undefined code would fail later in `typePin`.
 */
const mailedCode = () => {
  const [message] = app!.service.state.mailbox.messages(NINA.email);
  if (!message) throw new Error('no code was mailed');
  return message.code;
};

/** Answers the code status check as a service would that holds the next send back. */
function answerCodeStatus(data: object | null) {
  // Sending a code is a POST to the same path, so the method has to be compared too; without it
  // the canned answer would also swallow the sends.
  const isStatusCheck = (request: { url: string; method: string }) =>
    request.method === 'GET' && new URL(request.url).pathname === '/api/auth/email-code';
  // Null stands for a check that fails with status 500; an object is wrapped as a successful
  // answer.
  if (data === null) {
    fakeHttp.respondJson(isStatusCheck, 500, { ok: false, error: 'Internal error' });
  } else {
    fakeHttp.respondJson(isStatusCheck, 200, { ok: true, data });
  }
}

describe('"Code" for a new account', () => {
  it('spins until the account check answers and ignores presses meanwhile', async () => {
    app = await startSignInApp();
    // Held before navigating, because the step asks for the check as it opens and a later hold
    // could miss the request.
    const check = holdRequests(app.service, '/api/auth/check-email');
    act(() => navigationRef.navigate('Code', newAccountCode));
    await screen.findByTestId('code-screen');
    expect(screen.getByRole('header', { name: 'Придумайте быстрый PIN' })).toBeOnTheScreen();
    expect(screen.getByText('Шаг 2 из 4')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();

    typePin(NINA.pin);
    expect(screen.getByTestId('code-submit')).toBeBusy();
    // The PIN is complete at this point, so the pending check is what stops the press.
    fireEvent.press(screen.getByTestId('code-submit'));
    await settle();
    expect(focusedRoute()?.name).toBe('Code');

    await act(async () => check.release());
    await waitFor(() => expect(screen.getByTestId('code-submit')).not.toBeBusy());
    // The ignored press was not queued either: the answer alone moves nothing. The next press goes
    // forward with the digits typed earlier, which shows they survived the wait.
    expect(focusedRoute()?.name).toBe('Code');
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    await settle();
    expect(focusedRoute()).toEqual({ name: 'PinEmailConfirm', params: ninaConfirm });
    // The account is created one step later, after the PIN has been repeated.
    expect(requested(app.service).filter(line => line.includes('/register'))).toEqual([]);
  });

  // Each row gives the state to prepare on the service, the e-mail to open with and the refusal
  // expected. The first row needs no preparation: MARIA's address already has an account while the
  // params claim it is new.
  it.each([
    [
      'an account meanwhile',
      () => undefined,
      MARIA.email,
      'Аккаунт уже существует — войдите по PIN.',
    ],
    [
      'a device bound to another account',
      (app: SignInApp) => app.service.state.signIn.bind(app.deviceId, MARIA.id),
      NINA.email,
      'Аккаунта с этим email нет. На этом телефоне уже зарегистрирован Мария Котова (m***@example.test). Войдите в этот аккаунт по PIN — второй аккаунт на одном устройстве недоступен.',
    ],
  ])('with %s offers only the way back to "Login"', async (_name, prepare, email, message) => {
    app = await startSignInApp();
    // Runs once the app is up but before the step opens, so "Login" started without the binding
    // and "Code" is the step that meets it.
    prepare(app);
    act(() => navigationRef.navigate('Code', { ...newAccountCode, email }));
    await waitFor(() => expect(errorLine()).toHaveTextContent(message));
    // Without the boxes no PIN can be typed for an account that cannot be created.
    expect(screen.queryByTestId('pin-boxes')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Вернуться к входу' }));
    await settle();
    expect(stackRouteNames()).toEqual(['Login']);
  });

  it('goes one step back to "Login" and drops nothing', async () => {
    await openStep('Code', newAccountCode);
    // The account check has to finish before the requests are counted, or its late arrival would
    // look like something the back button sent.
    await waitFor(() => expect(screen.getByTestId('code-submit')).not.toBeBusy());
    const asked = requested(app!.service).length;
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await settle();
    expect(stackRouteNames()).toEqual(['Login']);
    // An equal count means no new guest token was asked for, unlike the cancel buttons of a known
    // account, which add one.
    expect(requested(app!.service)).toHaveLength(asked);
  });
});

describe('"Code" for a known account', () => {
  it('signs in by PIN, remembers the e-mail and lands on the Home tab', async () => {
    await openStep('Code', mariaCode);
    expect(screen.getByText('Мы вас узнали, Мария Котова. Войдите по PIN.')).toBeOnTheScreen();
    expect(screen.getByText('Быстрый вход')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Отмена входа' })).toBeOnTheScreen();

    // Four digits alone send nothing; the login request has to wait for the press.
    typePin(MARIA.pin);
    await settle();
    expect(requested(app!.service)).not.toContain('POST /api/auth/login');
    await pressAndSettle('code-submit');

    await waitFor(() => expect(focusedRoute()).toEqual({ name: 'Home' }));
    // The sign-in steps are gone from the stack, so going back from Home cannot reopen them.
    expect(stackRouteNames()).toEqual(['Main']);
    expect(signedIn()).toBe(true);
    // The address is written to storage asynchronously and may arrive after Home is shown.
    await waitFor(() =>
      expect(JSON.parse(fakeStorage.peek(RECENT_EMAILS_KEY) ?? '[]')).toEqual([MARIA.email]),
    );
    // Lets Home finish starting before `afterEach` closes the service under it.
    await untilHomeStartedUp(app!.service);
  });

  it.each([
    ['a wrong PIN', MARIA.email, 'Неверный PIN'],
    [
      'an e-mail the service does not know',
      NOBODY,
      'Аккаунта с этим email нет. На этом телефоне уже есть другой аккаунт — войдите в него по PIN.',
    ],
  ])('after %s empties and recreates the boxes', async (_name, email, message) => {
    // Both rows open as a known account. The second uses an address the service has no account
    // for, so the refusal comes from the service and not from the params.
    await openStep('Code', { ...mariaCode, email });
    // Kept to compare identity later. A different element means the input was mounted anew, and
    // `autoFocus` takes effect on mounting, so clearing the value alone would not bring the focus
    // back.
    const firstInput = screen.getByTestId('pin-input');
    typePin('1111');
    await pressAndSettle('code-submit');

    expect(errorLine()).toHaveTextContent(message);
    expect(pinValue()).toBe('');
    expect(screen.getByTestId('pin-input')).not.toBe(firstInput);
    expect(screen.getByTestId('pin-input')).toHaveProp('autoFocus', true);
    // The refusal can be tried again, so the form stays and the dead-end button of the new-account
    // refusals is absent.
    expect(screen.queryByRole('button', { name: 'Вернуться к входу' })).toBeNull();
    expect(signedIn()).toBe(false);
  });

  it.each([['Отмена входа'], ['Другой email']])(
    '"%s" drops the half-done sign-in and returns to "Login"',
    async label => {
      // The flow e-mail is seeded so that finding null afterwards proves it was removed rather
      // than never written.
      await openStep('Code', mariaCode, { storage: { [FLOW_EMAIL_KEY]: MARIA.email } });
      // Starting the app may ask for guest tokens of its own, so the test compares with a count
      // taken before the press: dropping the sign-in asks for exactly one more.
      const guestTokensBefore = requested(app!.service).filter(line =>
        line.endsWith(' /api/token/guest'),
      ).length;

      fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(stackRouteNames()).toEqual(['Login']));
      expect(fakeStorage.peek(FLOW_EMAIL_KEY)).toBeNull();
      expect(
        requested(app!.service).filter(line => line.endsWith(' /api/token/guest')),
      ).toHaveLength(guestTokensBefore + 1);
    },
  );

  it('lets a sign-in the person walked away from land nowhere', async () => {
    await openStep('Code', mariaCode);
    const answer = holdRequests(app!.service, '/api/auth/login');
    typePin(MARIA.pin);
    fireEvent.press(screen.getByTestId('code-submit'));
    // Waiting for the busy button makes sure the request is under way. Leaving earlier would test
    // a sign-in that was never sent.
    await waitFor(() => expect(screen.getByTestId('code-submit')).toBeBusy());

    fireEvent.press(screen.getByRole('button', { name: 'Отмена входа' }));
    await act(async () => answer.release());
    await waitFor(() => expect(stackRouteNames()).toEqual(['Login']));
    // Once loading is false the sign-in has been settled in the store. The checks below are mostly
    // negative and would pass too early without this wait.
    await waitFor(() => expect(app!.store.getState().auth.authLogin.loading).toBe(false));
    await settle();

    expect(signedIn()).toBe(false);
    expect(storedAuth()?.kind).not.toBe('user');
    // The secure-store entry carries the kind of token in its `username`, so this shows that no
    // user token was saved.
    expect(fakeSecureStore.peek('velmora_token')?.username).not.toBe('user');
    expect(app!.store.getState().auth.authLogin.error).toBeNull();
    // A completed sign-in would go on to ask for the session; its absence shows the flow stopped.
    expect(requested(app!.service)).not.toContain('GET /api/auth/session');
  });
});

describe('"PinEmailConfirm"', () => {
  it('sends nothing when the second PIN differs from the first', async () => {
    await openStep('PinEmailConfirm', ninaConfirm);
    expect(screen.getByRole('header', { name: 'Повторите PIN' })).toBeOnTheScreen();
    expect(screen.getByText('Шаг 3 из 4')).toBeOnTheScreen();
    typePin('1111');
    await pressAndSettle('pin-confirm-submit');

    expect(errorLine()).toHaveTextContent(
      'PIN не совпал. Введите те же 4 цифры, что на предыдущем шаге.',
    );
    expect(pinValue()).toBe('');
    // The whole list of auth requests is compared, so a registration or a code sent by mistake
    // would show up. The one entry comes from the app's start.
    expect(requested(app!.service).filter(line => line.includes('/api/auth/'))).toEqual([
      'GET /api/auth/device-status',
    ]);
  });

  it('registers with the same PIN, then sends the code, then waits on "PinEmail"', async () => {
    await registerNina();
    // The array keeps the order of the requests, so this also proves the account is registered
    // before a code is asked for.
    expect(
      requested(app!.service).filter(line => /^POST .*(register|email-code)$/.test(line)),
    ).toEqual(['POST /api/auth/register', 'POST /api/auth/email-code']);
    expect(stackRouteNames()).toEqual(['PinEmail']);
    // Looked up by e-mail, because the service assigns the Share ID during the test.
    const account = [...app!.service.state.accounts.values()].find(
      candidate => candidate.email === NINA.email,
    );
    expect(screen.getByText(`Ваш ID: ${account?.shareId}`)).toBeOnTheScreen();
    await waitFor(() => expect(Number(fakeStorage.peek(COOLDOWN_KEY))).toBeGreaterThan(Date.now()));
    expect(app!.service.state.mailbox.messages(NINA.email)).toHaveLength(1);
  });

  // One message is sent before the app starts, which puts the address on cooldown. The app's own
  // send after registering is then refused, yet the account exists and the person must still reach
  // the code step.
  it('still lands on "PinEmail" counting down when the send is held back', async () => {
    await openStep('PinEmailConfirm', ninaConfirm, {
      prepare: service => {
        service.state.mailbox.send(NINA.email, 'register');
      },
    });
    typePin(NINA.pin);
    await pressAndSettle('pin-confirm-submit');

    await screen.findByTestId('pin-email-screen');
    // Either number is accepted, as a second may pass before the label is read.
    await waitFor(() => expect(resendTitle()).toMatch(/^Повторная отправка через (29|30) сек$/));
    // Five seconds of slack below the 30 keep a slow run from failing.
    expect(Number(fakeStorage.peek(COOLDOWN_KEY))).toBeGreaterThan(Date.now() + 25_000);
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  it('goes back to "Login" without a word when the account exists', async () => {
    // The first code and the typed one are both 5555, so the local comparison passes and the
    // refusal has to come from the service, which already has MARIA's address.
    await openStep('PinEmailConfirm', { ...ninaConfirm, email: MARIA.email, firstCode: '5555' });
    typePin('5555');
    await pressAndSettle('pin-confirm-submit');
    await waitFor(() => expect(stackRouteNames()).toEqual(['Login']));
    // Hidden elements are included so that an error left on a screen covered by another is found
    // as well.
    expect(screen.queryByTestId('auth-error', { includeHiddenElements: true })).toBeNull();
    expect(requested(app!.service)).not.toContain('POST /api/auth/email-code');
  });

  it('shows any other refusal and clears the digits', async () => {
    await openStep('PinEmailConfirm', ninaConfirm, {
      // The device is bound before the app starts. Unlike an existing account, this refusal is
      // shown and the person stays on the step.
      prepare: (service, deviceId) => service.state.signIn.bind(deviceId, MARIA.id),
    });
    typePin(NINA.pin);
    await pressAndSettle('pin-confirm-submit');
    expect(errorLine()).toHaveTextContent(
      'На этом устройстве нельзя создать второй аккаунт. Войдите в существующий.',
    );
    expect(pinValue()).toBe('');
    expect(focusedRoute()?.name).toBe('PinEmailConfirm');
  });
});

describe('a registration whose answer comes after another sign-in', () => {
  it('saves nothing, and the person who signed in stays signed in', async () => {
    await openStep('PinEmailConfirm', ninaConfirm);
    // Held before the stand-in sees it: the device is bound to no new account
    // while Мария signs in.
    const registration = holdRequests(app!.service, '/api/auth/register');
    typePin(NINA.pin);
    fireEvent.press(screen.getByTestId('pin-confirm-submit'));
    await waitFor(() => expect(screen.getByTestId('pin-confirm-submit')).toBeBusy());

    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await screen.findByTestId('login-screen');
    // Leaving the registration may or may not have kept the consent ticked, so `tickConsent` runs
    // just when the box is unticked.
    if (!consentBox('terms').props.accessibilityState?.checked) {
      tickConsent();
    }
    typeEmail(MARIA.email);
    // The first press has the address recognised and shows the hint; the second goes on to "Code".
    await pressAndSettle('login-continue');
    await screen.findByTestId('recognised-hint');
    await pressAndSettle('login-continue');
    await screen.findByTestId('code-screen');
    typePin(MARIA.pin);
    await pressAndSettle('code-submit');
    await waitFor(() => expect(focusedRoute()).toEqual({ name: 'Home' }));
    // Home is fully started before the registration is released, so the late answer meets a
    // finished sign-in and not one half done.
    await untilHomeStartedUp(app!.service);

    await act(async () => registration.release());
    // Marks the late registration as settled; without it the checks below could run before it had
    // a chance to do harm.
    await waitFor(() =>
      expect(app!.store.getState().auth.authRegister.registerLoading).toBe(false),
    );
    await settle();

    expect(signedIn()).toBe(true);
    expect(stackRouteNames()).toEqual(['Main']);
    expect(selectPendingEmailVerification(app!.store.getState())).toBe(false);
    expect(storedAuth()).toMatchObject({
      kind: 'user',
      session: { userId: MARIA.id, email: MARIA.email },
    });
    expect(fakeSecureStore.peek('velmora_token')?.username).toBe('user');
    expect(fakeStorage.peek(FLOW_EMAIL_KEY)).toBeNull();
    // A null result shows the registration did not end as fulfilled. The null error matches the
    // `isAccountLeft` branch of the register slice, which stays silent once another account has
    // taken over.
    expect(app!.store.getState().auth.authRegister).toMatchObject({
      registerResult: null,
      error: null,
    });
  });
});

describe('"PinEmail"', () => {
  it('confirms the code from the e-mail and lands on the Home tab', async () => {
    await registerNina();
    expect(screen.getByRole('header', { name: 'Код из письма' })).toBeOnTheScreen();
    expect(screen.getByText('Шаг 4 из 4')).toBeOnTheScreen();
    typePin(mailedCode());
    await pressAndSettle('pin-email-submit');
    await waitFor(() => expect(focusedRoute()).toEqual({ name: 'Home' }));
    expect(signedIn()).toBe(true);
    await untilHomeStartedUp(app!.service);
  });

  it('shows a wrong code and clears the digits', async () => {
    await registerNina();
    // Picks a code sure to differ from the mailed one: a mailed 0000 is answered with 1111,
    // anything else, such as 4812, with 0000.
    typePin(mailedCode() === '0000' ? '1111' : '0000');
    await pressAndSettle('pin-email-submit');
    expect(errorLine()).toHaveTextContent(
      'Неверный код из письма. Проверьте цифры или запросите код повторно.',
    );
    expect(pinValue()).toBe('');
    expect(signedIn()).toBe(false);
  });

  it('fills a code from a notification and leaves the press to the person', async () => {
    await registerNina();
    // The event changes React state from outside the screen, so it needs `act` for the digits to
    // be rendered before they are read.
    await act(async () => fakeNativeEvents.emit('authOtpReceived', '4812'));
    expect(pinValue()).toBe('4812');
    await settle();
    expect(requested(app!.service)).not.toContain('POST /api/auth/confirm-code');
  });

  // 45 seconds from the service are used as they are. A refusal with 0 seconds and a failed check
  // give no usable number, and both fall back to 30.
  it.each([
    ['a cooldown of 45 s', { canSend: false, cooldownRemaining: 45 }, 45],
    ['"canSend" false without seconds', { canSend: false, cooldownRemaining: 0 }, 30],
    ['a failed check', null, 30],
  ])('after a status of %s counts down from it', async (_name, status, seconds) => {
    // Opened without registering, so no cooldown has been stored by an earlier send and the number
    // can come from the status answer.
    await openStep(
      'PinEmail',
      { email: NINA.email, name: NINA.name, isExistingAccount: false },
      { prepare: () => answerCodeStatus(status) },
    );
    await waitFor(() => expect(resendTitle()).toBe(`Повторная отправка через ${seconds} сек`));
    expect(screen.getByTestId('resend-code')).toBeDisabled();
  });

  it('offers a resend once the cooldown is over and counts the next one down from 30', async () => {
    await registerNina();
    // Both sides have to be free: the device's stored wait ends now, and the next line ends the
    // service's own. Either one left running would keep the button disabled after the restart.
    fakeStorage.seed({ [COOLDOWN_KEY]: String(Date.now()) });
    app!.service.state.mailbox.endCooldown(NINA.email);
    await restartApp();
    await waitFor(() => expect(resendTitle()).toBe('Отправить код повторно'));
    expect(screen.getByTestId('resend-code')).toBeEnabled();

    await pressAndSettle('resend-code');
    await waitFor(() => expect(resendTitle()).toBe('Повторная отправка через 30 сек'));
    // One message from the registration and one from the resend.
    expect(app!.service.state.mailbox.messages(NINA.email)).toHaveLength(2);
  });

  it('reports a resend the service holds back and counts its seconds down', async () => {
    await registerNina();
    // Ends the wait on the device alone. The service still counts from the registration's send and
    // so refuses the resend.
    fakeStorage.seed({ [COOLDOWN_KEY]: String(Date.now()) });
    // The service's own check would already hold the resend back.
    await restartApp(() => answerCodeStatus({ canSend: true, cooldownRemaining: 0 }));
    await waitFor(() => expect(screen.getByTestId('resend-code')).toBeEnabled());

    await pressAndSettle('resend-code');
    expect(errorLine()).toHaveTextContent(
      'Код уже отправлен. Подождите перед повторной отправкой.',
    );
    expect(resendTitle()).toMatch(/^Повторная отправка через (29|30) сек$/);
  });

  it('replaces itself with "Login" when no e-mail is known', async () => {
    await openStep('PinEmail', {});
    // A single "Login" also shows that no second copy was pushed on top of the one `openStep`
    // started from.
    await waitFor(() => expect(stackRouteNames()).toEqual(['Login']));
  });

  it('abandons the registration when the service no longer has it', async () => {
    await registerNina();
    const account = [...app!.service.state.accounts.values()].find(
      candidate => candidate.email === NINA.email,
    );
    // Removing the account makes the service refuse even the right code, since there is nothing
    // left to confirm.
    app!.service.state.accounts.delete(account!.id);
    // Taken before the press, because `untilLoginStartedUp` needs the earlier state to recognise
    // the checks of the new "Login".
    const statusChecks = deviceStatusChecks(app!.service);
    typePin(mailedCode());
    await pressAndSettle('pin-email-submit');

    await waitFor(() => expect(stackRouteNames()).toEqual(['Login']));
    await untilLoginStartedUp(app!, statusChecks);
    expect(screen.queryByTestId('auth-error', { includeHiddenElements: true })).toBeNull();
    // A session still marked `email_pending` would bring "PinEmail" back at the next start.
    expect(storedAuth()?.session).not.toMatchObject({ registrationStep: 'email_pending' });
  });

  it('lets a confirmation the person walked away from land nowhere', async () => {
    await registerNina();
    const answer = holdRequests(app!.service, '/api/auth/confirm-code');
    typePin(mailedCode());
    fireEvent.press(screen.getByTestId('pin-email-submit'));
    await waitFor(() => expect(screen.getByTestId('pin-email-submit')).toBeBusy());

    const statusChecks = deviceStatusChecks(app!.service);
    // Leaving comes before the release, so the right code is accepted for a registration that has
    // already been given up.
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await act(async () => answer.release());
    await waitFor(() => expect(app!.store.getState().auth.authRegister.confirmLoading).toBe(false));
    // Giving up the registration stores a guest session in its place, and that happens
    // asynchronously.
    await waitFor(() => expect(storedAuth()?.kind).toBe('guest'));
    await untilLoginStartedUp(app!, statusChecks);

    expect(signedIn()).toBe(false);
    expect(stackRouteNames()).toEqual(['Login']);
    expect(storedAuth()?.session).not.toMatchObject({ registrationStep: 'email_pending' });
  });

  it('reopens at the next start with the Share ID, and its back leads to "Login"', async () => {
    await registerNina();
    await restartApp();
    // After a restart there is no "Login" beneath this step, so the back button has to lead there
    // itself instead of popping the stack.
    expect(stackRouteNames()).toEqual(['PinEmail']);
    expect(screen.getByText(/^Ваш ID: \d{5}$/)).toBeOnTheScreen();

    const statusChecks = deviceStatusChecks(app!.service);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await settle();
    expect(stackRouteNames()).toEqual(['Login']);
    await untilLoginStartedUp(app!, statusChecks);
  });
});
