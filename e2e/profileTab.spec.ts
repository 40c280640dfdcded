import { expect, test, type Page, type TestInfo } from '@playwright/test';

import {
  controlUrl,
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  resetService,
  seedDevice,
  serviceRequests,
  setFault,
  startSimulatedTunnel,
  type Theme,
  THEMES,
} from './appDevice';

// Мария's Profile tab in the browser build against the stand-in. The page
// functions run inside the app, where `velmoraDev` holds the device layer
// (see web/devHooks.ts).

test.use({ viewport: { width: 412, height: 869 } });

/**
 * getComputedStyle reports colours as rgb() text, so the expected values are written in that form.
 * They are compared as whole strings, spaces included, and a hex value here would never match.
 */
const BACKGROUND: Record<Theme, string> = { light: 'rgb(240, 247, 255)', dark: 'rgb(20, 23, 29)' };

/**
 * A locator is looked up again at each use, so the same row is found after a change of language or
 * theme has redrawn it. The test id must match in full: 'theme' finds profile-row-theme, not
 * profile-row-theme-value.
 */
const row = (page: Page, action: string) => page.getByTestId(`profile-row-${action}`);
const rowValue = (page: Page, action: string) => page.getByTestId(`profile-row-${action}-value`);
/**
 * A missing route becomes null, which a poll can compare and try again. The exclamation mark only
 * satisfies the type checker: on a page without velmoraDev the call throws.
 */
const currentRoute = (page: Page) =>
  page.evaluate(() => window.velmoraDev!.currentRoute()?.name ?? null);

test.beforeEach(async ({ context, request }) => {
  // No release or fault left by an earlier test puts a sheet over the tab.
  await resetService(request);
  // Set on the context and not on the page, because the deletion link opens a popup, and a route
  // set on one page does not cover the first request of another. Requests to the public site get
  // this small page, so the test needs no network.
  await context.route(/^https:\/\/velmora\.app\//, route =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Opened</title>' }),
  );
});

/** Signed in as Мария from an earlier run, on the Profile tab. */
async function openProfileTab(page: Page, theme: Theme = 'light') {
  // Seeding comes before the load, so the app starts already signed in and Home is the first
  // screen to wait for.
  await seedDevice(page, { account: MARIA, theme });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // The hub's first tray sync lays her unread notices over the top of the tab,
  // her welcome among them.
  await dismissTrayNotices(page, MARIA_START_NOTICES);
  // The family record is the last thing the tab waits for.
  await expect(rowValue(page, 'ProfileFamily')).toHaveText('Владелец · 2/3 устройств');
}

/** The whole tab from its top and from its end, as a user scrolls it. */
async function snapTab(page: Page, testInfo: TestInfo, name: string) {
  // A screenshot holds only the 869 pixel high viewport, so the tab takes two. The fixed pauses
  // let movement end, since there is no element whose state would tell that it has.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath(`${name}-top.png`) });
  await page.getByTestId('profile-delete-account').scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await page.screenshot({ path: testInfo.outputPath(`${name}-end.png`) });
  // Scrolls back up, so a test that goes on after the pictures finds the tab at its top again.
  await page.getByTestId('profile-user-card').scrollIntoViewIfNeeded();
}

/**
 * The option is the label as shown at that moment: the theme names follow the app's language,
 * while 'Русский' and 'English' read the same in both. The helper returns once the sheet has left
 * the page, so the caller's next click cannot land on it.
 */
async function chooseFromSheet(page: Page, sheet: 'language' | 'theme', option: string) {
  await row(page, sheet).click();
  const opened = page.getByTestId(`profile-${sheet}-sheet`);
  await expect(opened).toBeVisible();
  await opened.getByRole('button', { name: option, exact: true }).click();
  await expect(opened).toHaveCount(0);
}

