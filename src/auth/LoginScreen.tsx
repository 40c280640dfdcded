/*
 * Finds out whether the entered e-mail has an account and sends the user on to the 'Code' step,
 * asking for a name first when there is none. A press on the main button goes through onContinue,
 * which picks one of three paths: name mode, an e-mail already recognised, or an e-mail not yet
 * checked. All three ask through checkAccount, which drops an answer when the form was changed
 * while the check ran. The first check of an unrecognised e-mail does not navigate: it marks the
 * account as found, shows an error, or switches to name mode, and a further press goes on to the
 * PIN.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { resetAuthForLoginFlow } from '../api/authTokensActions';
import { ensureDeviceInstallationId } from '../api/deviceIdentity';
import { getAuthFlowEmail } from '../api/localMarkers';
import type { RootStackScreenProps } from '../app/navigation/routes';
import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import { brandWordMark } from '../assets/brand';
import { AppButton } from '../ui/controls/AppButton';
import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { useLocale } from '../ui/locale/LocaleProvider';
import { AuthErrorLine } from './AuthErrorLine';
import { AuthHintBox } from './AuthHintBox';
import { AuthLegalConsentBlock } from './AuthLegalConsentBlock';
import { AuthScreenFrame } from './AuthScreenFrame';
import { resolveAuthEmailGate } from './authEmailGate';
import { shownAuthError } from './authErrorMessage';
import {
  fetchDeviceRegistrationStatus,
  formatDeviceBoundHint,
  formatRecognizedUserHint,
  resolveBoundDeviceLoginEmail,
} from './deviceBinding';
import { EmailAutocompleteField } from './EmailAutocompleteField';
import { resetLoginError, selectLoginError } from './loginSlice';
import { rememberRecentEmail } from './recentEmails';
import {
  resetRegisterError,
  selectCheckEmailLoading,
  selectDeviceRegistrationStatus,
  selectRegisterError,
} from './registerSlice';
import { useAuthFlow } from './useAuthFlow';
import { useAuthLegalConsent } from './useAuthLegalConsent';
import { useStillOpen } from './useStillOpen';

/**
 * 'name' is entered only from checkEmailFirst, after a check that found no account; cancelNameMode
 * is the way back.
 */
type LoginMode = 'email' | 'name';

const FALLBACK_NAME = 'Пользователь';
/**
 * The two messages cover opposite surprises: ACCOUNT_EXISTS when name mode meets an account after
 * all, ACCOUNT_GONE when a recognised e-mail no longer has one.
 */
const ACCOUNT_EXISTS = 'Аккаунт уже существует — войдите по PIN.';
const ACCOUNT_GONE = 'Аккаунт не найден или вход с этого устройства недоступен.';

/**
 * Picks the first argument that still has text after trimming, so order is priority: firstName('
 * ', null, 'Anna ') gives 'Anna'. When none has text the fallback is used, so the next step gets a
 * non-empty name.
 */
const firstName = (...names: readonly (string | null | undefined)[]): string =>
  names.map(name => name?.trim() ?? '').find(name => name !== '') ?? FALLBACK_NAME;

