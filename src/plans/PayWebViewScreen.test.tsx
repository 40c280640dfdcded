/*
 * Drives the checkout view through the app's navigation shell and store, with HTTP, the web view,
 * the app lifecycle and the payment module replaced by fakes. Each test opens the view through
 * openCheckout, feeds it URLs, time or lifecycle events, and then reads the confirm requests
 * recorded, the links opened outside and the names on the navigation stack. The confirm handler
 * answers with the shared answerStatus, which must be set before the request it is meant for.
 * Timers are faked, so answers land and the view's interval advances only when a test moves the
 * clock, usually through settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { API_BASE_URLS } from '../api/apiHosts';
import { bootstrapAuth } from '../api/authTokensSlice';
import { saveToken } from '../api/tokenStore';
import { navigationRef } from '../app/navigation/navigationRef';
import type { RootStackParamList } from '../app/navigation/routes';
import { createAppStore } from '../app/store';
import { fakeAppLifecycle } from '../platform/appState/fake';
import { FAKE_APP_PACKAGE_NAME } from '../platform/device/fake';
import { fakeHttp, type RecordedRequest } from '../platform/http/fake';
import { fakePaymentAssist } from '../platform/payments/fake';
import { fakeWebView } from '../platform/webView/fake';
import { NavigationShell, stackRouteNames } from '../test/navigationShell';
import { enveloped, holdNext, requestTo, STAND_IN } from '../test/profileScreens';
import { renderWithProviders } from '../test/renderWithProviders';
import { ProfileProvider } from './ProfileProvider';

const PAYMENT_ID = 'pay_0123456789abcdef';
const CHECKOUT = `${API_BASE_URLS.primary}/checkout/sbp/${PAYMENT_ID}`;
const isConfirm = requestTo('POST', '/api/pay/confirm');
const BANK_LINK = 'bank100000000111://sbp/pay?paymentId=pay_1';

/**
 * Starts each test as 'pending', an answer that leaves the view open; a test wanting another
 * answer sets it before opening, because the first check is sent on mount.
 */
let answerStatus = 'pending';

const confirmRequests = () => fakeHttp.calls.filter(isConfirm);
/**
 * Ids come back in sending order, so slicing from an earlier request count leaves just the ones
 * sent since.
 */
const confirmedIds = () =>
  confirmRequests().map(
    (request: RecordedRequest) =>
      (JSON.parse(String(request.body)) as { paymentId: string }).paymentId,
  );

