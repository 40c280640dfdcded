/*
 * Takes the payer from a freshly created receipt through opening the payment to its confirmation.
 * On mount it clears the shared payment state and requests a receipt; opening the payment switches
 * on a waiting state, in which the service is asked at once, at a fixed interval and on each
 * return to the screen. Answers to the quiet and on-demand checks pass through one handler that
 * marks the receipt paid, notifies and leads on to Plans or the proxy access sheet. The footer
 * button, status box and step marks are all derived from the same few facts, so they change
 * together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAccountLeft } from '../api/accountGuard';
import { navigateToPlans } from '../app/navigation/navigationActions';
import type { RootStackScreenProps } from '../app/navigation/routes';
import { appLifecycle } from '../platform/appState';
import { paymentAssist } from '../platform/payments';
import { displayAppNotification, pushUnreadToTray, useSupportDispatch } from '../support';
import { AppButton } from '../ui/controls/AppButton';
import { PullToRefreshScrollView } from '../ui/controls/PullToRefreshScrollView';
import { ScreenStackHeader } from '../ui/controls/ScreenStackHeader';
import { ClockIcon } from '../ui/icons';
import { usePayRefresh } from '../ui/refresh/refreshActions';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { useHome } from '../vpn/HomeProvider';
import { MessengerProxyAccessModal } from './MessengerProxyAccessModal';
import {
  loadMessengerProxyAccess,
  selectMessengerProxyConfig,
  selectMessengerProxyError,
  selectMessengerProxyLoading,
} from './messengerProxySlice';
import {
  isPaymentOpenAbortError,
  isPaymentWindowExpiredError,
  mapPaymentError,
  PAYMENT_RECEIPT_UNAVAILABLE_MESSAGE,
  PAYMENT_STEPS,
  resolvePaymentUrl,
  shouldRedirectToPlans,
} from './paymentCopy';
import {
  clearPayment,
  confirmPayment,
  createPaymentReceipt,
  resetPayError,
  selectIsPaymentConfirmed,
  selectIsPaymentFailed,
  selectOpenReceiptConfirmResult,
  selectPayConfirming,
  selectPayError,
  selectPayLoading,
  selectPaymentConfirmResult,
  selectPaymentReceipt,
  selectPaymentStatus,
  type PaymentConfirmResult,
} from './paymentSlice';
import {
  isProxyPurchase,
  PAY_FOOTER_TITLES,
  PAYMENT_CONFIRMED_TEXT,
  PAYMENT_CONFIRMED_TITLE,
  PAYMENT_END_STATUSES,
  PAYMENT_OPEN_FAILED_MESSAGE,
  payFooterAction,
  payStatusBox,
  payStepMarks,
  type PayStepMark,
} from './payScreenModel';
import { selectOzonPayEnabled, selectPlansList } from './profileSelectors';
import { useProfileDispatch, useProfileSelector } from './profileStore';
import { usePaymentCountdown } from './usePaymentCountdown';

/**
 * Pause between two quiet checks while the payer is expected to pay. The first check does not wait
 * for it: they go out at 0, 4000, 8000 ms and so on.
 */
export const PAY_CHECK_INTERVAL_MS = 4000;

/** Every payment notice waiting in the inbox goes to the tray once the payment is confirmed. */
const PAYMENT_NOTICE_TYPES = [
  'payment_confirmed',
  'payment_pending',
  'payment_expired',
  'payment_failed',
] as const;

/**
 * Swallows rejections of work that is started and not awaited, so a failed notice or refresh
 * neither surfaces as an unhandled rejection nor stops the steps after it.
 */
const ignore = () => undefined;

/** The payment a quiet check may ask about: none once it is confirmed or its window is over. */
function checkablePaymentId(facts: {
  paymentId: string | null;
  confirmed: boolean;
  expired: boolean;
}): string | null {
  // A missing receipt also gives null here, so callers need just one test before they ask.
  return facts.confirmed || facts.expired ? null : facts.paymentId;
}

/**
 * Combines store state, which other parts of the app can change, with local state about what the
 * payer has done here. The flags derived from both near the top decide what the effects run and
 * what the footer offers.
 */