test('Мария’s tab shows her card, her Share ID and the three menus', async ({ page }, testInfo) => {
  await openProfileTab(page);
  const card = page.getByTestId('profile-user-card');
  await expect(card.getByText('Мария Котова')).toBeVisible();
  await expect(card.getByText('maria.kotova@example.test')).toBeVisible();
  await expect(page.getByTestId('profile-avatar-initial')).toHaveText('М');
  await expect(page.getByTestId('profile-share-id')).toHaveText('48213');
  await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
  // A string given to toHaveText must equal the whole text, so '4 цифры' would not pass for '14
  // цифры'. ProfileFamily is left out because openProfileTab has already waited for its value, and
  // ProfileNotifications has a test of its own.
  for (const [action, value] of [
    ['ProfileVpnRouting', 'Банки и гос. сервисы мимо VPN'],
    ['ProfileSupport', 'Ответ в течение дня'],
    ['ProfileCustomServers', 'VLESS и подключение'],
    ['language', 'Русский'],
    ['theme', 'Светлая'],
    ['checkUpdate', 'Версия 1.0.60'],
    ['ProfileAccountPlan', 'PRO до 31.12.2027'],
    ['ProfileChangeCode', '4 цифры'],
    ['ProfileSessions', '1 устройство'],
    ['ProfileTerms', 'Условия сервиса'],
    ['ProfileOffer', 'Договор и тарифы'],
    ['ProfileAboutDeveloper', '@velmora_dev · Telegram'],
  ] as const) {
    await expect(rowValue(page, action)).toHaveText(value);
  }
  // One reading is enough here, as the theme was seeded before the load and no change is under
  // way. The theme test, which switches while the app runs, polls the colour instead.
  const background = await page
    .getByTestId('profile-screen')
    .evaluate(node => getComputedStyle(node).backgroundColor);
  expect(background).toBe(BACKGROUND.light);
  await snapTab(page, testInfo, 'profile-ru-light');
});

test('the language sheet switches the app to English, every tab with it, and back', async ({
  page,
}, testInfo) => {
  await openProfileTab(page);
  await row(page, 'language').click();
  const sheet = page.getByTestId('profile-language-sheet');
  await expect(sheet.getByRole('heading', { name: 'Язык приложения' })).toBeVisible();
  // The heading counts as visible while the sheet is still moving, so the picture waits a little
  // longer.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('language-sheet-ru-light.png') });
  await sheet.getByRole('button', { name: 'English' }).click();
  await expect(sheet).toHaveCount(0);

  // Nothing has been reloaded since the choice, so these texts show that the running app redraws
  // itself in the new language.
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(rowValue(page, 'language')).toHaveText('English');
  await expect(rowValue(page, 'checkUpdate')).toHaveText('Version 1.0.60');
  await expect(page.getByText('Log out', { exact: true })).toBeVisible();
  await snapTab(page, testInfo, 'profile-en-light');

  // Kept as a locator, not as a found element, so it serves for the English labels here and for
  // 'Главная' after the switch back.
  const bar = page.getByTestId('tab-bar');
  // The first word of an entry serves twice: as the label shown in the bar and as the end of the
  // test id. The id does not follow the language; tab-Profile is clicked under both.
  for (const [tab, screen, heading] of [
    ['Home', 'home-screen', 'Home'],
    ['Bonuses', 'bonuses-screen', 'Bonuses'],
    ['Plans', 'plans-screen', 'Plans'],
  ] as const) {
    await expect(bar.getByText(tab, { exact: true })).toBeVisible();
    await page.getByTestId(`tab-${tab}`).click();
    // The heading is sought inside the tab's own screen, so the same word in the bar or on another
    // screen does not count.
    await expect(page.getByTestId(screen).getByRole('heading', { name: heading })).toBeVisible();
  }
  await page.getByTestId('tab-Profile').click();

  await chooseFromSheet(page, 'language', 'Русский');
  await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
  await expect(bar.getByText('Главная', { exact: true })).toBeVisible();
  // The choice is kept for the next start.
  await page.reload();
  await page.getByTestId('tab-Profile').click();
  await expect(rowValue(page, 'language')).toHaveText('Русский');
});

