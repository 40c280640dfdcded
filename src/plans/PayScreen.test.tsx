/*
 * Renders the pay screen inside the app's navigation shell with a real store and drives it through
 * faked HTTP, payment, notification and lifecycle layers. Two mutable values, the receipt and the
 * confirmation answer, are served by handlers set up before each test, so a test steers the
 * service by changing them. The usual path is to open the screen, press the footer button to start
 * waiting, move the fake clock, then compare text, navigation stack and request counts. Time is
 * fixed at one instant, which makes the countdown values exact.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { API_BASE_URLS } from '../api/apiHosts';
import { bootstrapAuth } from '../api/authTokensSlice';
import { saveToken } from '../api/tokenStore';
import { createAppStore, type AppStore } from '../app/store';
import { fakeAppLifecycle } from '../platform/appState/fake';
import { fakeHttp, jsonResponse } from '../platform/http/fake';
import { fakeNotifications } from '../platform/notifications/fake';
import { fakePaymentAssist } from '../platform/payments/fake';
import { navigationRef } from '../app/navigation/navigationRef';
import { focusedRoute, NavigationShell, stackRouteNames } from '../test/navigationShell';
import { enveloped, holdNext, requestTo, STAND_IN } from '../test/profileScreens';
import { renderWithProviders } from '../test/renderWithProviders';
import { handlePaymentReturnUrl } from './paymentReturnLink';
import { confirmPayment, createPaymentReceipt, markPaymentConfirmedFromPoll } from './paymentSlice';
import { setCatalogFromOverview } from './plansCatalogSlice';

/**
 * The fake clock starts here and receipt expiries are set relative to it, so a countdown assertion
 * is plain arithmetic: an expiry of NOW + 600_000 reads 10:00.
 */
const NOW = Date.parse('2026-12-28T10:00:00.000Z');
const PAYMENT_ID = 'pay_a1b2c3d4e5f60718';
const CHECKOUT = `${API_BASE_URLS.primary}/checkout/sbp/${PAYMENT_ID}`;
/**
 * The amount and title passed with the route differ from those of the receipt (199 against 249),
 * so a test can tell which of the two the screen shows.
 */
const PLAN = { planId: 'plan-baza', title: 'START', amount: 199 };

const isReceipt = requestTo('POST', '/api/pay/receipt');
const isConfirm = requestTo('POST', '/api/pay/confirm');
/**
 * Matches by URL prefix and ignores the method, so requests that carry a query string count as
 * well. Tests mostly compare two readings, because opening the app may already have sent some of
 * these requests.
 */
const sentTo = (path: string) =>
  fakeHttp.calls.filter(request => request.url.startsWith(`${API_BASE_URLS.primary}${path}`))
    .length;
const confirms = () => fakeHttp.calls.filter(isConfirm).length;
const receipts = () => fakeHttp.calls.filter(isReceipt).length;

type Json = Record<string, unknown>;
/**
 * Both handlers read these variables when a request arrives, not when they are registered. A
 * change made halfway through a test therefore takes effect from the next request on.
 */
let receipt: Json;
let answer: Json;

