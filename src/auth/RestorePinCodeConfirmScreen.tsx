/*
 * Finishes a PIN restore: the user types the e-mailed code a second time and picks a new PIN, and
 * both go out in one request. The first copy of the code arrives in the route params and is
 * compared on the device, so a mismatch costs no request. Messages set here and errors from the
 * restore slice meet in one error line. A successful save ends at the login screen with a fresh
 * navigation stack.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { mapAuthError } from '../api/authErrors';
import type { RootStackScreenProps } from '../app/navigation/routes';
import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import { AppButton } from '../ui/controls/AppButton';
import { fonts } from '../ui/theme/fonts';
import { colors } from '../ui/theme/palettes';
import { AuthFlowHeader } from './AuthFlowHeader';
import { EMAIL_REPEAT_CODE_HINT, emailDeliverySubtitle } from './authCodeTexts';
import { EmailSpamHint } from './EmailSpamHint';
import { useOtpFromNotifications } from './otpFromNotifications';
import { OtpAccessBanner } from './OtpAccessBanner';
import { PinInput } from './PinInput';
import { usePinCode } from './pinCode';
import {
  completeRestorePin,
  resetRestorePinError,
  selectRestorePinCompleteLoading,
} from './restorePinSlice';
import {
  RestorePinErrorLine,
  RestorePinFrame,
  RestorePinLabel,
  useRestorePinErrorText,
} from './RestorePinFrame';
import { useScreenSubmit } from './screenSubmit';

const CODES_DIFFER = 'Коды не совпали. Введите те же 4 цифры, что на предыдущем шаге.';

export function RestorePinCodeConfirmScreen({
  navigation,
  route,
}: RootStackScreenProps<'RestorePinCodeConfirm'>) {
  const { email, firstCode } = route.params;
  const dispatch = useAuthDispatch();
  const completeLoading = useAuthSelector(selectRestorePinCompleteLoading);
  // Two separate digit states, one for each row of boxes, so emptying the repeated code after a
  // mismatch leaves the new PIN as typed.
  const repeatedCode = usePinCode();
  const newPin = usePinCode();
  // A new key recreates the emptied code input, which takes the focus again.
  const [repeatedCodeKey, setRepeatedCodeKey] = useState(0);
  const [localError, setLocalError] = useState<string | null>(null);
  const errorText = useRestorePinErrorText(localError);
  const submit = useScreenSubmit();
  // A code picked up from a notification fills only the repeated code, never the new PIN.
  const otp = useOtpFromNotifications({ onCode: repeatedCode.applyCode });

  useEffect(() => {
    // The slice outlives the screens, so an error left there by an earlier step would otherwise
    // show here before anything was sent.
    dispatch(resetRestorePinError());
  }, [dispatch]);

  const save = () =>
    submit(async isOpen => {
      // With 1234 from the first step and 1243 typed now, save stops here: the message appears,
      // the boxes empty and nothing is dispatched.
      if (repeatedCode.value !== firstCode) {
        setLocalError(CODES_DIFFER);
        repeatedCode.reset();
        setRepeatedCodeKey(key => key + 1);
        return;
      }
      setLocalError(null);
      const outcome = await dispatch(
        completeRestorePin({ email, emailCode: repeatedCode.value, newQuickCode: newPin.value }),
      );
      // The user may have left during the request. The outcome is then dropped, so a late answer
      // cannot navigate away from another screen.
      if (!isOpen()) {
        return;
      }
      if (completeRestorePin.fulfilled.match(outcome)) {
        // Replacing the whole stack, not just going back, leaves no restore screen behind Login to
        // return to.
        navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
        return;
      }
      // The fallback text covers a rejection that carries no payload or an empty one.
      setLocalError(mapAuthError(outcome.payload || 'Restore error'));
      // The check reads the raw payload, not the mapped text, so rewording the user's message does
      // not affect this return to Login.
      if (outcome.payload === 'User not found') {
        navigation.popTo('Login');
      }
    });

  return (
    <RestorePinFrame
      testID="restore-pin-code-confirm-screen"
      header={
        <AuthFlowHeader
          step="Шаг 2 из 2"
          title="Повторите код и задайте PIN"
          subtitle={emailDeliverySubtitle(email)}
          onBack={() => navigation.goBack()}
        >
          <Text style={styles.hint}>{EMAIL_REPEAT_CODE_HINT}</Text>
        </AuthFlowHeader>
      }
      footer={
        <AppButton
          title="Сохранить новый PIN"
          disabled={!repeatedCode.isComplete || !newPin.isComplete}
          loading={completeLoading}
          onPress={save}
          testID="restore-pin-save"
        />
      }
    >
      <RestorePinLabel>Повторите код из письма</RestorePinLabel>
      <PinInput
        mode="otp"
        autoFocus
        resetKey={repeatedCodeKey}
        value={repeatedCode.value}
        digits={repeatedCode.digits}
        onChange={repeatedCode.handleChange}
      />
      <RestorePinLabel>Новый быстрый PIN</RestorePinLabel>
      <PinInput value={newPin.value} digits={newPin.digits} onChange={newPin.handleChange} />
      <EmailSpamHint />
      <OtpAccessBanner
        listenerEnabled={otp.listenerEnabled}
        onEnablePress={() => void otp.requestListenerAccess()}
      />
      <RestorePinErrorLine text={errorText} centred />
    </RestorePinFrame>
  );
}

const styles = StyleSheet.create({
  hint: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    color: colors.text,
  },
});
