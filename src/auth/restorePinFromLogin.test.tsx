import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeStorage } from '../platform/storage/fake';
import { focusedRoute, stackRouteNames } from '../test/navigationShell';
import {
  consentBox,
  deviceStatusChecks,
  emailField,
  MARIA,
  PAVEL,
  pressAndSettle,
  settle,
  startSignInApp,
  tickConsent,
  typeEmail,
  typePin,
  untilHomeStartedUp,
  untilLoginStartedUp,
  type SignInApp,
} from '../test/signInScreensKit';

const FLOW_EMAIL_KEY = '@velmora/auth_flow_email';
const NEW_PIN = '1357';

let app: SignInApp | undefined;

afterEach(async () => {
  await app?.service.close();
  // Cleared so that a later test failing during start-up does not close the same service a second
  // time.
  app = undefined;
});

/**
 * The code and confirm screens both have a field labelled "Код из письма", so queries are limited
 * to one screen.
 */
const onScreen = (testID: string) => within(screen.getByTestId(testID));

/** "Login" recognises the e-mail, which the Continue also keeps as the flow e-mail. */
async function recognise(email: string) {
  tickConsent();
  typeEmail(email);
  await pressAndSettle('login-continue');
  expect(screen.getByRole('button', { name: 'Забыли PIN?' })).toBeOnTheScreen();
}

/** The three restore screens, for the address, with the code the stand-in mailed. */
async function restorePin(email: string, mailbox: string, newPin: string) {
  fireEvent.changeText(onScreen('restore-pin-email-screen').getByLabelText('Email'), email);
  fireEvent.press(
    onScreen('restore-pin-email-screen').getByRole('button', { name: 'Отправить код' }),
  );
  await waitFor(() => expect(focusedRoute()?.name).toBe('RestorePinCode'));
  const [mailed] = app!.service.state.mailbox.messages(mailbox);
  const code = mailed?.code ?? '';
  fireEvent.changeText(onScreen('restore-pin-code-screen').getByLabelText('Код из письма'), code);
  fireEvent.press(onScreen('restore-pin-code-screen').getByRole('button', { name: 'Продолжить' }));
  await settle();
  const confirm = onScreen('restore-pin-code-confirm-screen');
  // Taken before the save, so that the status check of the new "Login" can be told from earlier
  // ones.
  const statusChecks = deviceStatusChecks(app!.service);
  fireEvent.changeText(confirm.getByLabelText('Код из письма'), code);
  fireEvent.changeText(confirm.getByLabelText('PIN-код'), newPin);
  fireEvent.press(confirm.getByRole('button', { name: 'Сохранить новый PIN' }));
  await waitFor(() => expect(stackRouteNames()).toEqual(['Login']));
  // The "Login" put in place of the restore screens starts anew.
  await untilLoginStartedUp(app!, statusChecks);
}

describe('the PIN restore from the e-mail step', () => {
  it('leaves a fresh "Login" with the flow e-mail, where the new PIN signs in', async () => {
    app = await startSignInApp();
    await recognise(MARIA.email);
    await pressAndSettle('login-forgot-pin');
    expect(stackRouteNames()).toEqual(['Login', 'RestorePinEmail']);

    await restorePin(MARIA.email, MARIA.email, NEW_PIN);

    expect(emailField().props.value).toBe(MARIA.email);
    // Recognise ticked the consents earlier, so empty boxes show that this screen did not keep its
    // old state.
    for (const box of ['terms', 'liability'] as const) {
      expect(consentBox(box)).not.toBeChecked();
    }
    await recognise(MARIA.email);
    // The first Continue only recognised the address; this second one opens the PIN entry.
    await pressAndSettle('login-continue');
    expect(focusedRoute()?.name).toBe('Code');
    typePin(NEW_PIN);
    await pressAndSettle('code-submit');
    await waitFor(() => expect(stackRouteNames()).toEqual(['Main']));
    await untilHomeStartedUp(app.service);
  });

  it('prefills the e-mail of the last Continue, not the one just restored', async () => {
    app = await startSignInApp();
    await recognise(PAVEL.email);
    await pressAndSettle('login-forgot-pin');

    // The restore is done for a different address than the one recognised. Only Continue sets the
    // flow e-mail, so Pavel's address stays while Maria's account gets the new PIN.
    await restorePin(MARIA.email, MARIA.email, NEW_PIN);

    expect(fakeStorage.peek(FLOW_EMAIL_KEY)).toBe(PAVEL.email);
    expect(emailField().props.value).toBe(PAVEL.email);
    expect(app.service.state.accounts.get(MARIA.id)?.quickCode).toBe(NEW_PIN);
  });
});
