/*
 * Takes the code from the registration e-mail, confirms it and opens 'Main', and offers another
 * code once the cooldown allows. The address comes from the route or else from the session;
 * without one the screen renders nothing and returns to 'Login'. A code gets into the PIN field by
 * typing or from a notification, and is sent only when the button is pressed. Confirming and
 * resending have separate in-flight refs, so neither blocks the other, and both report refusals
 * through the same error line.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { isAccountLeft } from '../api/accountGuard';
import { API_ERRORS } from '../api/apiContract';
import { mapAuthError, parseResendCooldownSeconds } from '../api/authErrors';
import { abandonIncompleteAuth } from '../api/authTokensActions';
import { selectSession } from '../api/authTokensSlice';
import type { RootStackScreenProps } from '../app/navigation/routes';
import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import { AppButton } from '../ui/controls/AppButton';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { emailDeliverySubtitle } from './authCodeTexts';
import { AuthErrorLine } from './AuthErrorLine';
import { AuthFlowHeader } from './AuthFlowHeader';
import { AuthScreenFrame } from './AuthScreenFrame';
import { shownAuthError } from './authErrorMessage';
import { fetchRegistrationEmailCodeStatus, sendRegistrationEmailCode } from './emailCodes';
import { useOtpFromNotifications } from './otpFromNotifications';
import { usePinCode } from './pinCode';
import { PinInput } from './PinInput';
import {
  resetRegisterError,
  selectConfirmLoading,
  selectRegisterError,
  selectResendLoading,
} from './registerSlice';
import { ResendCooldownButton } from './ResendCooldownButton';
import { REGISTRATION_EMAIL_RESEND_COOLDOWN_SEC } from './resendCooldown';
import { confirmEmailCode } from './signInActions';
import { useLeavableSignIn } from './useLeavableSignIn';
import { useResendCooldown } from './useResendCooldown';
import { useStillOpen } from './useStillOpen';

const CODE_REFUSED = 'Invalid code';
const SEND_FAILED = 'Resend code error';
// Without an address the cooldown still needs a name to be stored under.
const NO_EMAIL_COOLDOWN_ID = 'registration-email';

const ignore = () => undefined;

/** The seconds to hold the resend back, from what the service says of the next send. */
function cooldownFromStatus(
  outcome: Awaited<ReturnType<ReturnType<typeof fetchRegistrationEmailCodeStatus>>>,
): number {
  // Without an answer nothing is known about the next send, so the default wait is used.
  if (!fetchRegistrationEmailCodeStatus.fulfilled.match(outcome)) {
    return REGISTRATION_EMAIL_RESEND_COOLDOWN_SEC;
  }
  const status = outcome.payload;
  // A remaining time wins over canSend: 25 gives 25 whatever the flag says. With 0 left, canSend
  // true gives 0 and canSend false gives the default wait.
  if (status.cooldownRemaining > 0) {
    return status.cooldownRemaining;
  }
  return status.canSend ? 0 : REGISTRATION_EMAIL_RESEND_COOLDOWN_SEC;
}

