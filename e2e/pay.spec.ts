import { expect, test, type Page, type TestInfo } from '@playwright/test';

import {
  closeLapseNoticesOfStart,
  consoleWarnings,
  controlUrl,
  PAVEL,
  resetService,
  seedDevice,
  THEMES,
  type Theme,
} from './appDevice';
import { e2eServiceUrls } from './ports';

interface LoggedRequest {
  method: string;
  path: string;
}

async function requestsSeen(page: Page): Promise<LoggedRequest[]> {
  const answer = await page.request.get(controlUrl('requests'));
  return ((await answer.json()) as { data: { requests: LoggedRequest[] } }).data.requests;
}

/** What the stand-in tells the app about connecting, asked with the token the app holds now. */
async function appCanConnect(page: Page): Promise<boolean> {
  // The token sits in the page's sessionStorage, so it has to be read inside the page. A missing
  // entry becomes an empty string, which avoids reading `secret` from null.
  const token = await page.evaluate(() => {
    const stored = sessionStorage.getItem('velmora-secure:velmora_token');
    return stored === null ? '' : (JSON.parse(stored) as { secret: string }).secret;
  });
  // `page.request` shares cookies with the page but not its sessionStorage, hence the explicit
  // header.
  const answer = await page.request.get(`${e2eServiceUrls.primary}/api/vless/connect`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { access: { canConnect: boolean } } }).data.access
    .canConnect;
}

const shot = (page: Page, testInfo: TestInfo, name: string) =>
  page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });

/** Павел, signed in, on the Plans tab. */
async function openPlans(page: Page, theme: Theme) {
  // Service and device are both prepared before `goto`, so the first load already runs against the
  // fresh state and the signed-in account.
  await resetService(page.request);
  await seedDevice(page, { theme, account: PAVEL });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await closeLapseNoticesOfStart(page);
  await page.getByTestId('tab-Plans').click();
}

/** Павел, signed in, on the pay screen of the START plan with a fresh receipt. */
async function openPayScreen(page: Page, theme: Theme) {
  await openPlans(page, theme);
  await page.getByTestId('plan-card-plan-baza').click();
  const pay = page.getByTestId('pay-screen');
  await expect(pay.getByText('Готово к оплате')).toBeVisible();
  // A string given to `toHaveText` must match the whole text, so "1199 ₽" would fail here. The
  // returned locator is resolved again on every use and stays valid while the checkout view opens
  // and closes.
  await expect(pay.getByTestId('pay-amount')).toHaveText('199 ₽');
  return pay;
}

/** The receipts the stand-in has issued, newest last. */
async function issuedPayments(page: Page): Promise<Array<{ paymentId: string; status: string }>> {
  const answer = await page.request.get(controlUrl('pay/payments'));
  return (
    (await answer.json()) as { data: { payments: Array<{ paymentId: string; status: string }> } }
  ).data.payments;
}

/** "Перейти к оплате", then the stand-in's checkout page inside the view. */
async function openCheckout(page: Page) {
  await page.getByTestId('pay-screen').getByRole('button', { name: 'Перейти к оплате' }).click();
  const view = page.getByTestId('pay-web-view-screen');
  await expect(view).toBeVisible();
  // The view shows a shortened receipt id: `pay_`, four hex digits and an ellipsis, as in
  // "pay_3fa9…".
  await expect(view.getByText(/^Счёт: pay_[0-9a-f]{4}…$/)).toBeVisible();
  // The checkout page lives in an iframe, which ordinary locators don't enter. Callers therefore
  // get two handles: `view` for the app's own frame around the page, `checkout` for the buttons
  // inside it.
  const checkout = view.frameLocator('iframe');
  await expect(checkout.getByRole('button', { name: 'Оплатить' })).toBeVisible();
  await expect(view.getByTestId('checkout-loading')).toBeHidden();
  return { view, checkout };
}

