/*
 * Lets a user replace the quick PIN: ask for an e-mailed code, enter it, type the new PIN, see the
 * result. The step is not stored; changePinStep derives it on each render from the store's flow
 * state and the local verified flag, so the handlers move the screen by dispatching and by setting
 * that flag. Opening and leaving both reset the flow, and the status fetched on opening decides
 * where the user starts. The button handlers run through submit and ask isOpen after a call before
 * they touch the screen's state.
 */
import { useCallback, useEffect, useState } from 'react';

import { mapAuthError } from '../api/authErrors';
import { authLog } from '../api/authLog';
import type { RootStackScreenProps } from '../app/navigation/routes';
import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import { AppButton } from '../ui/controls/AppButton';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { useProfileRefresh } from '../ui/refresh';
import { emailDeliverySubtitle } from './authCodeTexts';
import { shownAuthError } from './authErrorMessage';
import { AuthErrorLine } from './AuthErrorLine';
import {
  fetchChangePinStatus,
  isVerificationExpired,
  requestChangePin,
  resetChangePinError,
  resetChangePinFlow,
  saveChangePin,
  selectCanChangePin,
  selectChangePinError,
  selectChangePinRequestEmail,
  selectChangePinRequestLoading,
  selectChangePinSaveLoading,
  selectChangePinStatus,
  selectChangePinSuccess,
  selectChangePinVerifyLoading,
  verifyChangePinEmail,
} from './changePinSlice';
import { changePinStep } from './changePinStep';
import { useOtpFromNotifications } from './otpFromNotifications';
import { PinInput } from './PinInput';
import { usePinCode } from './pinCode';
import { ResendCooldownButton } from './ResendCooldownButton';
import { DEFAULT_RESEND_COOLDOWN_SEC } from './resendCooldown';
import { useScreenSubmit } from './screenSubmit';
import { useResendCooldown } from './useResendCooldown';

/** The cooldown's key while the account's e-mail is not known yet. */
const CHANGE_PIN_COOLDOWN_ID = 'change-pin';
/**
 * Passed through mapAuthError like a refusal from the service, so the user sees the mapped message
 * and not this text.
 */
const VERIFICATION_REQUIRED = 'Email verification required before changing quick code';