export function PayScreen({ navigation, route }: RootStackScreenProps<'Pay'>) {
  const { planId, title, amount } = route.params;
  const { colors } = useTheme();
  const { top, bottom } = useSafeAreaInsets();
  const dispatch = useProfileDispatch();
  const supportDispatch = useSupportDispatch();
  const { refreshConnectAndBackground } = useHome();
  const refresh = usePayRefresh(planId);

  // Until the screen has cleared the payment state, what an earlier
  // purchase left there counts for nothing.
  const [started, setStarted] = useState(false);
  const storedReceipt = useProfileSelector(selectPaymentReceipt);
  const storedResult = useProfileSelector(selectOpenReceiptConfirmResult);
  // Read apart from the result for the open receipt, because the poll's mark carries no payment id
  // and has to be noticed by an effect further down.
  const anyResult = useProfileSelector(selectPaymentConfirmResult);
  const storedStatus = useProfileSelector(selectPaymentStatus);
  const storedConfirmed = useProfileSelector(selectIsPaymentConfirmed);
  const storedFailed = useProfileSelector(selectIsPaymentFailed);
  // On the first render the store may still hold a finished purchase. Without this gate a leftover
  // confirmation would run the confirmed step and use up its one-time flag before the new receipt
  // exists.
  const receipt = started ? storedReceipt : null;
  const confirmResult = started ? storedResult : null;
  const status = started ? storedStatus : null;
  const confirmed = started && storedConfirmed;
  const failed = started && storedFailed;
  const receiptLoading = useProfileSelector(selectPayLoading);
  const confirming = useProfileSelector(selectPayConfirming);
  const storeError = useProfileSelector(selectPayError);
  const payEnabled = useProfileSelector(selectOzonPayEnabled);
  const plans = useProfileSelector(selectPlansList);
  const proxyConfig = useProfileSelector(selectMessengerProxyConfig);
  const proxyLoading = useProfileSelector(selectMessengerProxyLoading);
  const proxyError = useProfileSelector(selectMessengerProxyError);

  // Errors from the payer's own actions, and the message of a payment that ended badly. It takes
  // precedence over the error kept in the store.
  const [localError, setLocalError] = useState<string | null>(null);
  const [opening, setOpening] = useState(false);
  // True from the moment the payment is handed over. It starts the interval, enables the checks on
  // return and turns the footer button into a status check.
  const [waiting, setWaiting] = useState(false);
  const [accessShown, setAccessShown] = useState(false);
  // A ref rather than state, because two confirmed answers can be handled before a redraw and the
  // second must already see the flag.
  const returnedToPlans = useRef(false);
  // The payment whose confirmation the service refused as past its window;
  // a new receipt is another payment with a window of its own.
  const [windowClosedFor, setWindowClosedFor] = useState<string | null>(null);
  const paymentId = receipt?.paymentId ?? null;
  // The null test is needed: windowClosedFor also starts as null, so comparing alone would count
  // the window as closed before any receipt has arrived.
  const countdown = usePaymentCountdown(
    receipt?.expiresAt,
    paymentId !== null && windowClosedFor === paymentId,
  );
  const { markPaid } = countdown;

  const plan = plans.find(candidate => candidate.id === planId) ?? null;
  // The receipt wins over the route: with 199 passed in and 249 on the receipt, 249 is shown. An
  // amount of 0 on the receipt would be kept too, since only null and undefined fall back.
  const titleShown = receipt?.planTitle ?? title;
  const amountShown = receipt?.amountRub ?? amount;
  const paymentUrl = resolvePaymentUrl(receipt);
  // Either side can end the receipt: the local countdown reaching zero, or the service answering
  // that it has expired.
  const expired = countdown.isExpired || status === 'expired';
  const paid = countdown.isPaid || confirmed;
  const errorShown = localError ?? (storeError === null ? null : mapPaymentError(storeError));
  // Also true after an answer of pending or processing while the local waiting flag is off, so an
  // open payment still offers a check.
  const checking = status === 'pending' || status === 'processing' || waiting;
  // Each condition rules out a state in which a missing URL is no failure: already paid, expired,
  // still loading, being checked, or payments switched off. What remains is a request that gave
  // nothing to open.
  const receiptMissing =
    !confirmed && !expired && !paymentUrl && !receiptLoading && !checking && payEnabled;

  // The checks read the newest facts when they run, not those of the
  // redraw that scheduled them.
  const facts = useRef({ paymentId, confirmed, expired, waiting, plan });
  facts.current = { paymentId, confirmed, expired, waiting, plan };

  // Receives the answers of both the quiet and the on-demand check, together with the id that was
  // asked about. Everything it needs from the screen comes through the facts ref or stable
  // callbacks, so an answer that arrives late is judged against the receipt shown now.
  const handleConfirmResult = useCallback(
    async (result: PaymentConfirmResult, forPaymentId: string) => {
      // With no receipt on the screen the answer is let through; the notice id below then falls
      // back to the current time.
      const openId = facts.current.paymentId;
      // An answer about a receipt this screen no longer shows changes nothing on it.
      if (openId !== null && forPaymentId !== openId) {
        return;
      }
      if (result.status !== 'confirmed') {
        // An end status puts its message in the error line, or clears the line when it has none.
        // Pending and processing leave the line as it was.
        if (PAYMENT_END_STATUSES.includes(result.status)) {
          setLocalError(result.message ?? null);
        }
        return;
      }
      markPaid();
      // The id is built from the payment, so repeated confirmations of one receipt share one
      // notice id. An empty message falls back to the standard text, like a missing one.
      displayAppNotification({
        id: openId === null ? `payment-local-${Date.now()}` : `payment-${openId}`,
        type: 'payment_confirmed',
        title: PAYMENT_CONFIRMED_TITLE,
        body: result.message || PAYMENT_CONFIRMED_TEXT,
      }).catch(ignore);
      pushUnreadToTray(supportDispatch, { types: ['payment_confirmed'] }).catch(ignore);
      // Started without waiting: the payer can be led on while the VPN access is still being
      // refreshed.
      refreshConnectAndBackground().catch(ignore);
      // The sync is awaited before the sheet opens, so the sheet appears once the new access has
      // been asked for. This branch never navigates; the payer stays on this screen.
      if (isProxyPurchase(result, facts.current.plan)) {
        await dispatch(loadMessengerProxyAccess({ sync: true }));
        setAccessShown(true);
      } else if (shouldRedirectToPlans(result) && !returnedToPlans.current) {
        // Set before navigating, so a second confirmed answer finds it and does not navigate
        // again.
        returnedToPlans.current = true;
        navigateToPlans();
      }
    },
    [markPaid, supportDispatch, refreshConnectAndBackground, dispatch],
  );

  // Remembers the id only when the refusal means that the payment window is over; other refusals
  // leave the receipt payable. Tying it to an id is what lets a later receipt start with an open
  // window.
  const noteRefusal = useCallback((refusal: unknown, forPaymentId: string) => {
    if (isPaymentWindowExpiredError(refusal)) {
      setWindowClosedFor(forPaymentId);
    }
  }, []);

  // Asks about the receipt that is current when the check runs, then sorts the outcome: an answer
  // goes to the shared handler, a refusal is noted and otherwise kept quiet.
  const pollPaymentStatus = useCallback(async () => {
    const id = checkablePaymentId(facts.current);
    if (!id) {
      return;
    }
    const answer = await dispatch(confirmPayment(id));
    if (confirmPayment.fulfilled.match(answer)) {
      await handleConfirmResult(answer.payload, id);
    } else if (!isAccountLeft(answer)) {
      noteRefusal(answer.payload, id);
      // The stored error feeds the error line, so without this reset a failed background check
      // would show up in front of the payer.
      dispatch(resetPayError());
    }
  }, [dispatch, handleConfirmResult, noteRefusal]);

  // A plain function for timers and listeners, which would not handle a rejected promise
  // themselves.
  const quietCheck = useCallback(() => {
    pollPaymentStatus().catch(ignore);
  }, [pollPaymentStatus]);

  // The confirmed step: whichever request or mark confirmed the receipt.
  const confirmedStepDone = useRef(false);
  useEffect(() => {
    if (!confirmed || confirmedStepDone.current) {
      return;
    }
    confirmedStepDone.current = true;
    // Needed here as well as in the answer handler, because a confirmation caused by the poll's
    // mark reaches the screen only through the store.
    markPaid();
    pushUnreadToTray(supportDispatch, { types: PAYMENT_NOTICE_TYPES }).catch(ignore);
  }, [confirmed, markPaid, supportDispatch]);

  // The order is essential: the state is cleared first, then the gate opens, then the receipt is
  // requested. It reruns when the plan or the payment switch changes; if payments are turned off
  // meanwhile, the old receipt is cleared and no new one is requested.
  useEffect(() => {
    dispatch(clearPayment());
    setStarted(true);
    if (payEnabled) {
      dispatch(createPaymentReceipt(planId)).catch(ignore);
    }
  }, [dispatch, planId, payEnabled]);

  // The notification poll's mark names no payment: it is a reason to ask
  // about this receipt, not an answer about it. The poll has already told
  // the payer, so a confirmation found this way goes only through the
  // confirmed step, with no notification or navigation of its own.
  useEffect(() => {
    // A result that carries a payment id is skipped, because it is a real answer and not the mark.
    if (!started || anyResult?.status !== 'confirmed' || anyResult.paymentId !== undefined) {
      return;
    }
    const id = checkablePaymentId(facts.current);
    if (!id) {
      return;
    }
    dispatch(confirmPayment(id))
      .then(answer => {
        // Only a refusal needs handling. A confirmation lands in the store, turns the confirmed
        // flag on and thereby starts the confirmed step above.
        if (confirmPayment.rejected.match(answer) && !isAccountLeft(answer)) {
          noteRefusal(answer.payload, id);
          dispatch(resetPayError());
        }
      })
      .catch(ignore);
  }, [started, anyResult, dispatch, noteRefusal]);

  // Checks need a receipt to ask about and stop as soon as it is confirmed or expired. A failed
  // payment does not stop them.
  const checksRun = waiting && !confirmed && !expired && paymentId !== null;
  useEffect(() => {
    if (!checksRun) {
      return undefined;
    }
    // The immediate check covers a payment that is already through, instead of leaving the payer
    // to wait four seconds. Since the payment id is a dependency, a new receipt clears the old
    // timer and is asked about at once.
    quietCheck();
    const timer = setInterval(quietCheck, PAY_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [checksRun, paymentId, quietCheck]);

  // Covers the two ways back: the whole app returning to the foreground, and this screen regaining
  // focus after the checkout view closes. The waiting flag is read when the event fires, so the
  // listeners need no new subscription each time it changes.
  useEffect(() => {
    const whenWaiting = () => {
      if (facts.current.waiting) {
        quietCheck();
      }
    };
    const stopListening = appLifecycle.subscribe(state => {
      if (state === 'active') {
        whenWaiting();
      }
    });
    const stopFocus = navigation.addListener('focus', whenWaiting);
    return () => {
      stopListening();
      stopFocus();
    };
  }, [navigation, quietCheck]);

  // Hands the payment to the partner app if it is installed and otherwise opens the checkout view
  // inside the app. The button shows as busy until the hand-over has finished or failed.
  const handleOpenPayment = useCallback(async () => {
    if (!paymentUrl || !paymentId) {
      setLocalError(PAYMENT_RECEIPT_UNAVAILABLE_MESSAGE);
      return;
    }
    setLocalError(null);
    setOpening(true);
    try {
      const installed = await paymentAssist.isOzonAppInstalled();
      // Set before the hand-over, because the payer may come back while the call is still pending;
      // the return listeners would ignore that return if the flag were still off.
      setWaiting(true);
      if (installed) {
        await paymentAssist.openExternalPayment(paymentUrl);
      } else {
        navigation.navigate('PayWebView', { paymentUrl, paymentId });
      }
      quietCheck();
    } catch (error) {
      // A dismissal leaves the outcome open, so waiting goes on and the service is asked. Any
      // other error, including one from the installed-app test, means nothing was opened: waiting
      // ends and the payer can try again.
      if (isPaymentOpenAbortError(error)) {
        quietCheck();
      } else {
        setWaiting(false);
        setLocalError(PAYMENT_OPEN_FAILED_MESSAGE);
      }
    } finally {
      setOpening(false);
    }
  }, [paymentUrl, paymentId, navigation, quietCheck]);

  // The check behind the footer button. It differs from the quiet one in clearing the old error
  // line first and in showing the reason when the service refuses.
  const handleConfirm = useCallback(async () => {
    if (!paymentId) {
      return;
    }
    setLocalError(null);
    const answer = await dispatch(confirmPayment(paymentId));
    if (confirmPayment.fulfilled.match(answer)) {
      await handleConfirmResult(answer.payload, paymentId);
    } else if (!isAccountLeft(answer)) {
      // A refusal for a closed window does two things: it turns the receipt into an expired one
      // and, on the next line, tells the payer why.
      noteRefusal(answer.payload, paymentId);
      setLocalError(mapPaymentError(answer.payload));
    }
  }, [paymentId, dispatch, handleConfirmResult, noteRefusal]);

  // Ends any waiting before it clears the state, so the fresh receipt starts unpaid, with the pay
  // button, rather than as a payment already in progress.
  const retryReceipt = useCallback(async () => {
    setLocalError(null);
    setWaiting(false);
    dispatch(clearPayment());
    const answer = await dispatch(createPaymentReceipt(planId));
    // A rejected request that was superseded, or whose account was left, sets no error, because
    // its failure does not concern the receipt now wanted.
    if (
      createPaymentReceipt.rejected.match(answer) &&
      answer.meta.superseded !== true &&
      !isAccountLeft(answer)
    ) {
      setLocalError(mapPaymentError(answer.payload));
    }
  }, [dispatch, planId]);

  // Opens the sheet at once and loads without a sync, since the purchase has already been synced
  // on confirmation. A refresh from within the sheet asks for a sync again.
  const showAccess = useCallback(() => {
    dispatch(loadMessengerProxyAccess({ sync: false })).catch(ignore);
    setAccessShown(true);
  }, [dispatch]);

  const refreshAccess = useCallback(() => {
    dispatch(loadMessengerProxyAccess({ sync: true })).catch(ignore);
  }, [dispatch]);

  // One set of facts feeds both the status box and the footer button, which keeps them from
  // contradicting each other.
  const screenFacts = {
    paid,
    status,
    waiting,
    failed,
    expired,
    message: confirmResult?.message ?? null,
    receiptMissing,
  };
  const box = payStatusBox(screenFacts);
  const action = payFooterAction({
    ...screenFacts,
    checking,
    proxyPurchase: isProxyPurchase(confirmResult, plan),
  });
  // The footer model returns one of these keys, and the same key picks the button title. A new
  // kind of action therefore needs an entry here and a title there.
  const actions = {
    retry: retryReceipt,
    showAccess,
    toPlans: navigateToPlans,
    close: () => navigation.goBack(),
    confirm: handleConfirm,
    open: handleOpenPayment,
  };
  // A retry shows as busy only while the receipt loads; for the other actions a running check or
  // opening counts too. Below, a missing URL does not disable the button while checking, because a
  // check needs only the payment id.
  const busy = action === 'retry' ? receiptLoading : receiptLoading || confirming || opening;
  // Only paying and checking depend on the receipt; the ways back stay open.
  const disabled =
    action === 'retry'
      ? !payEnabled
      : (action === 'open' || action === 'confirm') &&
        (!payEnabled || receipt === null || (!paymentUrl && !checking));
  // The step marks depend on just these two facts; an expired or failed receipt does not change
  // them by itself.
  const marks = payStepMarks(paid, waiting);

  return (
    <View
      testID="pay-screen"
      style={[
        styles.screen,
        { backgroundColor: colors.background, paddingTop: top, paddingBottom: bottom },
      ]}
    >
      <ScreenStackHeader
        title={'Оплата'}
        subtitle={'Ozon Pay · СБП'}
        onBack={() => navigation.goBack()}
      />
      <PullToRefreshScrollView onRefresh={refresh} contentContainerStyle={styles.content}>
        <View
          testID="pay-summary"
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={styles.cardTop}>
            <View style={styles.cardTitles}>
              <Text style={[styles.label, { color: colors.muted }]}>{'Тариф'}</Text>
              <Text testID="pay-plan-title" style={[styles.planTitle, { color: colors.text }]}>
                {titleShown}
              </Text>
            </View>
            <View style={[styles.timer, { backgroundColor: colors.surfaceMuted }]}>
              <ClockIcon size={17} color={colors.primary} />
              <Text testID="pay-countdown" style={[styles.timerText, { color: colors.text }]}>
                {countdown.formattedLeft}
              </Text>
            </View>
          </View>
          <Text testID="pay-amount" style={[styles.amount, { color: colors.text }]}>
            {`${amountShown} ₽`}
          </Text>
        </View>
        <View style={styles.steps}>
          {PAYMENT_STEPS.map((label, index) => (
            <PayStep key={label} number={index + 1} label={label} mark={marks[index] ?? 'plain'} />
          ))}
        </View>
        {box.warning ? (
          <WarningBox testID="pay-status" title={box.title} text={box.text} />
        ) : (
          <View
            testID="pay-status"
            style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Text style={[styles.boxTitle, { color: colors.text }]}>{box.title}</Text>
            <Text style={[styles.boxText, { color: colors.muted }]}>{box.text}</Text>
          </View>
        )}
        {payEnabled ? null : (
          <WarningBox
            title={'Ozon Pay недоступен'}
            text={'Оплата временно недоступна. Попробуйте позже или обратитесь в поддержку.'}
          />
        )}
        {errorShown ? (
          <Text testID="pay-error" style={[styles.error, { color: colors.danger }]}>
            {errorShown}
          </Text>
        ) : null}
      </PullToRefreshScrollView>
      <View style={styles.footer}>
        <AppButton
          testID="pay-action"
          title={PAY_FOOTER_TITLES[action]}
          loading={busy}
          disabled={disabled}
          onPress={() => {
            // Some actions return a promise and others return nothing; the wrapper gives both a
            // catch to attach to.
            Promise.resolve(actions[action]()).catch(ignore);
          }}
        />
      </View>
      <MessengerProxyAccessModal
        visible={accessShown}
        loading={proxyLoading}
        error={proxyError}
        config={proxyConfig}
        onClose={() => setAccessShown(false)}
        onRefresh={refreshAccess}
      />
    </View>
  );
}

/**
 * One numbered line of the instructions. The mark selects the fill: solid for done, soft for
 * current and plain surface otherwise. It is also appended to the accessibility label, as in
 * "Перейти к оплате: current", which the tests read.
 */
function PayStep({ number, label, mark }: { number: number; label: string; mark: PayStepMark }) {
  const { colors } = useTheme();
  // Done and current share the stronger text and font; they differ in the fill and in the colour
  // of the number.
  const emphasised = mark !== 'plain';
  const fill =
    mark === 'done'
      ? { backgroundColor: colors.primary, borderColor: colors.primary }
      : mark === 'current'
        ? { backgroundColor: colors.primarySoft, borderColor: colors.primary }
        : { backgroundColor: colors.surface, borderColor: colors.border };
  const numberColour = mark === 'done' ? colors.onPrimary : emphasised ? colors.text : colors.muted;
  return (
    <View
      testID={`pay-step-${number}`}
      accessibilityLabel={`${label}: ${mark}`}
      style={styles.step}
    >
      <View style={[styles.stepNumber, fill]}>
        <Text
          style={[
            styles.stepNumberText,
            { color: numberColour, fontFamily: emphasised ? fonts.bold : fonts.regular },
          ]}
        >
          {number}
        </Text>
      </View>
      <Text
        style={[
          styles.stepLabel,
          {
            color: emphasised ? colors.text : colors.muted,
            fontFamily: emphasised ? fonts.medium : fonts.regular,
          },
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * Serves two cases: the status box when its state is a warning, and the notice that payments are
 * switched off. Only the first passes a test id, so the status box can be found under one id in
 * either of its looks.
 */
function WarningBox({ title, text, testID }: { title: string; text: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.box, styles.warning, { borderColor: colors.warning }]}>
      <Text style={[styles.boxTitle, { color: colors.warning }]}>{title}</Text>
      <Text style={[styles.boxText, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

/**
 * Holds sizes, spacing and fonts only; colours are added at render time, since they come from the
 * active theme. Where styles are combined the later one wins, so the warning border of 1.5
 * replaces the 1 of the plain box. The step number is a circle because its radius of 14 is half
 * its width of 28.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24, gap: 16 },
  card: { borderRadius: 20, borderWidth: 1, padding: 18, gap: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardTitles: { flex: 1, gap: 4 },
  label: { fontFamily: fonts.regular, fontSize: 13 },
  planTitle: { fontFamily: fonts.bold, fontSize: 20 },
  timer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  timerText: { fontFamily: fonts.medium, fontSize: 15 },
  amount: { fontFamily: fonts.bold, fontSize: 28 },
  steps: { gap: 10 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { fontSize: 14 },
  stepLabel: { fontSize: 15, flexShrink: 1 },
  box: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 6 },
  warning: { borderWidth: 1.5 },
  boxTitle: { fontFamily: fonts.bold, fontSize: 16 },
  boxText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  error: { fontFamily: fonts.medium, fontSize: 14 },
  footer: { paddingHorizontal: 24, paddingVertical: 12 },
});