test('Павел pays for START in the checkout view and comes back to an active plan', async ({
  page,
}, testInfo) => {
  const pay = await openPayScreen(page, 'light');
  const countdown = pay.getByTestId('pay-countdown');
  const first = await countdown.textContent();
  // Loading may use up some of the ten minutes: 10:00 and 09:50 to 09:59 are accepted, 09:49 is
  // not. The next check retries until the text differs from this one, for example 09:58 turning
  // into 09:57, which shows that the clock runs.
  expect(first).toMatch(/^(10:00|09:5\d)$/);
  await expect(countdown).not.toHaveText(first!);
  await shot(page, testInfo, 'pay-ready-light');

  const { view, checkout } = await openCheckout(page);
  await shot(page, testInfo, 'checkout-light');

  await checkout.getByRole('button', { name: 'Оплатить' }).click();
  await expect(view).toBeHidden();
  await expect(pay.getByText('Оплата подтверждена')).toBeVisible();
  await expect(pay.getByText('Тариф активирован')).toBeVisible();
  await expect(pay.getByRole('button', { name: 'Вернуться к тарифам' })).toBeVisible();
  await shot(page, testInfo, 'pay-confirmed-light');

  // The confirmation refreshed the plan and the VPN access behind the screen.
  const seen = await requestsSeen(page);
  // Only requests from the confirmation onwards count, because the start of the app may have read
  // the same addresses. With a log of overview, confirm, overview, connect, the index is 1 and the
  // first overview is dropped. The check for -1 has to come before `slice`, since `slice(-1)`
  // would quietly keep just the last entry.
  const confirmAt = seen.findIndex(r => r.method === 'POST' && r.path === '/api/pay/confirm');
  expect(confirmAt).toBeGreaterThanOrEqual(0);
  const after = seen.slice(confirmAt).map(r => `${r.method} ${r.path}`);
  expect(after).toEqual(
    expect.arrayContaining(['GET /api/profile/overview', 'GET /api/vless/connect']),
  );
  expect(await appCanConnect(page)).toBe(true);

  // Only texts containing "deprecated" fail the test below; other warnings are let through.
  const warnings = consoleWarnings(page);
  await pay.getByRole('button', { name: 'Вернуться к тарифам' }).click();
  await expect(page.getByTestId('plans-screen')).toBeVisible();
  await expect(page.getByTestId('pay-screen')).toHaveCount(0);
  expect(warnings.filter(text => text.includes('deprecated'))).toEqual([]);
  await expect(page.getByTestId('plans-active-chip')).toContainText('START');
  await shot(page, testInfo, 'plans-after-payment-light');
});

test('a cancelled checkout shows "Оплата не завершена" and keeps the plan off', async ({
  page,
}, testInfo) => {
  const pay = await openPayScreen(page, 'dark');
  await shot(page, testInfo, 'pay-ready-dark');

  const { view, checkout } = await openCheckout(page);
  await shot(page, testInfo, 'checkout-dark');

  await checkout.getByRole('button', { name: 'Отменить' }).click();
  await expect(view).toBeHidden();
  await expect(pay.getByText('Оплата не завершена')).toBeVisible();
  await expect(pay.getByTestId('pay-error')).toHaveText('Платёж отменён');
  await expect(pay.getByRole('button', { name: 'Проверить статус' })).toBeVisible();
  await shot(page, testInfo, 'pay-not-completed-dark');
  // The service is asked as well, so a cancelled payment that still switched access on would be
  // caught even with the right message on screen.
  expect(await appCanConnect(page)).toBe(false);
});

test("the checkout page's bank button hands its link outside and the view stays", async ({
  page,
}) => {
  await openPayScreen(page, 'light');
  const { view, checkout } = await openCheckout(page);

  await checkout.getByRole('button', { name: 'Открыть приложение банка' }).click();
  // The device hook is polled because the link may be recorded a moment after the click. The
  // one-element array demands exactly one opened link, while the pattern has no end anchor and
  // leaves the rest of the payment id open.
  await expect
    .poll(() => page.evaluate(() => window.velmoraDev!.paymentDevice.opened()))
    .toEqual([expect.stringMatching(/^bank100000000111:\/\/sbp\/pay\?paymentId=pay_/)]);
  await expect(view).toBeVisible();
});

