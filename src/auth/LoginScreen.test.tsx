/*
 * Runs the sign-in app against a test service and drives the Login screen as a user would:
 * consent, e-mail, Continue, then a PIN, a name or a refusal. Each test starts its own app through
 * `openLogin`, which may seed storage, the language or a device binding beforehand, and the
 * service is closed afterwards. Results are read from the screen, the navigation stack, storage
 * and the list of requests the service received. Consent comes first in nearly every flow, because
 * the e-mail field ignores typing until both boxes are ticked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { addPendingAccount } from '../../devservice/signIn';
import { navigationRef } from '../app/navigation/navigationRef';
import { fakeStorage } from '../platform/storage/fake';
import { focusedRoute, stackRouteNames } from '../test/navigationShell';
import {
  MARIA,
  NINA,
  PAVEL,
  consentBox,
  continueButton,
  emailField,
  holdRequests,
  pressAndSettle,
  requested,
  settle,
  startSignInApp,
  tickConsent,
  typeEmail,
  typePin,
  type SignInApp,
} from '../test/signInScreensKit';
import { LOCALE_STORAGE_KEY } from '../ui/locale/locales';
import { darkColors, lightColors } from '../ui/theme/palettes';
import { THEME_STORAGE_KEY } from '../ui/theme/themeStorage';
import { AUTH_LEGAL_CONSENT_COPY } from './authLegalConsentCopy';

/**
 * Raw storage keys, written out so the tests can seed and read exactly what lies in storage.
 */
const FLOW_EMAIL_KEY = '@velmora/auth_flow_email';
const RECENT_EMAILS_KEY = '@velmora/recent_emails';
const GATE_HINT = 'Примите условия ниже, чтобы указать email.';

/**
 * Shared with afterEach, which must close the service even when a test fails halfway.
 */
let app: SignInApp | null = null;

afterEach(async () => {
  // The optional chaining covers a start that failed before `app` was set.
  await app?.service.close();
  app = null;
});

async function openLogin(options: Parameters<typeof startSignInApp>[0] = {}) {
  app = await startSignInApp(options);
  // Returns once the Login screen is present, so tests can query it straight away.
  await screen.findByTestId('login-screen');
  return app;
}

/**
 * Read from the accessibility label, which carries the button's current title.
 */
const continueTitle = () => screen.getByTestId('login-continue').props.accessibilityLabel as string;
/**
 * A request line holds the method and the path, as in 'GET /api/health', so the ending is enough
 * to pick out the e-mail checks.
 */
const checksSent = () => requested(app!.service).filter(line => line.endsWith('/check-email'));

/** Ticks the boxes, types the e-mail and presses Continue once. */
async function continueWith(email: string) {
  // The order matters: text typed before the boxes are ticked would be refused and Continue would
  // stay disabled.
  tickConsent();
  typeEmail(email);
  await pressAndSettle('login-continue');
}

/**
 * Relies on an address the service has no account for, and waits for the name header as proof that
 * the check has been answered.
 */
async function openNameMode(email = NINA.email) {
  await continueWith(email);
  await screen.findByRole('header', { name: 'Как вас зовут?' });
}