test('the theme sheet turns the app dark', async ({ page }, testInfo) => {
  await openProfileTab(page);
  await row(page, 'theme').click();
  const sheet = page.getByTestId('profile-theme-sheet');
  await expect(sheet.getByRole('heading', { name: 'Тема приложения' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Тёмная' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(rowValue(page, 'theme')).toHaveText('Тёмная');
  const screen = page.getByTestId('profile-screen');
  // The row's new value may show before the background has reached its final colour, so the colour
  // is read again until it matches.
  await expect
    .poll(() => screen.evaluate(node => getComputedStyle(node).backgroundColor))
    .toBe(BACKGROUND.dark);
  await snapTab(page, testInfo, 'profile-ru-dark');

  await row(page, 'theme').click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('theme-sheet-ru-dark.png') });
  // Without a position the click would go to the backdrop's centre, which the sheet could cover.
  // The point is counted from the backdrop's top left corner, so y 100 lies near the top of the
  // screen.
  await page.getByTestId('profile-theme-sheet-backdrop').click({ position: { x: 200, y: 100 } });
  await expect(sheet).toHaveCount(0);

  // The sheet was closed without a choice, so the theme must still be dark. The row then shows the
  // same choice under its English label, 'Dark'.
  await chooseFromSheet(page, 'language', 'English');
  await expect(rowValue(page, 'theme')).toHaveText('Dark');
  await snapTab(page, testInfo, 'profile-en-dark');
});

test('the update row opens the sheet, which checks and finds the installed version the latest', async ({
  page,
  request,
}, testInfo) => {
  await openProfileTab(page);
  // Holds one answer for 1.5 s; a quick answer could replace the checking texts before they are
  // seen. It is set once the tab is open, so a check made during the start cannot use up the
  // single turn.
  await setFault(request, { path: '/api/app/update/check', delayMs: 1500, times: 1 });
  await row(page, 'checkUpdate').click();
  await expect(rowValue(page, 'checkUpdate')).toHaveText('Проверяем…');
  const title = page.getByTestId('app-update-sheet-title');
  await expect(title).toHaveText('Проверяем обновления');
  // The 400 ms pause fits well within the 1500 ms hold, so the picture still shows the check in
  // progress.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('update-checking.png') });
  // This assertion retries, and so waits out what is left of the held answer.
  await expect(title).toHaveText('Последняя версия установлена');
  await expect(rowValue(page, 'checkUpdate')).toHaveText('Версия 1.0.60');
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('update-latest.png') });
});

