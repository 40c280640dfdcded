/*
 * Takes the PIN a second time and, when it matches the first, registers the account, has the
 * e-mail code sent and opens 'PinEmail'. onCreate guards the press and compares the digits;
 * createAccount then works in a fixed order: register, send, store the cooldown, navigate. Steps
 * that touch the screen after a wait are guarded by stillOpen, while the sending and the cooldown
 * go on even if the screen has closed.
 */
import { useEffect, useRef, useState } from 'react';

import { API_ERRORS } from '../api/apiContract';
import { isAccountLeft } from '../api/accountGuard';
import { mapAuthError, parseResendCooldownSeconds } from '../api/authErrors';
import type { RootStackScreenProps } from '../app/navigation/routes';
import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import { AppButton } from '../ui/controls/AppButton';
import { AuthErrorLine } from './AuthErrorLine';
import { AuthFlowHeader } from './AuthFlowHeader';
import { AuthScreenFrame } from './AuthScreenFrame';
import { shownAuthError } from './authErrorMessage';
import { sendRegistrationEmailCode } from './emailCodes';
import { usePinCode } from './pinCode';
import { PinInput } from './PinInput';
import { resetRegisterError, selectRegisterError, selectRegisterLoading } from './registerSlice';
import { REGISTRATION_EMAIL_RESEND_COOLDOWN_SEC, startResendCooldown } from './resendCooldown';
import { REGISTER_FAILED, registerAccount } from './signInActions';
import { useStillOpen } from './useStillOpen';

const PIN_MISMATCH = 'PIN не совпал. Введите те же 4 цифры, что на предыдущем шаге.';
const SEND_FAILED = 'Resend code error';

// Either way there is no registration to go on with: the e-mail step decides again.
const BACK_TO_LOGIN = new Set<string>([API_ERRORS.accountAlreadyExists, API_ERRORS.userNotFound]);

/** A cooldown not stored only means the next step may offer a resend early. */
async function storeCooldown(email: string, seconds: number): Promise<void> {
  await startResendCooldown(email, seconds).catch(() => undefined);
}

export function PinEmailConfirmScreen({
  navigation,
  route,
}: RootStackScreenProps<'PinEmailConfirm'>) {
  const { email, name, firstCode } = route.params;
  const dispatch = useAuthDispatch();
  const stillOpen = useStillOpen();
  const pin = usePinCode();
  const [localError, setLocalError] = useState<string | null>(null);
  const [registering, setRegistering] = useState(false);
  // Blocks a second press at once, before a render can show the button as loading; two runs would
  // register twice.
  const running = useRef(false);
  const registerLoading = useAuthSelector(selectRegisterLoading);
  const registerError = useAuthSelector(selectRegisterError);

  useEffect(() => {
    dispatch(resetRegisterError());
  }, [dispatch]);

  // Shows the message and empties the field for a fresh entry, unless the screen has closed during
  // the request.
  const refuse = (message: string) => {
    if (stillOpen()) {
      setLocalError(message);
      pin.reset();
    }
  };

  /**
   * Registers, then mails the first code. Once the registration is in, the
   * navigation sync shows the code step on its own; the press still goes
   * on to send the code and store its cooldown.
   */
  const createAccount = async () => {
    const registered = await dispatch(
      registerAccount({ email, name, quickCode: firstCode, quickCodeConfirm: pin.value }),
    );
    if (!registerAccount.fulfilled.match(registered)) {
      // Whoever signed in meanwhile has moved the app on; nothing to say here.
      if (isAccountLeft(registered)) {
        return;
      }
      // The fallback also covers an empty payload, so BACK_TO_LOGIN and mapAuthError get a
      // non-empty text.
      const text = registered.payload || REGISTER_FAILED;
      if (BACK_TO_LOGIN.has(text)) {
        // Quietly: the e-mail step would show the refusal as its own error.
        dispatch(resetRegisterError());
        if (stillOpen()) {
          navigation.popTo('Login');
        }
      } else {
        refuse(mapAuthError(text));
      }
      return;
    }
    // Sent only after registration has succeeded; each refusal above returns before this point.
    const sent = await dispatch(sendRegistrationEmailCode(email));
    if (sendRegistrationEmailCode.fulfilled.match(sent)) {
      await storeCooldown(email, REGISTRATION_EMAIL_RESEND_COOLDOWN_SEC);
    } else {
      const text = sent.payload || SEND_FAILED;
      const seconds = parseResendCooldownSeconds(text);
      // A refusal that names a wait does not stop the flow. If the text parses to 45 seconds, 45
      // is stored in place of the default and the code step still opens; a text without a number
      // is shown as an error here.
      if (seconds === null) {
        refuse(mapAuthError(text));
        return;
      }
      await storeCooldown(email, seconds);
    }
    // The register error is shared through the store, so one left by a refused send is cleared
    // before the next step opens.
    dispatch(resetRegisterError());
    if (stillOpen()) {
      navigation.navigate('PinEmail', {
        email,
        name,
        isExistingAccount: false,
        shareId: registered.payload.shareId ?? null,
      });
    }
  };

  const onCreate = async () => {
    if (running.current || !pin.isComplete) {
      return;
    }
    // Compared on the device, without a request: with '1234' from the step before and '1243' now,
    // the field is emptied and the user can try again.
    if (pin.value !== firstCode) {
      setLocalError(PIN_MISMATCH);
      pin.reset();
      return;
    }
    running.current = true;
    setRegistering(true);
    setLocalError(null);
    try {
      await createAccount();
    } finally {
      // Runs after success, refusal and a throw alike, so the button can be pressed again in each
      // case.
      running.current = false;
      if (stillOpen()) {
        setRegistering(false);
      }
    }
  };

  return (
    <AuthScreenFrame testID="pin-email-confirm-screen">
      <AuthFlowHeader
        title="Повторите PIN"
        subtitle="Введите те же 4 цифры. Затем подтвердите email кодом из письма."
        step="Шаг 3 из 4"
        onBack={() => navigation.goBack()}
      />
      <PinInput
        value={pin.value}
        digits={pin.digits}
        onChange={pin.handleChange}
        autoFocus
        mode="pin"
      />
      <AuthErrorLine message={shownAuthError(localError, registerError)} />
      <AppButton
        title="Создать аккаунт и получить код"
        disabled={!pin.isComplete}
        loading={registering || registerLoading}
        onPress={() => void onCreate()}
        testID="pin-confirm-submit"
      />
    </AuthScreenFrame>
  );
}