describe('the consent gate', () => {
  it('refuses typing until both boxes are ticked, and unticking locks again with the hint', async () => {
    await openLogin();
    expect(screen.getByText(GATE_HINT)).toBeOnTheScreen();
    expect(consentBox('terms')).not.toBeChecked();
    typeEmail('maria@example.test');
    expect(emailField().props.value).toBe('');

    // One box alone must not unlock the field, so the typed text is still refused and the hint
    // stays.
    fireEvent.press(consentBox('terms'));
    typeEmail('maria@example.test');
    expect(emailField().props.value).toBe('');
    expect(screen.getByText(GATE_HINT)).toBeOnTheScreen();

    fireEvent.press(consentBox('liability'));
    expect(consentBox('terms')).toBeChecked();
    expect(screen.queryByText(GATE_HINT)).toBeNull();
    typeEmail('maria@example.test');
    expect(emailField().props.value).toBe('maria@example.test');

    // Unticking locks the field but does not empty it: the earlier address remains, the new typing
    // is ignored and Continue goes off.
    fireEvent.press(consentBox('liability'));
    expect(screen.getByText(GATE_HINT)).toBeOnTheScreen();
    expect(emailField().props.value).toBe('maria@example.test');
    typeEmail('other@example.test');
    expect(emailField().props.value).toBe('maria@example.test');
    expect(continueButton()).toBeDisabled();
  });

  it('shows the details only under a ticked box, and a tap on a label ticks nothing', async () => {
    await openLogin();
    const ru = AUTH_LEGAL_CONSENT_COPY.ru;
    expect(screen.queryByText(ru.termsDetail)).toBeNull();
    // Pressing the label's text rather than the box must leave the box as it was.
    fireEvent.press(screen.getByText(ru.liabilityShort));
    expect(consentBox('liability')).not.toBeChecked();

    tickConsent();
    expect(screen.getByText(ru.termsDetail)).toBeOnTheScreen();
    expect(screen.getByText(ru.liabilityDetailLink)).toBeOnTheScreen();
    // One tick mark for each of the two boxes.
    expect(screen.getAllByText('✓')).toHaveLength(2);
  });

  // The unticked fill differs by theme: the light one uses the palette's background, the dark one
  // its surface.
  it.each([
    ['light', lightColors, lightColors.background],
    ['dark', darkColors, darkColors.surface],
  ] as const)('draws the boxes in the %s theme', async (theme, palette, untickedFill) => {
    await openLogin({ storage: { [THEME_STORAGE_KEY]: theme } });
    const look = () => StyleSheet.flatten(consentBox('terms').props.style);
    // Waits because the stored theme may be applied only after the first render.
    await waitFor(() => expect(look()).toMatchObject({ backgroundColor: untickedFill }));
    expect(look()).toMatchObject({
      width: 22,
      height: 22,
      borderWidth: 2,
      borderRadius: 6,
      borderColor: palette.border,
    });
    expect(consentBox('terms')).toHaveProp('hitSlop', 10);

    fireEvent.press(consentBox('terms'));
    expect(look()).toMatchObject({ backgroundColor: palette.primary });
    expect(screen.getByText('✓')).toHaveStyle({ color: palette.onPrimary });
  });

  it.each([
    ['terms link', 'Пользовательское соглашение', 'ProfileTerms'],
    ['liability link', 'разработчик и третьи лица', 'ProfileAboutDeveloper'],
    ['full-text link', 'Открыть полный текст', 'ProfileAboutDeveloper'],
  ])('opens the legal screen from the %s', async (_name, link, route) => {
    await openLogin();
    // Both boxes are ticked first because the detail texts, and the links in them, appear only
    // under a ticked box.
    tickConsent();
    fireEvent.press(screen.getByRole('link', { name: link }));
    await settle();
    expect(focusedRoute()).toEqual({ name: route });
    expect(stackRouteNames()).toEqual(['Login', route]);
  });

  it('keeps a pre-filled e-mail locked until both boxes are ticked', async () => {
    // The address saved by an earlier flow fills the field by itself, which must not get round the
    // consent: the field stays locked and Continue stays off.
    await openLogin({ storage: { [FLOW_EMAIL_KEY]: MARIA.email } });
    await waitFor(() => expect(emailField().props.value).toBe(MARIA.email));
    expect(emailField()).toHaveProp('editable', false);
    expect(continueButton()).toBeDisabled();

    fireEvent.press(consentBox('terms'));
    expect(continueButton()).toBeDisabled();
    fireEvent.press(consentBox('liability'));
    expect(emailField()).toHaveProp('editable', true);
    expect(continueButton()).toBeEnabled();
  });
});

