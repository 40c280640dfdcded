/*
 * Checks jammer mode, background mode and a start with the service out of reach. Two tests run per
 * theme, one taking jammer mode through its three-slide brochure and one taking background mode
 * through its sheet. The last test loads Home while the service answers, turns jammer mode on,
 * then has API requests dropped and reloads, so the app must start and connect from what it kept
 * on the device. It ends by changing the stored sign-in, after which none of the first account's
 * servers or plan may appear.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import {
  closeLapseNoticesOfStart,
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  PAVEL,
  resetService,
  seedDevice,
  setFault,
  type StoredAccount,
  THEMES,
} from './appDevice';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts).

test.use({ viewport: { width: 412, height: 869 } });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function openHome(page: Page, theme: (typeof THEMES)[number], account = MARIA) {
  await seedDevice(page, { theme, account });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  if (account === PAVEL) {
    await closeLapseNoticesOfStart(page);
  } else if (account === MARIA) {
    await dismissTrayNotices(page, MARIA_START_NOTICES);
  }
  // Waiting for a row matters beyond the screen: in the offline test it means the server data has
  // arrived before the service is cut off.
  await expect(page.locator('[data-testid^="server-card-"]').first()).toBeVisible();
}

const snap = (page: Page, testInfo: TestInfo, name: string) =>
  page.screenshot({ path: testInfo.outputPath(`${name}.png`) });

/** A sheet or the brochure moves in; the picture is taken once it stands still. */
async function snapStill(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(600);
  await snap(page, testInfo, name);
}

const jammerButton = (page: Page) => page.getByTestId('home-jammer-mode');
const brochure = (page: Page) => page.getByTestId('whitelist-brochure');
/**
 * The selection bar and the tag line share the prefix, so they are taken out; otherwise they could
 * spoil the count of zero expected for Павел. Whitelist exits still count here.
 */
const serviceRows = (page: Page) =>
  page.locator(
    '[data-testid^="server-card-"]:not([data-testid="server-card-selection-bar"]):not([data-testid="server-card-tag-line"])',
  );

/** Another account takes over the device's sign-in, as after a sign-out and a new sign-in. */
async function signInOnDevice(page: Page, account: StoredAccount) {
  // Replaces both halves of the sign-in, the session in localStorage and the token in
  // sessionStorage. The running app is not told, so a reload must follow. Whatever else was kept
  // for the earlier account stays in place, and the last test relies on that.
  await page.evaluate(({ token, session }) => {
    localStorage.setItem('@velmora/auth_state', JSON.stringify({ kind: 'user', session }));
    sessionStorage.setItem(
      'velmora-secure:velmora_token',
      JSON.stringify({ username: 'user', secret: token }),
    );
  }, account);
}

