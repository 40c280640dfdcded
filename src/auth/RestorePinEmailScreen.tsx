/*
 * Starts a PIN restore by asking for the account's email and requesting a code for it. The typed
 * text is normalized once, and that one form is used for the check, the request, the list of
 * recent addresses and the next screen. Only a successful request moves the user on; a failure
 * stays here as a message.
 */
import { useEffect, useState } from 'react';

import { mapAuthError } from '../api/authErrors';
import { normalizeEmail } from '../api/authSession';
import type { RootStackScreenProps } from '../app/navigation/routes';
import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import { AppButton } from '../ui/controls/AppButton';
import { AuthFlowHeader } from './AuthFlowHeader';
import { EmailAutocompleteField } from './EmailAutocompleteField';
import { EmailSpamHint } from './EmailSpamHint';
import { rememberRecentEmail } from './recentEmails';
import {
  requestRestorePin,
  resetRestorePinError,
  resetRestorePinFlow,
  selectRestorePinRequestLoading,
} from './restorePinSlice';
import { RestorePinErrorLine, RestorePinFrame, useRestorePinErrorText } from './RestorePinFrame';
import { useScreenSubmit } from './screenSubmit';

const INVALID_EMAIL = 'Введите корректный email';

export function RestorePinEmailScreen({ navigation }: RootStackScreenProps<'RestorePinEmail'>) {
  const dispatch = useAuthDispatch();
  const requestLoading = useAuthSelector(selectRestorePinRequestLoading);
  const [email, setEmail] = useState('');
  const [localError, setLocalError] = useState<string | null>(null);
  const errorText = useRestorePinErrorText(localError);
  const submit = useScreenSubmit();

  useEffect(() => {
    // Opening this screen begins a new restore, so the slice's flow state is reset as a whole, not
    // just its error.
    dispatch(resetRestorePinFlow());
  }, [dispatch]);

  const sendCode = () =>
    submit(async isOpen => {
      const address = normalizeEmail(email);
      // A light check that asks only for an @ sign. It also catches an empty field, since the send
      // button is not disabled for one.
      if (!address.includes('@')) {
        setLocalError(INVALID_EMAIL);
        return;
      }
      setLocalError(null);
      // Both error sources are cleared, as the slice's old error would show through once the local
      // one is null.
      dispatch(resetRestorePinError());
      const outcome = await dispatch(requestRestorePin(address));
      if (!isOpen()) {
        return;
      }
      if (requestRestorePin.fulfilled.match(outcome)) {
        await rememberRecentEmail(address);
        // Asked a second time because storing the address is also awaited, and the user can leave
        // during that wait as well.
        if (isOpen()) {
          navigation.navigate('RestorePinCode', { email: address });
        }
      } else {
        setLocalError(mapAuthError(outcome.payload || 'Restore request error'));
      }
    });

  // The header's arrow goes to Login by name, while the lower button goes back one screen,
  // whichever that is.
  return (
    <RestorePinFrame
      testID="restore-pin-email-screen"
      header={
        <AuthFlowHeader
          step="Восстановление PIN"
          title="Забыли PIN?"
          subtitle="Укажите email аккаунта — мы отправим код для сброса быстрого PIN."
          onBack={() => navigation.popTo('Login')}
        />
      }
      footer={
        <>
          <AppButton
            title="Отправить код"
            loading={requestLoading}
            onPress={sendCode}
            testID="restore-pin-send"
          />
          <AppButton variant="ghost" title="Назад ко входу" onPress={() => navigation.goBack()} />
        </>
      }
    >
      <EmailAutocompleteField
        label="Email"
        placeholder="name@example.com"
        value={email}
        onChangeText={setEmail}
      />
      <EmailSpamHint />
      <RestorePinErrorLine text={errorText} />
    </RestorePinFrame>
  );
}