describe('Continue', () => {
  it.each([
    ['five characters with "@"', 'a@b.c', false],
    ['six characters with "@"', 'a@b.cd', true],
    ['six characters without "@"', 'abcdef', false],
    ['five characters padded with spaces', '  a@b.c  ', false],
  ])('with %s is enabled: %s', async (_name, text, enabled) => {
    await openLogin();
    tickConsent();
    typeEmail(text);
    if (enabled) {
      expect(continueButton()).toBeEnabled();
    } else {
      expect(continueButton()).toBeDisabled();
    }
  });

  it('recognises a known e-mail on the first press and opens "Code" on the second', async () => {
    await openLogin();
    // The leading space and the capitals check normalising: the value stored below must be the
    // plain MARIA.email.
    await continueWith(' Maria.Kotova@Example.test');

    expect(stackRouteNames()).toEqual(['Login']);
    expect(screen.getByText('Мы вас узнали, Мария Котова. Войдите по PIN.')).toBeOnTheScreen();
    expect(continueTitle()).toBe('Войти по PIN');
    expect(screen.getByRole('button', { name: 'Забыли PIN?' })).toBeOnTheScreen();
    // The first press already saves the address, before any move to another screen.
    expect(fakeStorage.peek(FLOW_EMAIL_KEY)).toBe(MARIA.email);

    await pressAndSettle('login-continue');
    await waitFor(() => expect(stackRouteNames()).toEqual(['Login', 'Code']));
    expect(focusedRoute()).toEqual({
      name: 'Code',
      params: { email: MARIA.email, name: MARIA.name, isExistingAccount: true },
    });
    // One check for each press; the Code screen adds none, since it skips its own check for an
    // existing account.
    expect(checksSent()).toHaveLength(2);
    expect(JSON.parse(fakeStorage.peek(RECENT_EMAILS_KEY) ?? '[]')).toEqual([MARIA.email]);
  });

  it('forgets the recognition at any edit of the e-mail', async () => {
    await openLogin();
    await continueWith(MARIA.email);
    expect(continueTitle()).toBe('Войти по PIN');

    // A single added letter is enough to bring back the plain title and remove the PIN link.
    typeEmail(`${MARIA.email}x`);
    expect(continueTitle()).toBe('Продолжить');
    expect(screen.queryByText(/Мы вас узнали/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Забыли PIN?' })).toBeNull();
  });

  it('opens the PIN restore from "Забыли PIN?"', async () => {
    await openLogin();
    await continueWith(MARIA.email);
    fireEvent.press(screen.getByRole('button', { name: 'Забыли PIN?' }));
    await settle();
    expect(focusedRoute()).toEqual({ name: 'RestorePinEmail' });
  });

  it('drops an answer about an e-mail that was edited while it was checked', async () => {
    await openLogin();
    tickConsent();
    typeEmail(MARIA.email);
    // Held after typing and before the press, so the check is sent but its answer waits.
    const check = holdRequests(app!.service, '/api/auth/check-email');
    fireEvent.press(continueButton());
    await waitFor(() => expect(continueButton()).toBeBusy());
    // The field can still be edited during the check; the answer released next is about Maria,
    // while the field now holds Pavel's address.
    typeEmail(PAVEL.email);
    await act(async () => check.release());
    await waitFor(() => expect(continueButton()).not.toBeBusy());

    expect(emailField().props.value).toBe(PAVEL.email);
    expect(continueTitle()).toBe('Продолжить');
    expect(screen.queryByText(/Мы вас узнали/)).toBeNull();
  });

  it('says the service is down when the check meets a gateway failure', async () => {
    await openLogin();
    // A 502 on the check must show the service message and must not leave the screen thinking the
    // account is recognised or new.
    app!.service.setFault({ path: '/api/auth/check-email', status: 502 });
    await continueWith(MARIA.email);
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Сервис временно недоступен');
    expect(continueTitle()).toBe('Продолжить');
  });
});

describe('name mode', () => {
  it('asks a new e-mail for a name, wants two letters and goes on to "Code"', async () => {
    await openLogin();
    expect(screen.getByRole('image', { name: 'Velmora' })).toBeOnTheScreen();
    // Spaces and capitals again: the name step must show the normalised address.
    await openNameMode(' Nina.New@Example.test ');
    expect(screen.queryByRole('image', { name: 'Velmora' })).toBeNull();
    expect(screen.getByText('Аккаунт для')).toBeOnTheScreen();
    expect(screen.getByText(NINA.email)).toBeOnTheScreen();
    expect(
      screen.getByText('не найден. Введите имя — далее PIN и код из письма.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('auth-legal-consent')).toBeNull();
    const nameField = screen.getByLabelText('Имя');
    expect(nameField).toHaveProp('placeholder', 'Ваше имя');

    // ' Н ' trims to one letter, below the minimum of two.
    fireEvent.changeText(nameField, ' Н ');
    expect(continueButton()).toBeDisabled();
    fireEvent.changeText(nameField, 'Нина');
    expect(continueButton()).toBeEnabled();

    await pressAndSettle('login-continue');
    // The route carries isExistingAccount as false, which makes the Code screen check the address
    // again and ask for a new PIN.
    await waitFor(() =>
      expect(focusedRoute()).toEqual({
        name: 'Code',
        params: { email: NINA.email, name: NINA.name, isExistingAccount: false },
      }),
    );
  });

  it('stays in name mode when the e-mail got an account meanwhile', async () => {
    await openLogin();
    await openNameMode();
    fireEvent.changeText(screen.getByLabelText('Имя'), NINA.name);
    // The account appears after the first check has opened name mode, so only the second check,
    // sent by the next press, can find it.
    addPendingAccount(app!.service.state, { email: NINA.email, name: 'Кто-то', quickCode: '1111' });

    await pressAndSettle('login-continue');
    // The refusal leaves both the name step and the stack as they were, so the user can still go
    // back by the cross.
    expect(screen.getByText('Аккаунт уже существует — войдите по PIN.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Как вас зовут?' })).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Login']);
  });

  it('goes back to the e-mail with the cross, the name and the error gone', async () => {
    await openLogin();
    await openNameMode();
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Нина');
    fireEvent.press(screen.getByRole('button', { name: 'Вернуться к email' }));

    expect(screen.getByRole('header', { name: 'Войдите в аккаунт' })).toBeOnTheScreen();
    expect(emailField().props.value).toBe(NINA.email);
    expect(continueTitle()).toBe('Продолжить');
    // The name field is gone after the cross, so the test enters name mode once more to see that
    // it is empty. The consent is not ticked again, which shows that it was kept.
    await pressAndSettle('login-continue');
    expect(await screen.findByLabelText('Имя')).toHaveProp('value', '');
  });
});

describe('a device bound to an account', () => {
  // Takes the account first and returns the callback that `prepare` expects, which ties this
  // device to that account in the service's state.
  const bindTo = (accountId: string) => (service: SignInApp['service'], deviceId: string) =>
    service.state.signIn.bind(deviceId, accountId);

  it('turns a new e-mail away with the bound account and opens no name mode', async () => {
    await openLogin({ prepare: bindTo(MARIA.id) });
    expect(
      await screen.findByText('Мы вас узнали, Мария Котова. Войдите по PIN.'),
    ).toBeOnTheScreen();

    // Nina has no account and the phone belongs to Maria, so instead of the name step the screen
    // names the bound account with its address masked.
    await continueWith(NINA.email);
    expect(
      screen.getByText(
        'Аккаунта с этим email нет. На этом телефоне уже зарегистрирован Мария Котова (m***@example.test). Войдите в этот аккаунт по PIN — второй аккаунт на одном устройстве недоступен.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Как вас зовут?' })).toBeNull();
  });

  it('offers its account when the device knows the address, and recognises it without a request', async () => {
    await openLogin({
      prepare: bindTo(MARIA.id),
      storage: { [RECENT_EMAILS_KEY]: JSON.stringify([PAVEL.email, MARIA.email]) },
    });
    const offer = await screen.findByRole('button', {
      name: 'Войти в аккаунт m***@example.test',
    });
    // Counted after the offer appears, so the requests made at start are left out and accepting
    // must add none.
    const before = requested(app!.service).length;

    fireEvent.press(offer);
    await settle();
    expect(requested(app!.service)).toHaveLength(before);
    expect(emailField().props.value).toBe(MARIA.email);
    expect(continueTitle()).toBe('Войти по PIN');
    expect(screen.getByTestId('recognised-hint')).toBeOnTheScreen();
    expect(screen.queryByTestId('device-bound-hint')).toBeNull();
    expect(screen.queryByRole('button', { name: /Войти в аккаунт/ })).toBeNull();

    // Accepting the offer does not replace the consent. Once the boxes are ticked a single press
    // opens Code, because the account is already recognised.
    tickConsent();
    await pressAndSettle('login-continue');
    await waitFor(() => expect(focusedRoute()?.name).toBe('Code'));
  });

  it('offers nothing when no address on the device matches it', async () => {
    await openLogin({
      prepare: bindTo(MARIA.id),
      storage: { [RECENT_EMAILS_KEY]: JSON.stringify([PAVEL.email]) },
    });
    // Waiting for the bound-device hint first makes the missing button meaningful: the binding is
    // known and still nothing is offered.
    await screen.findByTestId('device-bound-hint');
    expect(screen.queryByRole('button', { name: /Войти в аккаунт/ })).toBeNull();
  });
});

describe('the language', () => {
  it('changes only the consent, the name placeholder and the forgot-PIN title in English', async () => {
    // With English stored, most of this screen's texts are expected in Russian; the checks mix
    // both languages to mark exactly where the switch applies.
    await openLogin({ storage: { [LOCALE_STORAGE_KEY]: 'en' } });
    const en = AUTH_LEGAL_CONSENT_COPY.en;
    expect(await screen.findByText(en.consentGateHint)).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: en.termsLink })).toBeOnTheScreen();
    expect(screen.getByText(en.liabilityShort)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Войдите в аккаунт' })).toBeOnTheScreen();
    expect(continueTitle()).toBe('Продолжить');

    await continueWith(MARIA.email);
    expect(screen.getByRole('button', { name: 'Forgot PIN?' })).toBeOnTheScreen();
    expect(continueTitle()).toBe('Войти по PIN');

    // Typing another address drops Maria's recognition, so this press checks Nina and leads to the
    // name step, where the placeholder is in English.
    typeEmail(NINA.email);
    await pressAndSettle('login-continue');
    expect(await screen.findByLabelText('Имя')).toHaveProp('placeholder', 'Your name');
    expect(screen.getByRole('header', { name: 'Как вас зовут?' })).toBeOnTheScreen();
  });
});