for (const theme of THEMES) {
  test(`Мария switches jammer mode on and sees the brochure once (${theme})`, async ({
    page,
  }, testInfo) => {
    await openHome(page, theme);
    await jammerButton(page).scrollIntoViewIfNeeded();
    await expect(jammerButton(page)).toHaveAttribute('aria-checked', 'false');
    await jammerButton(page).click();

    await expect(brochure(page)).toBeVisible();
    const primary = page.getByTestId('whitelist-brochure-primary');
    await expect(primary).toHaveText('Далее');
    // The slides lie side by side in a scrolling pager, and toBeVisible would also pass for one
    // scrolled out to the side. toBeInViewport tells which slide is showing.
    await expect(brochure(page).getByText('Мессенджеры')).toBeInViewport();
    await snapStill(page, testInfo, `brochure-slide-1-${theme}`);

    await primary.click();
    await expect(brochure(page).getByText('Маркетплейсы')).toBeInViewport();
    await snapStill(page, testInfo, `brochure-slide-2-${theme}`);

    // A swipe to the last slide.
    await page
      .getByTestId('whitelist-brochure-pager')
      .evaluate(pager => pager.scrollBy({ left: pager.clientWidth, behavior: 'instant' }));
    // The last slide was reached by scrolling, not by the button, so the new label shows that the
    // button follows the pager's position and does not merely count its own presses.
    await expect(primary).toHaveText('Понятно');
    await expect(brochure(page).getByText('Нейросети')).toBeInViewport();
    await snapStill(page, testInfo, `brochure-slide-3-${theme}`);
    await primary.click();
    await expect(brochure(page)).toBeHidden();

    await expect(jammerButton(page)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('home-jammer-hint')).toBeVisible();
    await snap(page, testInfo, `jammer-on-${theme}`);

    // Off and on again: no brochure the second time.
    await jammerButton(page).click();
    await expect(jammerButton(page)).toHaveAttribute('aria-checked', 'false');
    await jammerButton(page).click();
    await expect(jammerButton(page)).toHaveAttribute('aria-checked', 'true');
    // toBeHidden passes at once when nothing is there, so the brochure first gets half a second in
    // which it could wrongly appear.
    await page.waitForTimeout(500);
    await expect(brochure(page)).toBeHidden();
  });

  test(`background mode switches on through its sheet and off again (${theme})`, async ({
    page,
  }, testInfo) => {
    await openHome(page, theme);
    const row = page.getByTestId('home-background-mode');
    await row.scrollIntoViewIfNeeded();
    await expect(row).toHaveText('Работать в фоне');
    await row.click();
    const sheet = page.getByTestId('background-vpn-sheet');
    await expect(sheet.getByRole('heading', { name: 'Работать в фоне' })).toBeVisible();
    await expect(sheet).toContainText('Рекомендуем разрешить уведомления');
    await snapStill(page, testInfo, `background-sheet-${theme}`);

    await sheet.getByRole('button', { name: 'Включить' }).click();
    await expect(sheet).toBeHidden();
    await expect(row).toHaveText('Фоновый режим включён');
    await expect(page.getByTestId('home-background-hint')).toHaveText(
      'VPN не отключается при закрытии приложения',
    );
    // The row's text alone would not show that the setting reached the device layer, so that is
    // asked too, here and again after switching off.
    expect(
      await page.evaluate(() => window.velmoraDev!.vpnBackground.isBackgroundModeEnabled()),
    ).toBe(true);
    await snap(page, testInfo, `background-on-${theme}`);

    // Switching off takes a single press on the row; the sheet belongs only to switching on.
    await row.click();
    await expect(row).toHaveText('Работать в фоне');
    expect(
      await page.evaluate(() => window.velmoraDev!.vpnBackground.isBackgroundModeEnabled()),
    ).toBe(false);
  });
}

test('with jammer mode on, Мария starts and connects with the service unreachable; Павел sees none of it', async ({
  page,
  request,
}, testInfo) => {
  await openHome(page, 'light');
  await jammerButton(page).scrollIntoViewIfNeeded();
  await jammerButton(page).click();
  // The brochure comes up again although another test has already seen it, because Playwright
  // gives each test a fresh browser context with empty storage.
  await page.getByTestId('whitelist-brochure-close').click();
  await expect(brochure(page)).toBeHidden();
  const rowsOnline = await serviceRows(page).count();
  expect(rowsOnline).toBeGreaterThan(0);

  // The pattern covers the paths under /api/ on both hosts, so turning to the fallback address
  // does not help the app. The reload that follows clears its memory and leaves only what is in
  // storage.
  await setFault(request, { path: '/api/*', host: 'both', drop: true });
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(serviceRows(page).first()).toBeVisible();
  await snap(page, testInfo, 'offline-home');

  await page.getByTestId('home-connect-card').click();
  // The session must start while requests are still being dropped, so connecting cannot depend on
  // a fresh answer from the service.
  await expect(page.getByTestId('home-connect-label')).toHaveText('Время сессии', {
    timeout: 15_000,
  });
  expect(await page.evaluate(() => window.velmoraDev!.korvidVpn.isRunning())).toBe(true);
  await page.getByTestId('home-connect-card').click();
  await expect(page.getByTestId('home-connect-value')).toHaveText('Подключиться');

  await page.evaluate(() => window.velmoraDev!.navigate('ProfileAccountPlan'));
  const plan = page.getByTestId('account-plan-card');
  // With no service to ask, the plan's name and end date can only come from what the device kept.
  await expect(plan).toContainText('PRO');
  await expect(plan).toContainText('до 31.12.2027');
  await snap(page, testInfo, 'offline-plan');

  await signInOnDevice(page, PAVEL);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Just after a start the list may be empty for any account, so a count of zero says something
  // only once kept rows have had time to appear.
  await page.waitForTimeout(1500);
  await expect(serviceRows(page)).toHaveCount(0);
  await page.evaluate(() => window.velmoraDev!.navigate('ProfileAccountPlan'));
  // The plan card that Мария saw offline must not be shown to Павел, though her data was kept on
  // the same device.
  await expect(page.getByTestId('account-plan-card')).toHaveCount(0);
  await snap(page, testInfo, 'offline-other-account');
});