beforeEach(() => {
  // Must be in place before the view mounts, so that its setInterval is created on the fake clock.
  jest.useFakeTimers();
  answerStatus = 'pending';
  // The envelope is built inside the callback, once per request, so it reads the current
  // answerStatus; built once out here it would answer 'pending' for the whole test.
  fakeHttp.on(isConfirm, async () =>
    enveloped({ paymentId: PAYMENT_ID, status: answerStatus, message: 'Ответ сервиса' })(
      {} as RecordedRequest,
    ),
  );
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets the answers already under way land. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Signs in without running the start-up check: the token is stored first, then the fulfilled
 * action is dispatched by hand to put the session into the store. The store is returned for tests
 * that want to look into it.
 */
async function openCheckout(params: RootStackParamList['PayWebView']) {
  const { token, session } = STAND_IN.pavel;
  await saveToken(token, 'user', session);
  const store = createAppStore();
  store.dispatch(bootstrapAuth.fulfilled({ session, token, kind: 'user' }, 'start'));
  renderWithProviders(
    <ProfileProvider>
      <NavigationShell />
    </ProfileProvider>,
    { store },
  );
  // Navigation has to wait for the main screen, since navigationRef can only act once the
  // navigator is mounted.
  await screen.findByRole('header', { name: 'Главная' });
  await act(async () => {
    navigationRef.navigate('PayWebView', params);
  });
  // Lets the check sent on mount be answered, so tests start counting requests from a quiet state.
  await settle();
  return store;
}

const viewOpen = () => stackRouteNames().includes('PayWebView');

describe('the checkout view', () => {
  it('loads the checkout with its settings and user agent, and names the receipt', async () => {
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });

    const props = fakeWebView.props();
    expect(props).toMatchObject({
      sourceUrl: CHECKOUT,
      userAgent:
        'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 VezodarEDU/android',
      settings: {
        javaScriptEnabled: true,
        domStorageEnabled: true,
        sharedCookiesEnabled: true,
        thirdPartyCookiesEnabled: true,
        setSupportMultipleWindows: true,
        javaScriptCanOpenWindowsAutomatically: false,
        originWhitelist: ['*'],
        mixedContentMode: 'never',
      },
    });
    expect(
      screen.getByText('После оплаты вернитесь в приложение — статус обновится автоматически.'),
    ).toBeOnTheScreen();
    // The receipt shows the first eight characters of PAYMENT_ID, "pay_0123", followed by an
    // ellipsis.
    expect(screen.getByText('Счёт: pay_0123…')).toBeOnTheScreen();
    // The cover is up from the first render, before any load event, and goes only when a load
    // ends.
    expect(screen.getByTestId('checkout-loading')).toBeOnTheScreen();
    act(() => fakeWebView.loadEnd(CHECKOUT));
    expect(screen.queryByTestId('checkout-loading')).toBeNull();
  });

  it('shows a blank page in place of a checkout that is not served over https', async () => {
    await openCheckout({ paymentUrl: 'http://checkout.example/sbp/1', paymentId: PAYMENT_ID });
    expect(fakeWebView.props()?.sourceUrl).toBe('about:blank');
  });

  it('checks at open, every 8000 ms and at each return to the foreground', async () => {
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });
    expect(confirmedIds()).toEqual([PAYMENT_ID]);

    // 16000 ms holds two intervals of 8000 ms, which with the check at mount makes three requests.
    await act(() => jest.advanceTimersByTimeAsync(16000));
    expect(confirmRequests()).toHaveLength(3);
    // Going to the background sends nothing; only 'active' triggers a check, so the pair of events
    // adds one request, from three to four.
    act(() => fakeAppLifecycle.emit('background'));
    act(() => fakeAppLifecycle.emit('active'));
    await settle();
    expect(confirmRequests()).toHaveLength(4);
    expect(viewOpen()).toBe(true);
  });

  it('refuses a return link reporting a failure, confirms it once and closes after the answer', async () => {
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });
    // Taken after the opening check, so the slice below leaves out the screen's own PAYMENT_ID.
    const before = confirmRequests().length;
    // Holds back the next confirm answer until release is called, which lets the test see that the
    // view stays open while the answer is outstanding.
    const release = holdNext(isConfirm, enveloped({ paymentId: 'pay_7', status: 'failed' }));
    const link = 'vezodaredu://pay/return?status=failed&paymentId=pay_7';

    // Starts at the opposite of the expected value, so the assertion fails if the load request
    // never assigns its result.
    let loads = true;
    // One navigation can be reported by all three events; the view must act on the first and
    // ignore the repeats of the same URL.
    act(() => {
      loads = fakeWebView.requestLoad(link);
      fakeWebView.loadStart(link);
      fakeWebView.navigationChange(link);
    });
    await settle();
    expect(loads).toBe(false);
    // The confirmed id is the one carried by the link, pay_7, not the one the screen was opened
    // with.
    expect(confirmedIds().slice(before)).toEqual(['pay_7']);
    expect(viewOpen()).toBe(true);

    release();
    await settle();
    // A failed payment closes the view as well: the end of the checkout depends on the answer
    // having arrived, not on its status.
    expect(viewOpen()).toBe(false);
    expect(stackRouteNames()).toEqual(['Main']);
  });

  it('closes at the bare return link without a request', async () => {
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });
    const before = confirmRequests().length;

    act(() => {
      fakeWebView.requestLoad('vezodaredu://pay/return');
    });
    await settle();
    // With no paymentId in the link there is nothing to confirm, even though the screen itself
    // knows an id.
    expect(confirmRequests()).toHaveLength(before);
    expect(viewOpen()).toBe(false);
  });

  it('finishes at an end page in capitals, not at one with a trailing slash', async () => {
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });
    let loads = false;
    act(() => {
      // With a trailing slash the address counts as an ordinary https page, so it loads and the
      // checkout goes on.
      loads = fakeWebView.requestLoad('https://checkout.example/pay/success/');
    });
    expect(loads).toBe(true);
    // The path is matched without regard to case, so /PAY/SUCCESS ends the checkout just as a
    // lowercase one would.
    act(() => {
      fakeWebView.requestLoad('https://checkout.example/PAY/SUCCESS');
    });
    await settle();
    expect(viewOpen()).toBe(false);
  });

  it('opens a bank link outside once though three events report it, and stays', async () => {
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });
    let loads = true;
    act(() => {
      loads = fakeWebView.requestLoad(BANK_LINK);
      fakeWebView.loadStart(BANK_LINK);
      fakeWebView.navigationChange(BANK_LINK);
    });
    await settle();

    expect(loads).toBe(false);
    expect(fakePaymentAssist.openedOutside()).toEqual([BANK_LINK]);
    expect(viewOpen()).toBe(true);
  });

  it('stays, with no message, when the bank app cannot be opened', async () => {
    // Queued before the view opens, so the first attempt to open an outside link fails; the screen
    // swallows that rejection and stays.
    fakePaymentAssist.recorder.failNext('openExternalUrl');
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });
    act(() => {
      fakeWebView.requestLoad(BANK_LINK);
    });
    await settle();
    expect(viewOpen()).toBe(true);
  });

  it('opens nothing for a new window of an ordinary web address', async () => {
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });
    // The new-window handler drops the routing answer, so an address that is neither for another
    // app nor an end page has no effect.
    act(() => fakeWebView.openWindow('https://ads.example/'));
    await settle();

    expect(fakePaymentAssist.openedOutside()).toEqual([]);
    expect(viewOpen()).toBe(true);
  });

  // The first column only fills the %s of the test name; the second is the URL under test.
  it.each([
    ['http:', 'http://checkout.example/pay'],
    ['javascript:', 'javascript:alert(1)'],
    ['file:', 'file:///sdcard/pay.html'],
    ['vezodaredu://x', 'vezodaredu://x'],
    [
      'an intent link for the app’s scheme',
      'intent://pay/return?paymentId=pay_1#Intent;scheme=vezodaredu;end',
    ],
    [
      'an intent link for the app’s package',
      `intent://pay/return?paymentId=pay_1#Intent;package=${FAKE_APP_PACKAGE_NAME};end`,
    ],
    ['an intent link naming a component', 'intent:#Intent;component=ru.bank.app/.Pay;end'],
  ])('refuses %s in the top frame and hands it nowhere', async (_case, url) => {
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });
    const before = confirmRequests().length;
    let loads = true;
    // Each URL goes in both as a top-frame load and as a new window, so neither entrance can hand
    // it to another app.
    act(() => {
      loads = fakeWebView.requestLoad(url);
      fakeWebView.openWindow(url);
    });
    await settle();

    expect(loads).toBe(false);
    expect(fakePaymentAssist.openedOutside()).toEqual([]);
    // Two of the intent links carry a paymentId, so an unchanged count shows that they are not
    // taken for return links.
    expect(confirmRequests()).toHaveLength(before);
    expect(viewOpen()).toBe(true);
  });

  it('lets sub-frames load what they load', async () => {
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });
    // The second argument marks the request as not from the top frame; plain http is refused there
    // but passes in a sub-frame.
    expect(fakeWebView.requestLoad('http://tracker.example/pixel', false)).toBe(true);
  });

  it('closes once when a check finds the payment confirmed, and nothing runs after', async () => {
    // Set before opening, so the very first check already finds the payment confirmed.
    answerStatus = 'confirmed';
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });
    await settle();
    expect(viewOpen()).toBe(false);
    expect(stackRouteNames()).toEqual(['Main']);
    const sent = confirmRequests().length;

    // 20000 ms would span two more intervals, and the 'active' event would add a check; the count
    // holds because leaving the view clears the timer and the subscription.
    await act(() => jest.advanceTimersByTimeAsync(20000));
    act(() => fakeAppLifecycle.emit('active'));
    await settle();
    expect(confirmRequests()).toHaveLength(sent);
  });

  it('closes by the back control', async () => {
    await openCheckout({ paymentUrl: CHECKOUT, paymentId: PAYMENT_ID });
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await settle();
    expect(viewOpen()).toBe(false);
  });
});