// Playwright refuses two tests with the same title in a file, so the theme is part of the title,
// and of the picture's name as well.
for (const theme of THEMES) {
  test(`the notifications row follows a new notice within one poll (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    await openProfileTab(page, theme);
    // Her seed inbox's unread notices, less those her start's tray sync showed and so marked read.
    const value = rowValue(page, 'ProfileNotifications');
    // The starting count has to be seen before the notice is added. Then 3 turning into 4 can only
    // come from the new notice, not from a first load that was late.
    await expect(value).toHaveText('3 новых');

    // A type the tray leaves alone, so the notice stays unread and only the poll can bring it.
    const added = await request.post(controlUrl('notifications/inbox/usr_1001'), {
      data: { type: 'maintenance_notice', title: 'Работы на узле', message: 'Узел в Германии.' },
    });
    // A refused notice fails here with its status, and not later as a count that never rises.
    expect(added.status()).toBe(201);
    // One 3 s poll with room for its fetch and the redraw, short of a second poll.
    await expect(value).toHaveText('4 новых', { timeout: 4500 });
    // Checked after the count has risen, when the app surely has the notice. Earlier the tray
    // would lack the text simply because nothing had arrived.
    await expect(page.getByTestId('notification-tray')).not.toContainText('Работы на узле');
    await row(page, 'ProfileNotifications').scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`notifications-row-${theme}.png`) });
  });
}

test('each menu row opens its screen', async ({ page }) => {
  await openProfileTab(page);
  for (const route of [
    'ProfileVpnRouting',
    'ProfileSupport',
    'ProfileCustomServers',
    'ProfileAccountPlan',
    'ProfileNotifications',
    'ProfileFamily',
    'ProfileChangeCode',
    'ProfileSessions',
    'ProfileTerms',
    'ProfileOffer',
    'ProfileAboutDeveloper',
  ]) {
    // For these rows the action is also the route's name, so one string finds the row and names
    // the screen to expect. The language, theme and update rows open sheets, not routes, and so
    // are not in the list.
    await row(page, route).click();
    await expect.poll(() => currentRoute(page)).toBe(route);
    expect(await page.evaluate(() => window.velmoraDev!.goBack())).toBe(true);
    // Waits until the tab is the current route again, or the next click could meet the screen that
    // is just closing.
    await expect.poll(() => currentRoute(page)).toBe('Profile');
  }
});

test('the deletion link opens the web site’s "/delete-account"', async ({ page }) => {
  await openProfileTab(page);
  const link = page.getByRole('link', { name: 'Удаление аккаунта' });
  await link.scrollIntoViewIfNeeded();
  // The wait starts before the click and is awaited after it. Started later it could miss a popup
  // that opens at once; awaited here it would block, as the click would never come.
  const popup = page.waitForEvent('popup');
  await link.click();
  const opened = await popup;
  // Only the path is compared, so the link may carry a query without failing the test.
  expect(new URL(opened.url()).pathname).toBe('/delete-account');
  await opened.close();
});

test('sign-out with the tunnel up: the alert, "Выйти", the tunnel stopped, "Login", and the service’s token logout', async ({
  page,
  request,
}, testInfo) => {
  await openProfileTab(page);
  // The tunnel has to be up first, or the checks below that it is not running would hold without
  // the sign-out doing anything.
  await startSimulatedTunnel(page);
  // Held for a moment, so the busy button can be seen.
  await setFault(request, { path: '/api/token/logout', delayMs: 800, times: 1 });

  const logout = page.getByRole('button', { name: 'Выйти из аккаунта' });
  await logout.scrollIntoViewIfNeeded();
  await logout.click();
  const alert = page.getByTestId('system-alert');
  await expect(alert.getByTestId('system-alert-title')).toHaveText('Выход из аккаунта');
  await expect(alert.getByTestId('system-alert-message')).toHaveText(
    'Вы уверены, что хотите выйти?',
  );
  await page.screenshot({ path: testInfo.outputPath('logout-alert.png') });
  // Both the scope and the exact name matter: names match by part otherwise, and 'Выйти' is also
  // the beginning of the page's own button 'Выйти из аккаунта'.
  await alert.getByRole('button', { name: 'Выйти', exact: true }).click();

  // The spinner lasts only as long as the held answer, so the tunnel check and the picture that
  // follow have about 800 ms to run in.
  await expect(page.getByTestId('profile-logout-spinner')).toBeVisible();
  // Down before the service hears of the sign-out.
  expect(await page.evaluate(() => window.velmoraDev!.korvidVpn.isRunning())).toBe(false);
  await page.screenshot({ path: testInfo.outputPath('logout-busy.png') });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Asked once more after the sign-out is complete, to show that nothing on the way to the login
  // screen brought the tunnel up again.
  expect(await page.evaluate(() => window.velmoraDev!.korvidVpn.isRunning())).toBe(false);
  // The log holds the app's other calls too, so it is narrowed by method and path. Exactly one
  // entry must remain: a sign-out sent twice fails as surely as one not sent.
  const logouts = (await serviceRequests(request)).filter(
    entry => entry.method === 'POST' && entry.path === '/api/token/logout',
  );
  expect(logouts).toHaveLength(1);
});
