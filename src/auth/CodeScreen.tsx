/*
 * Takes the four-digit PIN on both sign-in paths. For an existing account the PIN is sent from
 * here, and success resets navigation to Main; for a new one the e-mail passes the account gate
 * again and the PIN then travels to PinEmailConfirm as firstCode. The gate's verdict, `ready`,
 * holds the submit back until it is true. Errors come from local state and from the login and
 * register slices, and meet in one line under the input. Async work asks stillOpen before it
 * navigates or clears the busy flag, since the user may leave while a request runs.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { isAccountLeft } from '../api/accountGuard';
import { API_ERRORS } from '../api/apiContract';
import { mapAuthError } from '../api/authErrors';
import { normalizeEmail } from '../api/authSession';
import { abandonIncompleteAuth } from '../api/authTokensActions';
import type { RootStackScreenProps } from '../app/navigation/routes';
import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import { AppButton } from '../ui/controls/AppButton';
import { CompactEmailText } from '../ui/controls/CompactEmailText';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AuthErrorLine } from './AuthErrorLine';
import { AuthFlowHeader } from './AuthFlowHeader';
import { AuthScreenFrame } from './AuthScreenFrame';
import { resolveAuthEmailGate } from './authEmailGate';
import { shownAuthError } from './authErrorMessage';
import { formatNoAccountOnBoundDeviceHint, formatRecognizedUserHint } from './deviceBinding';
import { resetLoginError, selectLoginError, selectLoginLoading } from './loginSlice';
import { usePinCode } from './pinCode';
import { PinInput } from './PinInput';
import { rememberRecentEmail } from './recentEmails';
import { resetRegisterError, selectRegisterError } from './registerSlice';
import { loginWithQuickCode } from './signInActions';
import { useLeavableSignIn } from './useLeavableSignIn';
import { useStillOpen } from './useStillOpen';

const ACCOUNT_EXISTS = 'Аккаунт уже существует — войдите по PIN.';
const CHECK_FAILED = 'Не удалось проверить аккаунт. Вернитесь назад и попробуйте снова.';
/**
 * Stands in when a refused sign-in carries no text of its own; it goes through mapAuthError just
 * as a received message does.
 */
const QUICK_CODE_REFUSED = 'Invalid quick code';

/** true: the PIN may be taken; false: the e-mail cannot go on; null: still checking. */
type Readiness = boolean | null;

/** A new account's e-mail is checked once more: it may have got an account meanwhile. */
function useNewAccountCheck(
  email: string,
  isExistingAccount: boolean,
  refuse: (message: string) => void,
): Readiness {
  const dispatch = useAuthDispatch();
  // An existing account starts at true, so its PIN is accepted from the first render; a new one
  // starts at null, which shows the submit button as loading.
  const [ready, setReady] = useState<Readiness>(isExistingAccount ? true : null);

  useEffect(() => {
    if (isExistingAccount) {
      setReady(true);
      return undefined;
    }
    // Belongs to this run of the effect: if the e-mail changes or the screen unmounts during the
    // check, the late answer is dropped and cannot overwrite the state of a newer check.
    let current = true;
    setReady(null);
    resolveAuthEmailGate(dispatch, normalizeEmail(email)).then(
      gate => {
        if (!current) {
          return;
        }
        if (!gate.ok) {
          refuse(gate.message);
          setReady(false);
        } else if (gate.kind === 'login') {
          // Passing the gate is not enough here: kind 'login' means the address has an account by
          // now, so choosing a new PIN for it is refused.
          refuse(ACCOUNT_EXISTS);
          setReady(false);
        } else {
          setReady(true);
        }
      },
      () => {
        // Handles a rejected check; without it `ready` would stay null and the button would go on
        // loading.
        if (current) {
          refuse(CHECK_FAILED);
          setReady(false);
        }
      },
    );
    return () => {
      current = false;
    };
  }, [dispatch, email, isExistingAccount, refuse]);

  return ready;
}