it('shows the sign-in error left by the PIN step until the next Continue', async () => {
  await openLogin();
  await continueWith(MARIA.email);
  await pressAndSettle('login-continue');
  await screen.findByTestId('code-screen');
  // A wrong PIN for Maria, which leaves the refusal in the login state shared by both screens.
  typePin('1111');
  await pressAndSettle('code-submit');
  // Goes back through the navigator rather than the screen's own back button, so the Code screen's
  // leave steps do not run.
  act(() => navigationRef.goBack());
  await settle();
  expect(stackRouteNames()).toEqual(['Login']);

  // The test renderer never ends the pop's transition, so Login stays marked hidden.
  const shown = { includeHiddenElements: true };
  expect(screen.getByTestId('auth-error', shown)).toHaveTextContent('Неверный PIN');
  fireEvent.press(screen.getByTestId('login-continue', shown));
  // Checked straight after the press, with no waiting: the old error must go when the new check
  // starts, not when it is answered.
  expect(screen.queryByTestId('auth-error', shown)).toBeNull();
  // Lets the check finish before the service is closed.
  await waitFor(() => expect(screen.getByTestId('login-continue', shown)).not.toBeBusy());
});

it('checks on the service at a pull, and stops spinning when it answers', async () => {
  await openLogin();
  // Looked up afresh on each call, since `refreshing` changes between renders and a saved props
  // object would go stale.
  const control = () =>
    screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean; onRefresh: () => void };
  // Health requests may already have been sent at start, so the test compares with this count
  // instead of expecting exactly one.
  const before = requested(app!.service).filter(line => line === 'GET /api/health').length;

  act(() => control().onRefresh());
  // The spinner must show as soon as the pull is handled, before the service has answered.
  expect(control().refreshing).toBe(true);
  await waitFor(() => expect(control().refreshing).toBe(false));
  expect(requested(app!.service).filter(line => line === 'GET /api/health')).toHaveLength(
    before + 1,
  );
  // With 'handled', a tap on a button works at the first touch while the keyboard is open, instead
  // of merely closing the keyboard.
  expect(screen.getByTestId('login-screen')).toHaveProp('keyboardShouldPersistTaps', 'handled');
});
