/*
 * Shows a payment page in an embedded web view and keeps asking for the payment's status until it
 * is confirmed or the view is left. Addresses reported by top-frame load requests, load starts,
 * navigation changes and new windows all pass through routeCheckoutUrl, which lets them be, hands
 * them to another app or ends the checkout. A confirmed status and a finished checkout both leave
 * through close, which goes back at most once. The refs carry this shared state because several
 * events can arrive before the next render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URLS, parseUrlOrNull } from '../api/apiHosts';
import type { RootStackScreenProps } from '../app/navigation/routes';
import { appLifecycle } from '../platform/appState';
import { readAppPackageName } from '../platform/device';
import { paymentAssist } from '../platform/payments';
import {
  EmbeddedWebView,
  type WebViewLoadRequest,
  type WebViewSettings,
} from '../platform/webView';
import { ScreenStackHeader } from '../ui/controls/ScreenStackHeader';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import {
  isCheckoutPageLoadable,
  mayOpenOutside,
  resolveCheckoutUrlDisposition,
} from './checkoutUrls';
import { handlePaymentReturnUrl } from './paymentReturnLink';
import { confirmPayment, resetPayError } from './paymentSlice';
import { useProfileDispatch } from './profileStore';

export const CHECKOUT_CHECK_INTERVAL_MS = 8000;

export const CHECKOUT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 VezodarEDU/android';

/**
 * The whitelist takes every origin, so which top-frame pages load is decided by
 * onShouldStartLoadWithRequest, not here. Multiple windows are on, and the screen answers them in
 * onOpenWindow.
 */
export const CHECKOUT_WEB_VIEW_SETTINGS: WebViewSettings = {
  javaScriptEnabled: true,
  domStorageEnabled: true,
  sharedCookiesEnabled: true,
  thirdPartyCookiesEnabled: true,
  setSupportMultipleWindows: true,
  // A window the page opens by itself, with no tap of the payer, is how
  // unwanted pages get in front of a checkout.
  javaScriptCanOpenWindowsAutomatically: false,
  originWhitelist: ['*'],
  mixedContentMode: 'never',
};

const BLANK_PAGE = 'about:blank';

/**
 * Reduces the API base URLs to their origins for the page check; a base that does not parse is
 * dropped instead of leaving undefined in the list.
 */
const SERVICE_ORIGINS: readonly string[] = [API_BASE_URLS.primary, API_BASE_URLS.fallback]
  .map(base => parseUrlOrNull(base)?.origin)
  .filter((origin): origin is string => origin !== undefined);

const RETURN_HINT = 'После оплаты вернитесь в приложение — статус обновится автоматически.';

/** "Счёт: " and the start of the payment id, enough for the payer to tell receipts apart. */
export function formatReceiptHint(paymentId: string): string {
  // 'pay_0123456789abcdef' gives "pay_0123…"; an id of eight characters or fewer is shown whole,
  // still with the ellipsis.
  return `Счёт: ${paymentId.slice(0, 8)}…`;
}