export function CodeScreen({ navigation, route }: RootStackScreenProps<'Code'>) {
  const { email, name, isExistingAccount } = route.params;
  const dispatch = useAuthDispatch();
  const { colors } = useTheme();
  const stillOpen = useStillOpen();
  const signIn = useLeavableSignIn();
  const pin = usePinCode();
  const [localError, setLocalError] = useState<string | null>(null);
  // setLocalError keeps one identity between renders, so it can sit in the check's dependencies;
  // an inline function here would restart the check on each render.
  const ready = useNewAccountCheck(email, isExistingAccount, setLocalError);
  const [resetCounter, setResetCounter] = useState(0);
  const [signingIn, setSigningIn] = useState(false);
  // A ref changes at once, while signingIn is seen only after the next render, so this stops a
  // second press that comes in between.
  const inFlight = useRef(false);
  const leaving = useRef(false);
  const loginLoading = useAuthSelector(selectLoginLoading);
  const loginError = useAuthSelector(selectLoginError);
  const registerError = useAuthSelector(selectRegisterError);

  // The slices outlive this screen, so an error left by an earlier attempt is cleared on opening.
  useEffect(() => {
    dispatch(resetLoginError());
    dispatch(resetRegisterError());
  }, [dispatch]);

  const loading = signingIn || loginLoading;

  const signInWithPin = async () => {
    if (inFlight.current || loading || ready !== true) {
      return;
    }
    inFlight.current = true;
    setSigningIn(true);
    setLocalError(null);
    try {
      const outcome = await signIn.hold(
        dispatch(loginWithQuickCode({ email, quickCode: pin.value })),
      );
      if (loginWithQuickCode.fulfilled.match(outcome)) {
        // Remembered before stillOpen is asked, so the address is kept even when navigation has
        // already closed this screen.
        await rememberRecentEmail(email);
        // The navigation sync has usually moved to the tabs already.
        if (stillOpen()) {
          navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
        }
        return;
      }
      // A cancelled sign-in, an account that was left, or a closed screen ends without a message;
      // the finally block still releases the in-flight lock.
      if (outcome.meta.aborted || isAccountLeft(outcome) || !stillOpen()) {
        return;
      }
      // `||` rather than `??`, so an empty payload also gets the fallback text.
      const text = outcome.payload || QUICK_CODE_REFUSED;
      setLocalError(
        text === API_ERRORS.userNotFound ? formatNoAccountOnBoundDeviceHint() : mapAuthError(text),
      );
      // The refused digits are cleared and the counter goes up, say from 0 to 1, which hands
      // PinInput a new resetKey.
      pin.reset();
      setResetCounter(count => count + 1);
    } finally {
      inFlight.current = false;
      if (stillOpen()) {
        setSigningIn(false);
      }
    }
  };

  const onSubmit = () => {
    if (!pin.isComplete || loading || ready !== true) {
      return;
    }
    if (isExistingAccount) {
      void signInWithPin();
    } else {
      // Nothing is sent to the service at this point: the first PIN goes along in the route
      // params, to be repeated on the next step.
      navigation.navigate('PinEmailConfirm', {
        email,
        name,
        isExistingAccount: false,
        firstCode: pin.value,
      });
    }
  };

  // A known account's sign-in was begun on the e-mail step; going back drops it.
  const leaveKnownAccount = async () => {
    // The header's back button and "Другой email" both lead here, so a second tap while the first
    // is still working does nothing.
    if (leaving.current) {
      return;
    }
    leaving.current = true;
    // The held sign-in is let go before the stored state is abandoned, and navigation waits for
    // both.
    signIn.leave();
    await dispatch(abandonIncompleteAuth());
    if (stillOpen()) {
      navigation.popTo('Login');
    }
    leaving.current = false;
  };

  const onBack = () => {
    if (isExistingAccount) {
      void leaveKnownAccount();
    } else if (navigation.canGoBack()) {
      // A new account has no sign-in under way to abandon, so plain back is enough; popTo covers a
      // stack with nothing beneath this screen.
      navigation.goBack();
    } else {
      navigation.popTo('Login');
    }
  };

  // A name of spaces alone counts as missing, and the header then shows the e-mail instead of the
  // greeting.
  const trimmedName = name.trim();
  // When `ready` is false the PIN input gives way to a button back to Login; while it is null the
  // input can already be filled, and only submitting waits.
  return (
    <AuthScreenFrame testID="code-screen">
      <AuthFlowHeader
        title={isExistingAccount ? 'Введите быстрый PIN' : 'Придумайте быстрый PIN'}
        subtitle={
          isExistingAccount
            ? 'Введите 4-значный PIN для входа.'
            : 'Придумайте 4-значный PIN. На следующем шаге повторите его, затем подтвердите email.'
        }
        step={isExistingAccount ? 'Быстрый вход' : 'Шаг 2 из 4'}
        onBack={onBack}
        backAccessibilityLabel={isExistingAccount ? 'Отмена входа' : 'Назад'}
      >
        {isExistingAccount && trimmedName !== '' ? (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.recognised, { color: colors.text }]}
          >
            {formatRecognizedUserHint(trimmedName)}
          </Text>
        ) : (
          <CompactEmailText
            email={email}
            textAlign="center"
            style={[styles.email, { color: colors.muted }]}
          />
        )}
      </AuthFlowHeader>
      {ready === false ? (
        <AppButton
          variant="secondary"
          title="Вернуться к входу"
          onPress={() => navigation.popTo('Login')}
          testID="code-back-to-login"
        />
      ) : (
        <PinInput
          value={pin.value}
          digits={pin.digits}
          onChange={pin.handleChange}
          autoFocus
          resetKey={resetCounter}
          mode="pin"
        />
      )}
      <AuthErrorLine message={shownAuthError(localError, loginError, registerError)} />
      <AppButton
        title={isExistingAccount ? 'Войти' : 'Продолжить'}
        disabled={!pin.isComplete}
        loading={loading || ready === null}
        onPress={onSubmit}
        testID="code-submit"
      />
      {isExistingAccount ? (
        <AppButton
          variant="ghost"
          title="Другой email"
          onPress={() => void leaveKnownAccount()}
          testID="code-other-email"
        />
      ) : null}
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  recognised: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 20, textAlign: 'center' },
  email: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 20 },
});