export function ChangeCodeScreen({ navigation }: RootStackScreenProps<'ProfileChangeCode'>) {
  const dispatch = useAuthDispatch();
  const status = useAuthSelector(selectChangePinStatus);
  const requestEmail = useAuthSelector(selectChangePinRequestEmail);
  const canChangePin = useAuthSelector(selectCanChangePin);
  const success = useAuthSelector(selectChangePinSuccess);
  const sliceError = useAuthSelector(selectChangePinError);
  const requestLoading = useAuthSelector(selectChangePinRequestLoading);
  const verifyLoading = useAuthSelector(selectChangePinVerifyLoading);
  const saveLoading = useAuthSelector(selectChangePinSaveLoading);
  const profileRefresh = useProfileRefresh();
  const submit = useScreenSubmit();

  const [localError, setLocalError] = useState<string | null>(null);
  // Turned on by a successful verify or an open window, and off again when a new code is requested
  // or the window turns out to be closed.
  const [verified, setVerified] = useState(false);
  const emailCode = usePinCode();
  const newPin = usePinCode();
  // A new key recreates the emptied code input, which takes the focus again.
  const [emailCodeKey, setEmailCodeKey] = useState(0);
  const [cooldownDue, setCooldownDue] = useState(false);

  const verifiedUntil = status?.verifiedUntil ?? null;
  // The address a code was requested for wins over the one in the status. With || an empty address
  // is skipped as well.
  const targetEmail = requestEmail || status?.email || '';
  const step = changePinStep({ success, canChangePin, verified, status });
  // The key switches from the placeholder id to the address as soon as one is known, so the
  // cooldown belongs to the address.
  const cooldown = useResendCooldown(
    targetEmail || CHANGE_PIN_COOLDOWN_ID,
    DEFAULT_RESEND_COOLDOWN_SEC,
  );
  // Outside the verify step, codes from notifications are ignored. Within it they fill the entry
  // without submitting it.
  useOtpFromNotifications({ enabled: step === 'verify', onCode: emailCode.applyCode });

  // The reset comes before the fetch, so a success or an error from an earlier visit cannot decide
  // the step. The reset on leaving clears the flow for whatever opens next.
  useEffect(() => {
    dispatch(resetChangePinFlow());
    void dispatch(fetchChangePinStatus());
    return () => {
      dispatch(resetChangePinFlow());
    };
  }, [dispatch]);

  // A user who comes back within an open window goes straight to the save step.
  useEffect(() => {
    // The store must allow the change and the end time must not have passed on this device. The
    // effect only turns the flag on; a window that runs out while the screen stays open is caught
    // in saveNewPin.
    if (canChangePin && !isVerificationExpired(verifiedUntil)) {
      setVerified(true);
    }
  }, [canChangePin, verifiedUntil]);

  // The cooldown restarts once the screen has drawn the answer: the code may
  // have gone to an address the cooldown was not yet keyed by.
  const { restart } = cooldown;
  // The flag is cleared before restarting, so one sent code restarts the cooldown once, even if
  // restart changes when the key does. A failure is only logged, since the code has already been
  // sent.
  useEffect(() => {
    if (!cooldownDue) {
      return;
    }
    setCooldownDue(false);
    restart().catch((error: unknown) => authLog.warn('Resend cooldown not stored', error));
  }, [cooldownDue, restart]);

  // Clearing the value alone would leave the old input mounted, so the key goes up by one with
  // each call.
  const emptyEmailCode = () => {
    emailCode.reset();
    setEmailCodeKey(key => key + 1);
  };

  // Serves the first send and the resend. The flag and both entries are cleared before the call,
  // so neither an old code nor a PIN typed earlier is carried into the new round. If the screen
  // was left meanwhile, no cooldown is started.
  const requestCode = () =>
    submit(async isOpen => {
      setLocalError(null);
      dispatch(resetChangePinError());
      setVerified(false);
      emptyEmailCode();
      newPin.reset();
      // A dispatched thunk resolves even when its request fails, so the outcome is matched instead
      // of caught. A rejection may carry no payload, hence the fallback text below.
      const outcome = await dispatch(requestChangePin());
      if (!isOpen()) {
        return;
      }
      if (requestChangePin.fulfilled.match(outcome)) {
        setCooldownDue(true);
      } else {
        setLocalError(mapAuthError(outcome.payload || 'Request error'));
      }
    });

  // The cooldown is checked here and not in requestCode, so the button of the request step can
  // send while a cooldown still runs.
  const resend = () => {
    if (cooldown.canResend) {
      requestCode();
    }
  };

  const verifyCode = () =>
    submit(async isOpen => {
      if (!emailCode.isComplete) {
        return;
      }
      setLocalError(null);
      dispatch(resetChangePinError());
      const outcome = await dispatch(verifyChangePinEmail(emailCode.value));
      if (!isOpen()) {
        return;
      }
      if (verifyChangePinEmail.fulfilled.match(outcome)) {
        // The flag alone does not open the save step. A call can succeed with the answer "not
        // verified", and changePinStep weighs the store's permission and status as well.
        setVerified(true);
      } else {
        setLocalError(mapAuthError(outcome.payload || 'Invalid email code'));
        emptyEmailCode();
      }
    });

  const saveNewPin = () =>
    submit(async isOpen => {
      if (!newPin.isComplete) {
        return;
      }
      // Checked on the press, because the window may have run out while the PIN was typed. Nothing
      // is sent then: the flag is cleared and the status fetched again, so the step follows what
      // the service says.
      if (!canChangePin || isVerificationExpired(verifiedUntil)) {
        setLocalError(mapAuthError(VERIFICATION_REQUIRED));
        setVerified(false);
        await dispatch(fetchChangePinStatus());
        return;
      }
      setLocalError(null);
      dispatch(resetChangePinError());
      const outcome = await dispatch(saveChangePin(newPin.value));
      // Success needs no local change, because the store's success flag moves the screen to the
      // last step.
      if (!isOpen() || saveChangePin.fulfilled.match(outcome)) {
        return;
      }
      const refusal = outcome.payload || 'Save error';
      setLocalError(mapAuthError(refusal));
      // The test looks at the raw refusal, before it is mapped, and depends on its exact wording
      // and case. A match sends the user back to the code steps with the new PIN kept; other
      // refusals leave the save step in place, so the user can try again.
      if (refusal.includes('Email verification')) {
        setVerified(false);
        emptyEmailCode();
        await dispatch(fetchChangePinStatus());
      }
    });

  // The two refreshes run one after the other, so the profile is asked for only when the status
  // call has finished.
  const refresh = useCallback(async () => {
    await dispatch(fetchChangePinStatus());
    await profileRefresh();
  }, [dispatch, profileRefresh]);

  const errorLine = <AuthErrorLine message={shownAuthError(localError, sliceError)} />;

  const layout = { onBack: () => navigation.goBack(), onRefresh: refresh };
  // Each step returns a layout of its own and nothing follows the switch, so a new step needs a
  // case here.
  switch (step) {
    case 'request':
      return (
        <ProfileScreenLayout
          {...layout}
          title="Сменить быстрый PIN"
          subtitle={
            targetEmail ? `Отправим код на ${targetEmail}` : 'Отправим код на email аккаунта'
          }
          footer={
            <AppButton
              title="Отправить код"
              loading={requestLoading}
              onPress={requestCode}
              testID="change-pin-request"
            />
          }
        >
          {errorLine}
        </ProfileScreenLayout>
      );
    // Only this input takes a resetKey, because its entry can be emptied while it stays on screen,
    // after a wrong code or a resend. The new PIN is emptied only by requestCode, which has no
    // button in the save step.
    case 'verify':
      return (
        <ProfileScreenLayout
          {...layout}
          title="Код из письма"
          subtitle={emailDeliverySubtitle(targetEmail)}
          footer={
            <>
              <AppButton
                title="Подтвердить"
                disabled={!emailCode.isComplete}
                loading={verifyLoading}
                onPress={verifyCode}
                testID="change-pin-verify"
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
            resetKey={emailCodeKey}
            value={emailCode.value}
            digits={emailCode.digits}
            onChange={emailCode.handleChange}
          />
          {errorLine}
        </ProfileScreenLayout>
      );
    // The typed PIN is held by the screen and not by this step's input, so it is still there after
    // a detour through the verify step.
    case 'save':
      return (
        <ProfileScreenLayout
          {...layout}
          title="Новый PIN"
          subtitle="Придумайте 4 цифры для быстрого входа."
          footer={
            <AppButton
              title="Сохранить"
              disabled={!newPin.isComplete}
              loading={saveLoading}
              onPress={saveNewPin}
              testID="change-pin-save"
            />
          }
        >
          <PinInput
            autoFocus
            value={newPin.value}
            digits={newPin.digits}
            onChange={newPin.handleChange}
          />
          {errorLine}
        </ProfileScreenLayout>
      );
    // No error line is drawn here, and the back button and "Готово" do the same thing.
    case 'success':
      return (
        <ProfileScreenLayout
          {...layout}
          title="PIN обновлён"
          subtitle="Используйте новый код при следующем входе."
          footer={
            <AppButton
              title="Готово"
              onPress={() => navigation.goBack()}
              testID="change-pin-done"
            />
          }
        />
      );
  }
}