beforeEach(() => {
  // The clock has to be faked before the receipt is built and the screen mounts, since the
  // countdown and the check interval both depend on it.
  jest.useFakeTimers({ now: NOW });
  fakeNotifications.setPermissionGranted(true);
  receipt = {
    paymentId: PAYMENT_ID,
    planId: 'plan-baza',
    planTitle: 'START · 1 месяц',
    amountRub: 249,
    expiresAt: new Date(NOW + 600_000).toISOString(),
    paymentUrl: CHECKOUT,
  };
  // Pending is the default answer, so a test that only opens the payment stays in the waiting
  // state until it sets something else.
  answer = { status: 'pending', message: 'Ожидаем оплату' };
  fakeHttp.on(isReceipt, async () => jsonResponse(200, { ok: true, data: receipt }));
  fakeHttp.on(isConfirm, async () => jsonResponse(200, { ok: true, data: answer }));
  // The three proxy endpoints answer with a working access, so a proxy purchase can sync and fill
  // its sheet without further setup in the test.
  fakeHttp.on(requestTo('POST', '/api/messenger-proxy/sync'), enveloped({ active: true }));
  fakeHttp.on(requestTo('GET', '/api/messenger-proxy/status'), enveloped({ active: true }));
  fakeHttp.on(
    requestTo('GET', '/api/messenger-proxy/config'),
    enveloped({
      host: 'mp.example.test',
      protocols: { socks5: true },
      socks5: { port: 1080, username: 'sofia', password: 'proxy-pass' },
    }),
  );
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets what is under way land, moving the clock by `ms`. */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Signs a user in, waits for the Home screen to settle, applies the optional store changes and
 * only then navigates to Pay. The order matters: Pay clears the payment state and requests its
 * receipt as it mounts, so whatever a test wants it to find must be in the store by then.
 */
async function openPay(prepare?: (store: AppStore) => void): Promise<AppStore> {
  const { token, session } = STAND_IN.pavel;
  await saveToken(token, 'user', session);
  const store = createAppStore();
  // Dispatching the fulfilled action puts the session into the store directly, without running the
  // bootstrap thunk.
  store.dispatch(bootstrapAuth.fulfilled({ session, token, kind: 'user' }, 'start'));
  renderWithProviders(<NavigationShell />, { store });
  await screen.findByRole('header', { name: 'Главная' });
  await advance();
  // Runs once Home's own requests have landed, just before Pay mounts, so these dispatches decide
  // the state the screen starts from.
  await act(async () => {
    prepare?.(store);
  });
  await act(async () => {
    navigationRef.navigate('Pay', PLAN);
  });
  await advance();
  return store;
}

/**
 * Looked up afresh on each call because the screen swaps one box component for another when the
 * status turns into a warning; a stored node could be stale.
 */
const status = () => screen.getByTestId('pay-status');
/**
 * Returns the texts of the status box in order: index 0 is the title and index 1 the explanation
 * below it.
 */
const statusText = () =>
  within(status())
    .getAllByText(/.+/)
    .map(node => node.props.children as string);
const action = () => screen.getByTestId('pay-action');
const countdown = () => screen.getByTestId('pay-countdown');
/**
 * The press starts asynchronous work; advancing by 0 ms lets its promises settle without moving
 * the countdown or reaching the next interval check.
 */
const press = async () => {
  fireEvent.press(action());
  await advance();
};

describe('the pay screen before paying', () => {
  it('shows the receipt, a running countdown and step 1 highlighted', async () => {
    await openPay();

    expect(screen.getByRole('header', { name: 'Оплата' })).toBeOnTheScreen();
    expect(screen.getByText('Ozon Pay · СБП')).toBeOnTheScreen();
    expect(screen.getByTestId('pay-plan-title')).toHaveTextContent('START · 1 месяц');
    // 249 comes from the receipt. The 199 of the route would show only while no receipt amount is
    // known.
    expect(screen.getByTestId('pay-amount')).toHaveTextContent('249 ₽');
    expect(countdown()).toHaveTextContent('10:00');
    expect(statusText()).toEqual([
      'Готово к оплате',
      'Нажмите «Перейти к оплате», чтобы выбрать банк.',
    ]);
    expect(screen.getByTestId('pay-step-1')).toHaveProp(
      'accessibilityLabel',
      'Перейти к оплате: current',
    );
    expect(screen.getByTestId('pay-step-2')).toHaveProp(
      'accessibilityLabel',
      'Выберите банк: plain',
    );
    expect(action()).toHaveTextContent('Перейти к оплате');
    // 600 s less 65 s leaves 535 s, which is 8 minutes 55 seconds.
    await advance(65_000);
    expect(countdown()).toHaveTextContent('08:55');
    // Sixty-five seconds would cover sixteen check intervals, yet nothing is asked, because checks
    // run only after the payer has gone off to pay.
    expect(confirms()).toBe(0);
  });

  it('with payments disabled sends no receipt request and still counts down from 10:00', async () => {
    // The switch is turned off before Pay mounts, so the mount effect skips the receipt request
    // altogether. The countdown then has no expiry to work from and falls back to ten minutes.
    await openPay(store => {
      store.dispatch(setCatalogFromOverview({ plans: [], payment: { ozonPayEnabled: false } }));
    });

    expect(receipts()).toBe(0);
    expect(screen.getByText('Ozon Pay недоступен')).toBeOnTheScreen();
    expect(
      screen.getByText('Оплата временно недоступна. Попробуйте позже или обратитесь в поддержку.'),
    ).toBeOnTheScreen();
    expect(action()).toHaveTextContent('Перейти к оплате');
    expect(action()).toBeDisabled();
    expect(countdown()).toHaveTextContent('10:00');
    await advance(2000);
    expect(countdown()).toHaveTextContent('09:58');
  });

  it('offers "Обновить" for a receipt without any payment URL, which asks again', async () => {
    // A receipt that arrives without a URL counts as missing, although the request itself
    // succeeded. The footer then offers a retry instead of a payment that could not be opened.
    delete receipt.paymentUrl;
    await openPay();

    expect(statusText()).toEqual([
      'Не удалось создать счёт',
      'Сейчас не удалось подготовить оплату. Попробуйте через несколько минут или обратитесь в поддержку.',
    ]);
    expect(screen.queryByText('Готово к оплате')).toBeNull();
    expect(action()).toHaveTextContent('Обновить');
    // The handler returns this same object, so restoring the URL here makes the second request
    // succeed.
    receipt.paymentUrl = CHECKOUT;
    await press();
    // One request was sent on opening and one by the press.
    expect(receipts()).toBe(2);
    expect(action()).toHaveTextContent('Перейти к оплате');
    expect(statusText()[0]).toBe('Готово к оплате');
    expect(screen.queryByText('Не удалось создать счёт')).toBeNull();
  });

  it('shows the mapped error when the receipt is refused, and retries with "Обновить"', async () => {
    // The refusal is served twice: once for the request made on mount and once for the retry, so
    // the error must survive the second attempt too.
    fakeHttp.respondJson(
      isReceipt,
      503,
      { ok: false, error: 'Ozon Bank payment is not configured' },
      2,
    );
    await openPay();

    expect(action()).toHaveTextContent('Обновить');
    await press();
    expect(receipts()).toBe(2);
    expect(screen.getByTestId('pay-error')).toHaveTextContent(
      'Сейчас не удалось подготовить оплату. Попробуйте через несколько минут или обратитесь в поддержку.',
    );
  });

  it('shows a receipt that expired already as such, checks nothing, and "Назад к тарифам" closes', async () => {
    // An expiry one second in the past must clamp to 00:00 rather than show negative time or fall
    // back to ten minutes.
    receipt.expiresAt = new Date(NOW - 1000).toISOString();
    await openPay();

    expect(countdown()).toHaveTextContent('00:00');
    expect(statusText()).toEqual(['Счёт истёк', 'Создайте новый счёт на экране тарифов.']);
    expect(action()).toHaveTextContent('Назад к тарифам');
    // Ten seconds span two check intervals, enough to reveal a check that should not run for an
    // expired receipt.
    await advance(10_000);
    expect(confirms()).toBe(0);
    await press();
    expect(stackRouteNames()).toEqual(['Main']);
  });

  // Neither value can be turned into a time, so the countdown uses its ten-minute default instead
  // of showing the receipt as expired.
  it.each([
    ['a missing expiry', undefined],
    ['an expiry that is not a date', 'soon'],
  ])('counts 10:00 for %s', async (_case, expiresAt) => {
    receipt.expiresAt = expiresAt;
    await openPay();
    expect(countdown()).toHaveTextContent('10:00');
  });

  it('starts unpaid after an earlier confirmed purchase, with a new receipt and no tray push', async () => {
    await openPay(store => {
      // Leaves a confirmed purchase in the store, as an earlier visit would. Pay must ignore it on
      // its first render and clear it; otherwise it would show as paid at once and push notices to
      // the tray.
      store.dispatch(
        createPaymentReceipt.fulfilled({ paymentId: 'pay_old', paymentUrl: CHECKOUT }, 'r', 'x'),
      );
      store.dispatch(confirmPayment.fulfilled({ status: 'confirmed' }, 'c', 'pay_old'));
    });

    expect(statusText()[0]).toBe('Готово к оплате');
    expect(receipts()).toBe(1);
    expect(sentTo('/api/notifications')).toBe(0);
    await advance(1000);
    expect(countdown()).toHaveTextContent('09:59');
  });
});

describe('opening the payment', () => {
  it('hands the URL to the partner app when it is installed, opening no checkout view', async () => {
    // With the app installed the URL is handed outside, so no route is added and Pay itself stays
    // in front, waiting.
    fakePaymentAssist.setOzonAppInstalled(true);
    await openPay();
    await press();

    expect(fakePaymentAssist.openedPayments()).toEqual([CHECKOUT]);
    expect(stackRouteNames()).toEqual(['Main', 'Pay']);
    expect(action()).toHaveTextContent('Проверить статус');
  });

  it('opens the checkout view with the URL and the payment id without the partner app', async () => {
    await openPay();
    await press();

    // The payment id travels with the URL, so the checkout view knows which payment it was opened
    // for.
    expect(focusedRoute()).toEqual({
      name: 'PayWebView',
      params: { paymentUrl: CHECKOUT, paymentId: PAYMENT_ID },
    });
  });

  it('says so when the page cannot be opened, and offers to open it again', async () => {
    fakePaymentAssist.setOzonAppInstalled(true);
    // The app is found but opening fails. Unlike a dismissal this ends the waiting state, which is
    // why the button returns to its first title.
    fakePaymentAssist.setOpens(false);
    await openPay();
    await press();

    expect(screen.getByTestId('pay-error')).toHaveTextContent(
      'Не удалось открыть оплату. Попробуйте ещё раз.',
    );
    expect(action()).toHaveTextContent('Перейти к оплате');
  });

  it('keeps waiting after a dismissal and checks at once', async () => {
    fakePaymentAssist.setOzonAppInstalled(true);
    // An error recognised as a dismissal does not prove that nothing was paid, so the screen keeps
    // waiting, shows no error and asks the service straight away.
    fakePaymentAssist.recorder.failNext('openExternalPayment', new Error('User dismissed'));
    await openPay();
    await press();

    expect(screen.queryByTestId('pay-error')).toBeNull();
    expect(action()).toHaveTextContent('Проверить статус');
    expect(confirms()).toBeGreaterThanOrEqual(1);
    expect(statusText()[0]).toBe('Ожидаем подтверждение');
  });
});

/** Opens the payment in the partner's app, so the screen stays in front and waits. */
async function openAndWait(): Promise<AppStore> {
  fakePaymentAssist.setOzonAppInstalled(true);
  const store = await openPay();
  await press();
  return store;
}

describe('waiting for the confirmation', () => {
  it('checks at once, every 4000 ms and on each return to the foreground, failures silent', async () => {
    await openAndWait();
    // The exact number of first checks is left open, because both the start of waiting and the end
    // of the opening step ask for one. Later counts are taken relative to this reading.
    const first = confirms();
    expect(first).toBeGreaterThanOrEqual(1);
    expect(screen.getByTestId('pay-step-3')).toHaveProp(
      'accessibilityLabel',
      'Вернитесь в приложение: current',
    );

    // 8000 ms holds exactly two ticks of the 4000 ms interval.
    await advance(8000);
    expect(confirms()).toBe(first + 2);
    // From here checks fail. Going to the background sends nothing and coming back sends one
    // check, hence first + 3, and its error must not reach the screen.
    fakeHttp.respondJson(isConfirm, 500, { ok: false, error: 'Internal error' }, 2);
    act(() => fakeAppLifecycle.emit('background'));
    act(() => fakeAppLifecycle.emit('active'));
    await advance();
    expect(confirms()).toBe(first + 3);
    expect(screen.queryByTestId('pay-error')).toBeNull();
  });

  it('shows the real time left after 5 minutes in the background', async () => {
    await openAndWait();
    act(() => fakeAppLifecycle.emit('background'));
    // No timer runs while the app is held in the background.
    act(() => jest.setSystemTime(NOW + 300_000));
    // Moving the system time fired no tick, so 05:00 can only come from working out the time left
    // again from the expiry: 600 s less 300 s.
    act(() => fakeAppLifecycle.emit('active'));
    await advance();

    expect(countdown()).toHaveTextContent('05:00');
  });

  it.each([
    ['pending', 'Ожидаем подтверждение'],
    ['processing', 'Оплата обрабатывается'],
  ])('a "%s" answer reads "%s"', async (answered, title) => {
    answer = { status: answered };
    await openAndWait();
    expect(statusText()[0]).toBe(title);
  });

  it('shows the message of a failed payment in the box and the error line, and checks on', async () => {
    // A failed status is not final: the payer may try again with the same receipt, so the interval
    // goes on and one more check follows after 4000 ms.
    answer = { status: 'failed', message: 'Банк отклонил платёж' };
    await openAndWait();

    expect(statusText()).toEqual(['Оплата не завершена', 'Банк отклонил платёж']);
    expect(screen.getByTestId('pay-error')).toHaveTextContent('Банк отклонил платёж');
    const sent = confirms();
    await advance(4000);
    expect(confirms()).toBe(sent + 1);
  });

  // A message that is not text must not reach the screen. The box falls back to its own wording,
  // and the error line stays away because there is no message to put in it.
  it.each([
    ['an object', { ru: 'Банк отклонил платёж' }],
    ['a number', 402],
    ['a list', ['Банк отклонил платёж']],
  ])(
    'shows a failed payment whose message is %s as one without a message',
    async (_case, message) => {
      answer = { status: 'failed', message };
      await openAndWait();

      expect(statusText()).toEqual(['Оплата не завершена', 'Попробуйте оплатить снова.']);
      expect(screen.queryByTestId('pay-error')).toBeNull();
    },
  );

  it('stops checking at the status "expired"', async () => {
    answer = { status: 'expired', message: 'Время оплаты истекло' };
    await openAndWait();

    expect(statusText()[0]).toBe('Счёт истёк');
    const sent = confirms();
    // Three intervals and a return to the foreground cover both ways a quiet check can start;
    // neither may send a request after the service has said expired.
    await advance(12_000);
    act(() => fakeAppLifecycle.emit('active'));
    await advance();
    expect(confirms()).toBe(sent);
  });

  it('stays unpaid when a confirmation of another payment arrives', async () => {
    const store = await openAndWait();
    // Confirms exactly one request, the one made for the foreign payment id. Later checks of this
    // screen's own receipt get the pending answer again.
    fakeHttp.on(
      isConfirm,
      async () => jsonResponse(200, { ok: true, data: { status: 'confirmed' } }),
      1,
    );
    await act(() =>
      handlePaymentReturnUrl('vezodaredu://pay/return?paymentId=pay_other', store.dispatch),
    );
    await advance();

    expect(statusText()[0]).toBe('Ожидаем подтверждение');
    expect(action()).toHaveTextContent('Проверить статус');
    // No notice either: a confirmation for another id must not run the steps that follow a
    // payment.
    expect(fakeNotifications.displayed()).toEqual([]);
  });

  it('the check on demand shows its failure, mapped, and goes on waiting', async () => {
    await openAndWait();
    // A check the payer asked for reports its failure, unlike the same failure in a quiet check.
    // It does not end the waiting state.
    fakeHttp.respondJson(isConfirm, 400, { ok: false, error: 'Plan not found' }, 1);
    await press();

    expect(screen.getByTestId('pay-error')).toHaveTextContent(
      'Тариф недоступен. Обновите список тарифов и попробуйте снова.',
    );
    expect(statusText()[0]).toBe('Ожидаем подтверждение');
    expect(action()).toHaveTextContent('Проверить статус');
    const left = countdown().props.children as string;
    // Two seconds stay short of the next interval check, so a changed countdown shows that the
    // clock kept running after the refusal.
    await advance(2000);
    expect(countdown()).not.toHaveTextContent(left);
  });

  it.each([
    ['the check on demand', 'Время оплаты истекло. Создайте новый счёт.'],
    ['a quiet check', null],
  ])(
    'counts the receipt as expired once %s is refused as past the payment window',
    async (check, errorLine) => {
      await openAndWait();
      expect(statusText()[0]).toBe('Ожидаем подтверждение');
      // The receipt has almost ten minutes left by its own expiry, but the refusal overrules it:
      // the countdown drops to 00:00 and the checks stop. Both kinds of check lead there; only the
      // one on demand also leaves an error line.
      fakeHttp.respondJson(isConfirm, 410, { ok: false, error: 'Payment window expired: 1' }, 1);
      if (check === 'a quiet check') {
        await advance(4000);
      } else {
        await press();
      }

      expect(countdown()).toHaveTextContent('00:00');
      expect(statusText()).toEqual(['Счёт истёк', 'Создайте новый счёт на экране тарифов.']);
      expect(action()).toHaveTextContent('Назад к тарифам');
      if (errorLine === null) {
        expect(screen.queryByTestId('pay-error')).toBeNull();
      } else {
        expect(screen.getByTestId('pay-error')).toHaveTextContent(errorLine);
      }
      const sent = confirms();
      // Neither the interval nor a return to the foreground may revive a receipt whose window the
      // service has closed.
      await advance(12_000);
      act(() => fakeAppLifecycle.emit('active'));
      await advance();
      expect(confirms()).toBe(sent);
      expect(countdown()).toHaveTextContent('00:00');
      await press();
      expect(stackRouteNames()).toEqual(['Main']);
    },
  );

  it('a new receipt after the refusal has a window of its own', async () => {
    await openAndWait();
    fakeHttp.respondJson(isConfirm, 410, { ok: false, error: 'Payment window expired' }, 1);
    await press();
    expect(countdown()).toHaveTextContent('00:00');

    // Only the id changes and the expiry stays the same. The closed window was remembered for the
    // old id, so it no longer applies and the countdown reads 10:00 again.
    receipt = { ...receipt, paymentId: 'pay_next' };
    await act(async () => {
      // The Home tab under the stack has a pull-to-refresh of its own; this screen's is the last.
      (
        screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props as { onRefresh: () => void }
      ).onRefresh();
    });
    await advance();
    expect(countdown()).toHaveTextContent('10:00');
    // The pull leaves the screen waiting, now for the new payment.
    expect(statusText()[0]).toBe('Ожидаем подтверждение');
    expect(action()).toHaveTextContent('Проверить статус');
  });
});

describe('a confirmed payment', () => {
  it('notifies, pushes the tray, refreshes the VPN access and returns to Plans once', async () => {
    await openAndWait();
    const connects = sentTo('/api/vless/connect');
    // Holds the answers of two successive interval checks, so that both confirmations arrive
    // together after the release. This is the case in which the screen could navigate twice.
    const release = holdNext(isConfirm, enveloped({ status: 'confirmed' }), 2);
    await advance(4000);
    await advance(4000);
    release();
    await advance();

    const shown = fakeNotifications.displayed();
    // Each confirmed answer shows a notice, both under the same payment id, while the return to
    // Plans happens just once.
    expect(shown).toHaveLength(2);
    expect(shown[0]).toMatchObject({
      id: `payment-${PAYMENT_ID}`,
      title: 'Оплата подтверждена',
      body: 'Тариф активирован. Можно подключаться.',
      data: { type: 'payment_confirmed' },
    });
    expect(sentTo('/api/notifications')).toBeGreaterThanOrEqual(2);
    expect(sentTo('/api/vless/connect')).toBeGreaterThan(connects);
    expect(focusedRoute()?.name).toBe('Plans');
    expect(stackRouteNames()).toEqual(['Main']);
  });

  it('of a messenger proxy opens the access sheet after a sync, with no navigation', async () => {
    // The slug marks a proxy purchase, for which the screen stays open and shows the access sheet
    // in place of the return to Plans.
    answer = { status: 'confirmed', tariff: { planSlug: 'socks5' } };
    await openAndWait();

    expect(sentTo('/api/messenger-proxy/sync')).toBe(1);
    expect(screen.getByTestId('messenger-proxy-sheet')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main', 'Pay']);
    expect(action()).toHaveTextContent('Показать доступы');
    expect(statusText()).toEqual(['Оплата подтверждена', 'Тариф активирован. Можно подключаться.']);
  });

  it('shows a confirmation whose message is an object with its own text', async () => {
    // The proxy slug keeps the screen in front after the confirmation, so its status box can still
    // be read.
    answer = {
      status: 'confirmed',
      message: { ru: 'Тариф PRO активирован' },
      tariff: { planSlug: 'socks5' },
    };
    await openAndWait();

    expect(statusText()).toEqual(['Оплата подтверждена', 'Тариф активирован. Можно подключаться.']);
    expect(fakeNotifications.displayed()[0]).toMatchObject({
      body: 'Тариф активирован. Можно подключаться.',
    });
  });

  it.each([
    ['confirms', 'confirmed', 'Оплата подтверждена'],
    ['does not confirm', 'pending', 'Ожидаем подтверждение'],
  ])(
    "takes the notification poll's mark as a reason for one check, which %s",
    async (_case, answered, title) => {
      const store = await openAndWait();
      // Home may have fetched notices already, so the assertion below counts from this reading.
      const trayFetches = sentTo('/api/notifications');
      // Changed only after waiting has begun, so the one check caused by the mark is the first to
      // receive it.
      answer = { status: answered, message: 'Тариф активирован' };
      const sent = confirms();
      act(() => {
        store.dispatch(markPaymentConfirmedFromPoll());
      });
      await advance();

      expect(confirms()).toBe(sent + 1);
      expect(statusText()[0]).toBe(title);
      // The mark and the check it causes show no notice and do not navigate, even when the payment
      // turns out to be confirmed.
      expect(fakeNotifications.displayed()).toEqual([]);
      expect(stackRouteNames()).toEqual(['Main', 'Pay']);
      if (answered === 'confirmed') {
        expect(statusText()[1]).toBe('Тариф активирован');
        expect(sentTo('/api/notifications')).toBe(trayFetches + 1);
        const tray = fakeHttp.calls.filter(request =>
          request.url.startsWith(`${API_BASE_URLS.primary}/api/notifications`),
        );
        // This notice type is in the wide list sent by the confirmed step but not in the narrow
        // one used after an ordinary confirming check, so it shows which of the two ran.
        expect(tray.at(-1)?.url).toContain('payment_expired');
      }
    },
  );
});