export function PayWebViewScreen({ navigation, route }: RootStackScreenProps<'PayWebView'>) {
  const { paymentUrl, paymentId } = route.params;
  const { colors } = useTheme();
  const { top, bottom } = useSafeAreaInsets();
  const dispatch = useProfileDispatch();
  const [loading, setLoading] = useState(true);
  // The same URL can be reported by several events in a row. Remembering the last one in a ref
  // makes the repeats harmless at once, without waiting for a render.
  const lastFinishedUrl = useRef<string | null>(null);
  const lastOutsideUrl = useRef<string | null>(null);
  // Set once the view is on its way out, by whichever road: nothing that
  // settles later may close it again and take the pay screen with it.
  const closed = useRef(false);

  const close = useCallback(() => {
    if (closed.current) {
      return;
    }
    // Set before goBack, so a call that comes in while the screen is leaving stops at the guard
    // above.
    closed.current = true;
    navigation.goBack();
  }, [navigation]);

  // The header's back button calls navigation.goBack directly and bypasses close, so unmounting
  // must set the flag too; otherwise an answer still under way could go back a second time.
  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );

  // Without a payment id no check is ever sent, and only a return link or end page, or the payer,
  // closes the view.
  const checkPayment = useCallback(async () => {
    if (!paymentId || closed.current) {
      return;
    }
    dispatch(resetPayError());
    const answer = await dispatch(confirmPayment(paymentId));
    // A dispatched thunk resolves to a rejected action instead of throwing, so a failed request
    // simply does not match and the next check tries again. Any status other than 'confirmed' also
    // leaves the view open.
    if (confirmPayment.fulfilled.match(answer) && answer.payload.status === 'confirmed') {
      close();
    }
  }, [paymentId, dispatch, close]);

  useEffect(() => {
    checkPayment().catch(() => undefined);
    // Runs on a fixed beat without waiting for the previous answer, so slow answers can overlap;
    // close copes with several of them reporting 'confirmed'.
    const timer = setInterval(() => {
      checkPayment().catch(() => undefined);
    }, CHECKOUT_CHECK_INTERVAL_MS);
    const stopListening = appLifecycle.subscribe(state => {
      // Catches the payer coming back from a bank app without waiting for the next interval.
      if (state === 'active') {
        checkPayment().catch(() => undefined);
      }
    });
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, [checkPayment]);

  const openOutside = useCallback((url: string) => {
    if (url === lastOutsideUrl.current) {
      return;
    }
    lastOutsideUrl.current = url;
    if (mayOpenOutside(url, readAppPackageName())) {
      paymentAssist.openExternalUrl(url).catch(() => undefined);
    }
  }, []);

  const finishCheckout = useCallback(
    async (url: string) => {
      if (url === lastFinishedUrl.current) {
        return;
      }
      // Recorded before the await, because the repeated events arrive while the confirmation is
      // still under way.
      lastFinishedUrl.current = url;
      // A failure is swallowed here so that close runs either way; the await keeps the view open
      // until the link has been handled.
      await handlePaymentReturnUrl(url, dispatch).catch(() => undefined);
      close();
    },
    [dispatch, close],
  );

  /** Runs what a URL that the view does not load asks for; true when the URL is not for the view. */
  const routeCheckoutUrl = useCallback(
    (url: string): boolean => {
      const disposition = resolveCheckoutUrlDisposition(url);
      if (disposition === 'external') {
        openOutside(url);
      } else if (disposition === 'finish') {
        // Not awaited: the web view needs its yes or no at once, while finishing may wait for the
        // network.
        finishCheckout(url).catch(() => undefined);
      }
      return disposition !== 'allow';
    },
    [openOutside, finishCheckout],
  );

  const onShouldStartLoadWithRequest = useCallback(
    ({ url, isTopFrame }: WebViewLoadRequest) => {
      // Sub-frames skip routing altogether, so a frame inside the page can neither end the
      // checkout nor open another app.
      if (!isTopFrame) {
        return true;
      }
      // Routing comes first, so its side effects run even though the load is then refused; a URL
      // left to the view must still pass the page check.
      return !routeCheckoutUrl(url) && isCheckoutPageLoadable(url, SERVICE_ORIGINS);
    },
    [routeCheckoutUrl],
  );

  // The starting address passes the same page check as later ones, so a checkout over plain http
  // becomes about:blank.
  const sourceUrl = isCheckoutPageLoadable(paymentUrl, SERVICE_ORIGINS) ? paymentUrl : BLANK_PAGE;

  return (
    <View
      testID="pay-web-view-screen"
      style={[
        styles.screen,
        { backgroundColor: colors.background, paddingTop: top, paddingBottom: bottom },
      ]}
    >
      <ScreenStackHeader title={'Оплата'} onBack={() => navigation.goBack()} />
      <View style={styles.page}>
        <EmbeddedWebView
          testID="checkout-web-view"
          style={styles.web}
          sourceUrl={sourceUrl}
          userAgent={CHECKOUT_USER_AGENT}
          settings={CHECKOUT_WEB_VIEW_SETTINGS}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onLoadStart={({ url }) => {
            setLoading(true);
            // The load has already begun, so the answer is dropped; the call is there for the side
            // effects on URLs that were not acted on before.
            routeCheckoutUrl(url);
          }}
          onLoadEnd={() => setLoading(false)}
          onNavigationStateChange={({ url }) => {
            routeCheckoutUrl(url);
          }}
          onOpenWindow={({ targetUrl }) => {
            routeCheckoutUrl(targetUrl);
          }}
        />
        {loading ? (
          <View testID="checkout-loading" style={styles.cover}>
            <ActivityIndicator size="large" color={colors.primary} />
          </View>
        ) : null}
      </View>
      <View style={styles.footer}>
        <Text style={[styles.hint, { color: colors.muted }]}>{RETURN_HINT}</Text>
        {paymentId ? (
          <Text testID="checkout-receipt" style={[styles.hint, { color: colors.muted }]}>
            {formatReceiptHint(paymentId)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const WHITE = '#FFFFFF';

/**
 * The cover lies over the web view instead of replacing it, so the page stays mounted and goes on
 * loading underneath.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1, marginTop: 12, backgroundColor: WHITE },
  web: { flex: 1, backgroundColor: WHITE },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
  footer: { paddingHorizontal: 24, paddingVertical: 12, gap: 4 },
  hint: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