export function LoginScreen({ navigation }: RootStackScreenProps<'Login'>) {
  const dispatch = useAuthDispatch();
  const { t } = useLocale();
  const flow = useAuthFlow();
  const consent = useAuthLegalConsent();
  const stillOpen = useStillOpen();
  const [mode, setMode] = useState<LoginMode>('email');
  const [localError, setLocalError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [boundEmail, setBoundEmail] = useState<string | null>(null);
  const deviceStatus = useAuthSelector(selectDeviceRegistrationStatus);
  const checkEmailLoading = useAuthSelector(selectCheckEmailLoading);
  const loginError = useAuthSelector(selectLoginError);
  const registerError = useAuthSelector(selectRegisterError);

  // A ref, not state: a second press that comes before the next render already sees it set. The
  // busy state only drives the spinner.
  const running = useRef(false);
  // Refreshed on each render so that the promise started in the mount effect reads the text as it
  // is when it resolves, not as it was on the first render.
  const typedEmail = useRef(flow.email);
  typedEmail.current = flow.email;
  // Every change of what the form asks about; a check that answers for an
  // older question lands nowhere.
  const formVersion = useRef(0);
  // Typing a name does not go through here, as the check asks only about the e-mail.
  const changeForm = () => {
    formVersion.current += 1;
  };

  const { setEmail, setName, applyCheckResult, resetCheckResult } = flow;

  // Both errors live in the store and can outlast an earlier visit, so they are cleared on
  // opening. The device status is requested only after the installation id promise has resolved.
  useEffect(() => {
    dispatch(resetRegisterError());
    dispatch(resetLoginError());
    void ensureDeviceInstallationId().then(() => dispatch(fetchDeviceRegistrationStatus()));
    getAuthFlowEmail().then(
      stored => {
        // The stored address is only a starting value: by the time it is read the user may have
        // left or begun typing, and typed text must win. A failed read leaves the field as it is.
        if (stillOpen() && stored?.includes('@') && typedEmail.current === '') {
          setEmail(stored);
        }
      },
      () => undefined,
    );
  }, [dispatch, setEmail, stillOpen]);

  useEffect(() => {
    if (!deviceStatus?.registered) {
      setBoundEmail(null);
      return undefined;
    }
    // Each run of the effect has its own flag, cleared when deviceStatus changes or the screen
    // unmounts. Without it a slow lookup for an earlier status could overwrite the result of a
    // newer one.
    let current = true;
    resolveBoundDeviceLoginEmail(deviceStatus).then(
      email => current && setBoundEmail(email),
      () => current && setBoundEmail(null),
    );
    return () => {
      current = false;
    };
  }, [deviceStatus]);

  const onEmailChange = (text: string) => {
    // A box unticked again locks the field, suggestions included.
    if (!consent.canEnterEmail) {
      return;
    }
    // Raising the version makes a check still waiting on the previous text return null.
    changeForm();
    setEmail(text);
  };

  // Tests stillOpen after the wait, since the user can leave while the address is being remembered
  // and must not be pulled on to the PIN step.
  const goOnToPin = async (name: string, isExistingAccount: boolean) => {
    const email = flow.normalizedEmail;
    await rememberRecentEmail(email);
    if (stillOpen()) {
      navigation.navigate('Code', { email, name, isExistingAccount });
    }
  };

  /** Runs the account check for the form as it is now; null when the form moved on meanwhile. */
  const checkAccount = async () => {
    // The version is noted before the wait and compared after it. If it was 4 and the user edits
    // the address meanwhile, it is 5 when the gate answers, so the caller gets null and stops
    // without a message.
    const asked = formVersion.current;
    const gate = await resolveAuthEmailGate(dispatch, flow.normalizedEmail);
    return stillOpen() && formVersion.current === asked ? gate : null;
  };

  // Asks again although checkEmailFirst found no account, because one may have been created while
  // the name was being typed. Only an answer other than 'login' goes on as a new registration.
  const continueWithName = async () => {
    const gate = await checkAccount();
    if (!gate) {
      return;
    }
    if (!gate.ok) {
      setLocalError(gate.message);
    } else if (gate.kind === 'login') {
      setLocalError(ACCOUNT_EXISTS);
    } else {
      await goOnToPin(firstName(flow.displayName), false);
    }
  };

  const signInRecognised = async () => {
    const nameBefore = flow.displayName;
    const existingName = flow.existingName;
    // Awaited before the check starts. continueWithName has no such step, since name mode is
    // reached only through checkEmailFirst, which has done the same reset.
    await dispatch(resetAuthForLoginFlow(flow.normalizedEmail));
    const gate = await checkAccount();
    if (!gate) {
      return;
    }
    if (!gate.ok) {
      setLocalError(gate.message);
    } else if (gate.kind === 'login') {
      applyCheckResult(true, gate.check.name);
      // The name the form already had comes first, then the one from this check, then the one
      // found earlier.
      await goOnToPin(firstName(nameBefore, gate.check.name, existingName), true);
    } else {
      setLocalError(ACCOUNT_GONE);
    }
  };

  const checkEmailFirst = async () => {
    await dispatch(resetAuthForLoginFlow(flow.normalizedEmail));
    const gate = await checkAccount();
    if (!gate) {
      return;
    }
    if (!gate.ok) {
      setLocalError(gate.message);
    } else if (gate.kind === 'login') {
      // Stays on the form. Once flow reports the account as existing, the button reads 'Войти по
      // PIN' and the next press takes signInRecognised.
      applyCheckResult(true, gate.check.name);
    } else {
      changeForm();
      // Starts the name form blank, which also keeps the button disabled until a name is typed.
      setName('');
      setLocalError(null);
      setMode('name');
    }
  };

  const onContinue = async () => {
    if (running.current) {
      return;
    }
    running.current = true;
    setLocalError(null);
    dispatch(resetRegisterError());
    dispatch(resetLoginError());
    setBusy(true);
    try {
      // Mode is tested first, so in name mode isExistingAccount plays no part in the choice.
      if (mode === 'name') {
        await continueWithName();
      } else if (flow.isExistingAccount === true) {
        await signInRecognised();
      } else {
        await checkEmailFirst();
      }
    } finally {
      // Released in finally so that a throw cannot leave the button dead. The ref is cleared even
      // after the screen has closed; the state only while it is open.
      running.current = false;
      if (stillOpen()) {
        setBusy(false);
      }
    }
  };

  // Raising the version matters here: a check started from name mode may still be running, and its
  // answer would otherwise navigate to the PIN step after the user had cancelled. changeForm may
  // stay out of the dependency list because it touches only a ref.
  const cancelNameMode = useCallback(() => {
    changeForm();
    setMode('email');
    setName('');
    resetCheckResult();
    setLocalError(null);
    dispatch(resetRegisterError());
  }, [dispatch, resetCheckResult, setName]);

  // Offered only while the field holds something other than the bound address; once the two match,
  // the button would change nothing and goes away.
  const showBoundDeviceButton =
    mode === 'email' &&
    boundEmail !== null &&
    deviceStatus?.registered === true &&
    flow.normalizedEmail !== boundEmail;

  // Marks the account as existing without asking the service. The check is only put off:
  // signInRecognised runs it on the next press before going to the PIN.
  const takeBoundAccount = () => {
    if (boundEmail === null || !deviceStatus) {
      return;
    }
    changeForm();
    setEmail(boundEmail);
    setLocalError(null);
    applyCheckResult(true, deviceStatus.name);
  };

  const recognised = flow.isExistingAccount === true;
  const emailMode = mode === 'email';
  // Name mode needs two characters after trimming: ' A ' counts as 1 and keeps the button
  // disabled, 'Ян' counts as 2 and enables it.
  const continueDisabled = emailMode
    ? !(consent.allAccepted && flow.isEmailFilled)
    : flow.name.trim().length < 2;

  // The two hint boxes exclude each other: the device hint needs recognised to be false, the other
  // needs it to be true.
  return (
    <AuthScreenFrame testID="login-screen">
      {emailMode ? (
        <Image
          accessible
          accessibilityRole="image"
          accessibilityLabel="Velmora"
          resizeMode="contain"
          source={brandWordMark}
          style={styles.wordMark}
          testID="login-word-mark"
        />
      ) : null}
      {emailMode ? (
        <ScreenTitleHeader
          title="Войдите в аккаунт"
          subtitle="Укажите email. Мы проверим, есть ли аккаунт, и предложим вход или регистрацию."
          variant="tab"
        />
      ) : (
        <ScreenTitleHeader
          title="Как вас зовут?"
          subtitle={`Аккаунт для ${flow.normalizedEmail} не найден. Введите имя — далее PIN и код из письма.`}
          variant="stack"
        />
      )}
      {emailMode ? (
        <EmailAutocompleteField
          label="Email"
          placeholder="name@example.com"
          value={flow.email}
          onChangeText={onEmailChange}
          editable={consent.canEnterEmail}
        />
      ) : (
        <EmailAutocompleteField
          label="Имя"
          value={flow.email}
          onChangeText={onEmailChange}
          nameMode
          nameValue={flow.name}
          onNameChange={setName}
          onCancelName={cancelNameMode}
          namePlaceholder={t('auth.namePlaceholder')}
          nameAutoFocus
        />
      )}
      {emailMode && deviceStatus?.registered === true && !recognised ? (
        <AuthHintBox text={formatDeviceBoundHint(deviceStatus)} testID="device-bound-hint" />
      ) : null}
      {emailMode && recognised ? (
        <AuthHintBox text={formatRecognizedUserHint(flow.existingName)} testID="recognised-hint" />
      ) : null}
      <AuthErrorLine message={shownAuthError(localError, loginError, registerError)} />
      {emailMode && consent.showCheckboxes ? (
        <AuthLegalConsentBlock
          termsAccepted={consent.termsAccepted}
          liabilityAccepted={consent.liabilityAccepted}
          onToggleTerms={consent.toggleTerms}
          onToggleLiability={consent.toggleLiability}
          showGateHint={!consent.canEnterEmail}
        />
      ) : null}
      <AppButton
        title={emailMode && recognised ? 'Войти по PIN' : 'Продолжить'}
        disabled={continueDisabled}
        loading={busy || checkEmailLoading}
        onPress={() => void onContinue()}
        testID="login-continue"
      />
      {showBoundDeviceButton ? (
        <AppButton
          variant="ghost"
          title={`Войти в аккаунт ${deviceStatus.emailMasked || 'на устройстве'}`}
          onPress={takeBoundAccount}
          testID="login-bound-device"
        />
      ) : null}
      {emailMode && recognised ? (
        <AppButton
          variant="ghost"
          title={t('auth.forgotPin')}
          onPress={() => navigation.navigate('RestorePinEmail')}
          testID="login-forgot-pin"
        />
      ) : null}
    </AuthScreenFrame>
  );
}

// The picture is 3.2 times as wide as it is high: at most 320 by 100.
const styles = StyleSheet.create({
  wordMark: { alignSelf: 'center', width: '100%', maxWidth: 320, aspectRatio: 3.2 },
});
