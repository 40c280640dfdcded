import { expect, test, type Page, type TestInfo } from '@playwright/test';

import {
  ANNA,
  closeLapseNoticesOfStart,
  controlUrl,
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  PAVEL,
  resetService,
  seedDevice,
  SOFIA,
  type StoredAccount,
  THEMES,
  type Theme,
} from './appDevice';

// A phone's width, so that the cards wrap as they do on a device.
test.use({ viewport: { width: 412, height: 915 } });

// A sign-in renews the seeded token, so every test starts from the seed.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Starts the app with the account signed in on the device, in a theme. */
async function startSignedIn(page: Page, account: StoredAccount, theme: Theme) {
  await seedDevice(page, { account, theme });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Accounts are compared by identity, so a copy of one of these constants would skip its branch
  // and leave the start notices open. The other accounts go on without closing anything.
  if (account === PAVEL) {
    await closeLapseNoticesOfStart(page);
  } else if (account === MARIA) {
    await dismissTrayNotices(page, MARIA_START_NOTICES);
  }
}

/**
 * Expects the main screen to be showing already, as `startSignedIn` leaves it.
 */
async function openPlansTab(page: Page) {
  await page.getByTestId('tab-Plans').click();
  await expect(page.getByRole('heading', { name: 'Тарифы' })).toBeVisible();
  // The tab's first refresh has brought the catalog.
  await expect(page.getByTestId('plan-card-plan-baza')).toBeVisible();
}

/**
 * Unlike a picture with animations disabled, this one catches whatever is moving, which is why
 * sheets go through `snapSheet`.
 */
const snap = (page: Page, testInfo: TestInfo, name: string) =>
  page.screenshot({ path: testInfo.outputPath(`${name}.png`) });

/** A sheet slides up with its backdrop; the picture is taken once it stands still. */
async function snapSheet(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(600);
  await snap(page, testInfo, name);
}

for (const theme of THEMES) {
  test(`Мария's Plans tab shows her plan, and its link sheet copies a row (${theme})`, async ({
    page,
    context,
  }, testInfo) => {
    // Reading the clipboard from page code needs this permission, so it is granted before the app
    // starts.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startSignedIn(page, MARIA, theme);
    await openPlansTab(page);

    const chip = page.getByTestId('plans-active-chip');
    await expect(chip).toContainText('PRO');
    // The number of days depends on the day of the run, so only its form is checked. The end date
    // itself is fixed in the seed and is compared literally in other tests.
    await expect(chip).toContainText(/До окончания: \d+ дн\./);
    const pro = page.getByTestId('plan-card-plan-elit');
    await expect(pro).toContainText('Активный тариф');
    await expect(pro).toContainText(/осталось \d+ дн\./);
    await snap(page, testInfo, `maria-plans-${theme}`);

    await chip.getByRole('button', { name: 'Ссылка VLESS / V2Ray' }).click();
    const sheet = page.getByTestId('vless-link-sheet');
    await expect(sheet.getByRole('heading', { name: 'VLESS и подписка V2Ray' })).toBeVisible();
    // Rows are found by accessible name, which matches as a substring regardless of case, and then
    // checked for the link they show.
    const row = sheet.getByRole('button', { name: 'Подписка (URL)' });
    await expect(row).toContainText('https://velmora.app/v2/sub/sub-maria');
    await expect(sheet.getByRole('button', { name: 'VLESS-ссылка' })).toContainText('vless://');
    await snapSheet(page, testInfo, `maria-link-sheet-${theme}`);

    await row.click();
    // Copying is asynchronous and may finish after the click returns, so the clipboard is polled
    // until it holds the full address.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('https://velmora.app/v2/sub/sub-maria');

    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet).toBeHidden();
  });

  test(`the sharing account sees the family plan on the Plans tab (${theme})`, async ({
    page,
  }, testInfo) => {
    await startSignedIn(page, ANNA, theme);
    await openPlansTab(page);
    const family = page.getByTestId('plans-family-card');
    await expect(family).toContainText('Семейная подписка');
    await expect(family).toContainText('Владелец: Мария Котова · Share ID 48213');
    await expect(family).toContainText('Активен · до 31.12.2027');
    // A count of zero demands that the chip is absent, not merely hidden: a shared plan appears as
    // the family card and not as the account's own active plan.
    await expect(page.getByTestId('plans-active-chip')).toHaveCount(0);
    await snap(page, testInfo, `anna-family-${theme}`);
  });

  test(`the account plan screen shows Мария's plan and leads to the Plans tab (${theme})`, async ({
    page,
  }, testInfo) => {
    await startSignedIn(page, MARIA, theme);
    // The hook's result is not checked here; waiting for the heading is what proves that the route
    // opened.
    await page.evaluate(() => window.velmoraDev!.navigate('ProfileAccountPlan'));
    await expect(page.getByRole('heading', { name: 'Тариф' })).toBeVisible();
    const plan = page.getByTestId('account-plan-card');
    await expect(plan).toContainText('Активен');
    await expect(plan).toContainText('PRO');
    await expect(plan).toContainText('до 31.12.2027');
    await expect(plan).toContainText('WhiteList RF→EU активен');
    await expect(plan).toContainText('· Подписка v2/sub для любых клиентов');
    await snap(page, testInfo, `account-plan-maria-${theme}`);

    await page.getByRole('button', { name: 'Продлить тариф' }).click();
    await expect(page.getByTestId('plans-active-chip')).toBeVisible();
  });

  test(`the account plan screen shows that Павел has no subscription (${theme})`, async ({
    page,
  }, testInfo) => {
    await startSignedIn(page, PAVEL, theme);
    await page.evaluate(() => window.velmoraDev!.navigate('ProfileAccountPlan'));
    // A separate test id marks the state without a subscription, so this locator cannot match the
    // card of an active plan by mistake.
    const none = page.getByTestId('account-plan-none');
    await expect(none).toContainText('Не активен');
    await expect(none).toContainText('Нет подписки');
    await expect(none).toContainText(
      'Выберите START, PRO или PRO+, чтобы подключаться к локациям VezodarEDU.',
    );
    await expect(page.getByRole('button', { name: 'Выбрать тариф' })).toBeVisible();
    await snap(page, testInfo, `account-plan-pavel-${theme}`);
  });
}

