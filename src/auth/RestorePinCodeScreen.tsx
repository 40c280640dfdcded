/*
 * Takes the e-mailed code and hands it on to the confirm screen together with the address. The
 * code is not checked with the server here: Continue only needs every box filled, and the one
 * request this screen sends is for another code. The digits can come from the keyboard or from a
 * notification, and both end up in the same state. The resend button follows a cooldown tied to
 * the address.
 */
import { useEffect, useState } from 'react';

import { mapAuthError } from '../api/authErrors';
import { authLog } from '../api/authLog';
import type { RootStackScreenProps } from '../app/navigation/routes';
import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import { AppButton } from '../ui/controls/AppButton';
import { AuthFlowHeader } from './AuthFlowHeader';
import { emailDeliverySubtitle } from './authCodeTexts';
import { EmailSpamHint } from './EmailSpamHint';
import { useOtpFromNotifications } from './otpFromNotifications';
import { OtpAccessBanner } from './OtpAccessBanner';
import { PinInput } from './PinInput';
import { usePinCode } from './pinCode';
import { ResendCooldownButton } from './ResendCooldownButton';
import { DEFAULT_RESEND_COOLDOWN_SEC } from './resendCooldown';
import {
  requestRestorePin,
  resetRestorePinError,
  selectRestorePinRequestLoading,
} from './restorePinSlice';
import { RestorePinErrorLine, RestorePinFrame, useRestorePinErrorText } from './RestorePinFrame';
import { useScreenSubmit } from './screenSubmit';
import { useResendCooldown } from './useResendCooldown';

export function RestorePinCodeScreen({
  navigation,
  route,
}: RootStackScreenProps<'RestorePinCode'>) {
  const { email } = route.params;
  const dispatch = useAuthDispatch();
  const requestLoading = useAuthSelector(selectRestorePinRequestLoading);
  const code = usePinCode();
  const [localError, setLocalError] = useState<string | null>(null);
  const errorText = useRestorePinErrorText(localError);
  const submit = useScreenSubmit();
  // A cooldown still running for this address, from here or another code step, goes on.
  const cooldown = useResendCooldown(email, DEFAULT_RESEND_COOLDOWN_SEC, true);
  const otp = useOtpFromNotifications({ onCode: code.applyCode });

  useEffect(() => {
    // Clears only the error; the wider resetRestorePinFlow is dispatched by the email screen when
    // it mounts.
    dispatch(resetRestorePinError());
  }, [dispatch]);

  const resend = () =>
    submit(async isOpen => {
      // Repeats the condition that disables the button, so a call that still gets through during
      // the cooldown sends nothing.
      if (!cooldown.canResend) {
        return;
      }
      setLocalError(null);
      const outcome = await dispatch(requestRestorePin(email));
      // Once the screen is closed, the rest is skipped, the cooldown restart included.
      if (!isOpen()) {
        return;
      }
      if (requestRestorePin.fulfilled.match(outcome)) {
        // The wait starts again only after a request that succeeded, so a failed one can be
        // retried at once. A failed restart is logged and not shown, because the new code has
        // already been requested.
        await cooldown.restart().catch((error: unknown) => {
          authLog.warn('Resend cooldown not stored', error);
        });
      } else {
        // A rejection without a payload still gives mapAuthError a text to work on.
        setLocalError(mapAuthError(outcome.payload || 'Resend error'));
      }
    });

  // Continue does not wait for a resend in progress: requestLoading reaches only the resend
  // button.
  return (
    <RestorePinFrame
      testID="restore-pin-code-screen"
      header={
        <AuthFlowHeader
          step="Шаг 1 из 2"
          title="Код из письма"
          subtitle={emailDeliverySubtitle(email)}
          onBack={() => navigation.goBack()}
        />
      }
      footer={
        <>
          <AppButton
            title="Продолжить"
            disabled={!code.isComplete}
            onPress={() =>
              navigation.navigate('RestorePinCodeConfirm', { email, firstCode: code.value })
            }
            testID="restore-pin-continue"
          />
          <ResendCooldownButton
            canResend={cooldown.canResend}
            remaining={cooldown.remaining}
            loading={requestLoading}
            onPress={resend}
          />
        </>
      }
    >
      <PinInput
        mode="otp"
        autoFocus
        value={code.value}
        digits={code.digits}
        onChange={code.handleChange}
      />
      <EmailSpamHint />
      <OtpAccessBanner
        listenerEnabled={otp.listenerEnabled}
        onEnablePress={() => void otp.requestListenerAccess()}
      />
      <RestorePinErrorLine text={errorText} centred />
    </RestorePinFrame>
  );
}