export function PinEmailScreen({ navigation, route }: RootStackScreenProps<'PinEmail'>) {
  const dispatch = useAuthDispatch();
  const { colors } = useTheme();
  const stillOpen = useStillOpen();
  const signIn = useLeavableSignIn();
  const pin = usePinCode();
  const session = useAuthSelector(selectSession);
  const confirmLoading = useAuthSelector(selectConfirmLoading);
  const resendLoading = useAuthSelector(selectResendLoading);
  const registerError = useAuthSelector(selectRegisterError);
  const [localError, setLocalError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const inFlight = useRef(false);
  const sending = useRef(false);

  // A route address of only spaces trims to '' and falls through to the session. shareId uses ??
  // instead, so it falls through only on null or undefined.
  const email = route.params?.email?.trim() || session?.email?.trim() || '';
  const shareId = route.params?.shareId ?? session?.shareId ?? null;
  const hasEmail = email !== '';
  const cooldown = useResendCooldown(
    email || NO_EMAIL_COOLDOWN_ID,
    REGISTRATION_EMAIL_RESEND_COOLDOWN_SEC,
  );
  const { applyServerCooldown } = cooldown;
  // A code from a notification only fills the field; the user still has to press the button.
  useOtpFromNotifications({ enabled: hasEmail, onCode: pin.applyCode });

  // Navigation is done in an effect because it must not happen during render; the early return
  // further down covers the render in between.
  useEffect(() => {
    if (!hasEmail) {
      navigation.popTo('Login');
    }
  }, [hasEmail, navigation]);

  useEffect(() => {
    dispatch(resetRegisterError());
    if (email === '') {
      return undefined;
    }
    let current = true;
    void dispatch(fetchRegistrationEmailCodeStatus(email)).then(outcome => {
      const seconds = cooldownFromStatus(outcome);
      // A 0 is not applied, so it does not cut short a wait already running here. The flag drops
      // an answer for a previous address or a closed screen.
      if (current && seconds > 0) {
        applyServerCooldown(seconds).catch(ignore);
      }
    });
    return () => {
      current = false;
    };
  }, [dispatch, email, applyServerCooldown]);

  const confirm = async () => {
    // The ref stops a second press before the next render; confirmLoading also covers a
    // confirmation the store already reports as running.
    if (!hasEmail || !pin.isComplete || inFlight.current || confirmLoading) {
      return;
    }
    inFlight.current = true;
    setConfirming(true);
    setLocalError(null);
    try {
      // The running request is handed to signIn so that onBack can let go of it through leave.
      const outcome = await signIn.hold(dispatch(confirmEmailCode({ email, code: pin.value })));
      if (confirmEmailCode.fulfilled.match(outcome)) {
        if (stillOpen()) {
          // Replaces the whole stack, so going back from 'Main' cannot return to the code step.
          navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
        }
        return;
      }
      // Tested before the payload is read: a cancelled request, a changed account or a closed
      // screen is no refusal of the code, and must not show an error or empty the field.
      if (outcome.meta.aborted || isAccountLeft(outcome) || !stillOpen()) {
        return;
      }
      const text = outcome.payload || CODE_REFUSED;
      if (text === API_ERRORS.userNotFound) {
        // The registration is gone on the service; a restart must not reopen it.
        await dispatch(abandonIncompleteAuth());
        dispatch(resetRegisterError());
        if (stillOpen()) {
          navigation.popTo('Login');
        }
        return;
      }
      setLocalError(mapAuthError(text));
      // Emptied only after a refusal that leaves the user on this screen, so the next code starts
      // from a blank field.
      pin.reset();
    } finally {
      inFlight.current = false;
      if (stillOpen()) {
        setConfirming(false);
      }
    }
  };

  const resend = async () => {
    if (!hasEmail || !cooldown.canResend || sending.current) {
      return;
    }
    sending.current = true;
    setLocalError(null);
    try {
      const sent = await dispatch(sendRegistrationEmailCode(email));
      if (!stillOpen()) {
        return;
      }
      if (sendRegistrationEmailCode.fulfilled.match(sent)) {
        // The wait starts again only after a successful send. A failure to restart it is ignored,
        // since the code has already been sent.
        await cooldown.restart().catch(ignore);
        return;
      }
      const text = sent.payload || SEND_FAILED;
      const seconds = parseResendCooldownSeconds(text);
      // A refusal that names a wait both sets the cooldown and shows its message; without a number
      // the cooldown stays as it was.
      if (seconds !== null) {
        applyServerCooldown(seconds).catch(ignore);
      }
      setLocalError(mapAuthError(text));
    } finally {
      sending.current = false;
    }
  };

  // Lets go of a running confirmation before leaving. When this screen is the first in the stack
  // there is nothing to go back to, so 'Login' is opened instead.
  const onBack = () => {
    signIn.leave();
    if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      navigation.popTo('Login');
    }
  };

  // Stands below the hooks because React needs the same hooks to run on every render.
  if (!hasEmail) {
    return null;
  }
  return (
    <AuthScreenFrame testID="pin-email-screen">
      <AuthFlowHeader
        title="Код из письма"
        subtitle={emailDeliverySubtitle(email)}
        step="Шаг 4 из 4"
        onBack={onBack}
      >
        {shareId !== null && String(shareId) !== '' ? (
          <Text style={[styles.shareId, { color: colors.text }]}>{`Ваш ID: ${shareId}`}</Text>
        ) : null}
      </AuthFlowHeader>
      <PinInput
        value={pin.value}
        digits={pin.digits}
        onChange={pin.handleChange}
        autoFocus
        mode="otp"
      />
      <AuthErrorLine message={shownAuthError(localError, registerError)} />
      <AppButton
        title="Подтвердить и войти"
        disabled={!pin.isComplete}
        loading={confirming || confirmLoading}
        onPress={() => void confirm()}
        testID="pin-email-submit"
      />
      <ResendCooldownButton
        canResend={cooldown.canResend}
        remaining={cooldown.remaining}
        loading={resendLoading}
        onPress={() => void resend()}
      />
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  shareId: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 20, textAlign: 'center' },
});