for (const theme of THEMES) {
  test(`a check refused as past the payment window ends the countdown (${theme})`, async ({
    page,
  }, testInfo) => {
    const pay = await openPayScreen(page, theme);
    // The partner's app takes the payment page, so the screen stays and waits.
    await page.evaluate(() => window.velmoraDev!.paymentDevice.setOzonAppInstalled(true));
    await pay.getByRole('button', { name: 'Перейти к оплате' }).click();
    await expect(pay.getByText('Ожидаем подтверждение')).toBeVisible();
    const check = pay.getByRole('button', { name: 'Проверить статус' });
    await expect(check).toBeEnabled();

    // Taking the first receipt is right only because the reset leaves this test with a single one;
    // the list has the newest last.
    const [payment] = await issuedPayments(page);
    const ended = await page.request.post(controlUrl(`pay/payments/${payment!.paymentId}`), {
      data: { endWindow: true },
    });
    expect(ended.ok()).toBe(true);
    await check.click();

    await expect(pay.getByTestId('pay-error')).toHaveText(
      'Время оплаты истекло. Создайте новый счёт.',
    );
    await expect(pay.getByTestId('pay-countdown')).toHaveText('00:00');
    await expect(pay.getByTestId('pay-status')).toContainText('Счёт истёк');
    await expect(pay.getByTestId('pay-status')).toContainText(
      'Создайте новый счёт на экране тарифов.',
    );
    await expect(pay.getByText('Ожидаем подтверждение')).toHaveCount(0);
    // Longer than one tick of a seconds countdown, so a timer still running behind the 00:00 would
    // show itself.
    await page.waitForTimeout(1500);
    await expect(pay.getByTestId('pay-countdown')).toHaveText('00:00');
    await shot(page, testInfo, `pay-window-refused-${theme}`);

    await pay.getByRole('button', { name: 'Назад к тарифам' }).click();
    await expect(page.getByTestId('pay-screen')).toHaveCount(0);
    await expect(page.getByTestId('plans-screen')).toBeVisible();
  });

  test(`a receipt without a payment page offers "Обновить", not payment (${theme})`, async ({
    page,
  }, testInfo) => {
    await openPlans(page, theme);
    // This test stops at `openPlans` because `openPayScreen` insists on a receipt that is ready to
    // pay. The setting goes in before the card is tapped, as that tap asks for the receipt.
    const noUrl = await page.request.post(controlUrl('pay/checkout'), {
      data: { receipt: 'no-url' },
    });
    expect(noUrl.ok()).toBe(true);
    await page.getByTestId('plan-card-plan-baza').click();
    const pay = page.getByTestId('pay-screen');
    const status = pay.getByTestId('pay-status');
    await expect(status).toContainText('Не удалось создать счёт');
    await expect(status).toContainText('Сейчас не удалось подготовить оплату.');
    await expect(pay.getByText('Готово к оплате')).toHaveCount(0);
    // Exactly one match is required, so the failure title may not appear a second time elsewhere
    // on the pay screen.
    await expect(pay.getByText('Не удалось создать счёт')).toHaveCount(1);
    await expect(pay.getByRole('button', { name: 'Обновить' })).toBeEnabled();
    await shot(page, testInfo, `pay-receipt-without-url-${theme}`);

    // Normal receipts have to be back before "Обновить" is tapped, or the new attempt would get no
    // payment page either.
    await page.request.post(controlUrl('pay/checkout'), { data: { receipt: 'normal' } });
    await pay.getByRole('button', { name: 'Обновить' }).click();
    await expect(status).toContainText('Готово к оплате');
    await expect(pay.getByText('Не удалось создать счёт')).toHaveCount(0);
    await expect(pay.getByRole('button', { name: 'Перейти к оплате' })).toBeEnabled();
    // One receipt without a page plus one from the refresh makes two: the refresh asks for a new
    // receipt, and the failed one stays in the list.
    expect(await issuedPayments(page)).toHaveLength(2);
  });
}