test('Павел taps a plan and "Pay" opens with its title and price', async ({ page }, testInfo) => {
  await startSignedIn(page, PAVEL, 'light');
  await openPlansTab(page);
  await page.getByTestId('plan-card-plan-elit-pro').click();
  await expect(page.getByTestId('pay-screen')).toBeVisible();
  // The route is read once without retrying, so the wait for the pay screen has to come first.
  // `toEqual` compares the parameters as a whole: the amount must be the number 599, not the text
  // "599", and an additional parameter with a value would fail.
  expect(await page.evaluate(() => window.velmoraDev!.currentRoute())).toEqual({
    name: 'Pay',
    params: { planId: 'plan-elit-pro', title: 'PRO+', amount: 599 },
  });
  await snap(page, testInfo, 'pavel-pay');
});

test('with payments switched off a plan tap shows the alert and stays on the tab', async ({
  page,
  request,
}, testInfo) => {
  // Sent after the reset in `beforeEach` and before the app starts, so the app never loads with
  // payments on. `startSignedIn` does not reset the service, which lets the setting survive until
  // the tap.
  const switched = await request.post(controlUrl('pay/ozon-pay'), { data: { enabled: false } });
  expect(switched.ok()).toBe(true);
  await startSignedIn(page, PAVEL, 'light');
  await openPlansTab(page);
  await page.getByTestId('plan-card-plan-baza').click();
  const alert = page.getByTestId('system-alert');
  await expect(alert.getByTestId('system-alert-title')).toHaveText('Оплата недоступна');
  await expect(alert.getByTestId('system-alert-message')).toHaveText(
    'Ozon Pay временно недоступен. Попробуйте позже.',
  );
  await snap(page, testInfo, 'payments-off-alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  // With the alert gone, the missing pay screen and the visible card together show that the tap
  // opened nothing behind it.
  await expect(page.getByTestId('pay-screen')).toHaveCount(0);
  await expect(page.getByTestId('plan-card-plan-baza')).toBeVisible();
});

test('София opens her messenger proxy credentials from the Plans tab', async ({
  page,
}, testInfo) => {
  await startSignedIn(page, SOFIA, 'light');
  await openPlansTab(page);
  await page.getByRole('button', { name: 'Показать доступы к прокси' }).click();
  const sheet = page.getByTestId('messenger-proxy-sheet');
  await expect(sheet).toContainText('mp.velmora.app');
  await snapSheet(page, testInfo, 'sofia-proxy-sheet');
  // A click aims at the centre by default, where the sheet may lie over the backdrop. The point 20
  // pixels from the top left corner lands on the backdrop itself, which is what should close the
  // sheet.
  await page.getByTestId('messenger-proxy-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeHidden();
});
