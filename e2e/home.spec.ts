/*
 * Exercises the Home tab: connecting, switching and disconnecting, a server of the user's own, the
 * whitelist segment and the pay banner of a lapsed plan. openHome seeds the device, clears the
 * notices of the start and returns once the server list has rows, so a test can press them at
 * once. Many checks come in pairs, setting what the screen shows against what the device layer
 * behind velmoraDev reports. Anything a test needs on the service must be put there before
 * openHome, so that the start finds it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  closeLapseNoticesOfStart,
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  PAVEL,
  resetService,
  seedDevice,
  THEMES,
} from './appDevice';
import { e2eServiceUrls } from './ports';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts).

test.use({ viewport: { width: 412, height: 869 } });

/**
 * The id ties the checks together: own-riga gives the row custom-server-card-own-riga and the
 * active node key custom:own-riga. The tagId matches the one tag that seedOwnServers sends along.
 */
const OWN_SERVER = {
  id: 'own-riga',
  name: 'Рига, свой сервер',
  vlessLink:
    'vless://6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f@riga.example.test:443?type=grpc&serviceName=own&security=tls&sni=riga.example.test#Riga',
  pinned: true,
  addedAt: '2026-12-01T10:00:00.000Z',
  subscriptionUrl: null,
  tagId: 'default',
};

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Мария's own servers on the service, as another device of hers left them. */
async function seedOwnServers(request: APIRequestContext) {
  // Written straight to the service with Мария's token, so it has to run after the reset and
  // before the app starts.
  const answer = await request.put(`${e2eServiceUrls.primary}/api/profile/custom-vless`, {
    headers: { Authorization: `Bearer ${MARIA.token}` },
    data: { tags: [{ id: 'default', name: 'Мои VLESS', sortOrder: 0 }], servers: [OWN_SERVER] },
  });
  // A refused seed stops the test here, instead of showing up later as a row that is not found.
  expect(answer.ok()).toBe(true);
}

async function openHome(page: Page, account = MARIA, theme: (typeof THEMES)[number] = 'light') {
  await seedDevice(page, { theme, account });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Each of these accounts has its own start notices to clear. The comparison is by reference, and
  // any other account would go on with nothing cleared.
  if (account === PAVEL) {
    await closeLapseNoticesOfStart(page);
  } else if (account === MARIA) {
    await dismissTrayNotices(page, MARIA_START_NOTICES);
  }
  // The start has brought the connect data once the list shows its nodes.
  await expect(page.locator('[data-testid^="server-card-"]').first()).toBeVisible();
}

const card = (page: Page) => page.getByTestId('home-connect-card');
const cardValue = (page: Page) => page.getByTestId('home-connect-value');
/**
 * Asks the device layer and not the screen, so a test can tell whether the row marked as selected
 * is the node in use.
 */
const activeNodeKey = (page: Page) =>
  page.evaluate(() => window.velmoraDev!.korvidVpn.getActiveNodeKey());
/** The rows of the service's own nodes, not its whitelist exits. */
const serviceNodeRows = (page: Page) =>
  page.locator(
    '[data-testid^="server-card-"]:not([data-testid^="server-card-wl-"]):not([data-testid="server-card-selection-bar"]):not([data-testid="server-card-tag-line"])',
  );
/**
 * The user's own servers do not match, since their test ids begin with custom-server-card- and not
 * with server-card-.
 */
const selectedServerRow = (page: Page) =>
  page.locator('[data-testid^="server-card-"][aria-selected="true"]');

for (const theme of THEMES) {
  test(`Мария connects from the card, switches the server and disconnects (${theme})`, async ({
    page,
  }, testInfo) => {
    const errors: string[] = [];
    // An uncaught exception in the page does not fail a Playwright test by itself, so messages are
    // gathered and compared with an empty list at the end. Listening begins before openHome to
    // include errors of the start.
    page.on('pageerror', error => errors.push(error.message));
    await openHome(page, MARIA, theme);
    await expect(page.getByTestId('home-connect-label')).toHaveText('Android VPN');
    await expect(cardValue(page)).toHaveText('Подключиться');
    await page.screenshot({ path: testInfo.outputPath(`home-${theme}.png`) });
    // The permission is missing at first; the same question after the press must answer true,
    // which shows that connecting went through the system's consent.
    expect(await page.evaluate(() => window.velmoraDev!.korvidVpn.isPermissionGranted())).toBe(
      false,
    );

    await card(page).click();
    // The system's consent comes a moment later; the card waits for it.
    await expect(page.getByTestId('home-connect-label')).toHaveText('Время сессии');
    expect(await page.evaluate(() => window.velmoraDev!.korvidVpn.isPermissionGranted())).toBe(
      true,
    );
    // Takes 00:02 to 00:09 but not 00:00 or 00:01, so a clock that is drawn but stuck at zero
    // fails.
    await expect(cardValue(page)).toHaveText(/^00:0[2-9]$/, { timeout: 10_000 });
    const first = await activeNodeKey(page);
    expect(first).not.toBeNull();
    await expect(selectedServerRow(page)).toHaveAttribute('data-testid', `server-card-${first}`);
    await page.screenshot({ path: testInfo.outputPath(`connected-${theme}.png`) });

    // The row is remembered by its test id, because a locator for "not selected" would stop
    // matching it as soon as the press selects it. Cutting off the prefix leaves the node key:
    // server-card-abc gives abc.
    const other = await page
      .locator('[data-testid^="server-card-"]:not([aria-selected="true"])')
      .first()
      .getAttribute('data-testid');
    const otherKey = (other ?? '').slice('server-card-'.length);
    await page.getByTestId(`server-card-${otherKey}`).click();
    // The switch finishes some time after the press, hence the poll. No disconnect comes first,
    // and the label must still show a running session afterwards.
    await expect.poll(() => activeNodeKey(page)).toBe(otherKey);
    await expect(selectedServerRow(page)).toHaveAttribute('data-testid', `server-card-${otherKey}`);
    await expect(page.getByTestId('home-connect-label')).toHaveText('Время сессии');
    await page.screenshot({ path: testInfo.outputPath(`switched-${theme}.png`) });

    // The card is a toggle: the press that connected above now ends the session, and the engine
    // must report that it has stopped.
    await card(page).click();
    await expect(cardValue(page)).toHaveText('Подключиться');
    expect(await page.evaluate(() => window.velmoraDev!.korvidVpn.isRunning())).toBe(false);
    expect(errors).toEqual([]);
  });

  test(`Мария's pinned server connects and shows selected (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    await seedOwnServers(request);
    await openHome(page, MARIA, theme);
    const row = page.getByTestId(`custom-server-card-${OWN_SERVER.id}`);
    await expect(page.getByText('Мои серверы')).toBeVisible();
    await expect(row.getByText(OWN_SERVER.name)).toBeVisible();
    await expect(row).toHaveAttribute('aria-selected', 'false');

    await row.click();
    await expect(row).toHaveAttribute('aria-selected', 'true');
    // The key of an own server carries the prefix custom:, unlike a service node, whose key is
    // simply the rest of its row's test id.
    expect(await activeNodeKey(page)).toBe(`custom:${OWN_SERVER.id}`);
    await page.screenshot({ path: testInfo.outputPath(`pinned-connected-${theme}.png`) });

    // The tab's own connection: a second press disconnects it.
    await row.click();
    await expect(row).toHaveAttribute('aria-selected', 'false');
    expect(await page.evaluate(() => window.velmoraDev!.korvidVpn.isRunning())).toBe(false);
  });

  test(`the segment shows the whitelist exits (${theme})`, async ({ page }, testInfo) => {
    await openHome(page, MARIA, theme);
    await page.getByRole('tab', { name: 'Белые списки' }).click();
    await expect(page.getByRole('tab', { name: 'Белые списки' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.locator('[data-testid^="server-card-wl-"]').first()).toBeVisible();
    // The two segments replace each other's rows. Whitelist rows also begin with server-card-, so
    // this count could not reach zero if serviceNodeRows did not leave out the wl- ones.
    await expect(serviceNodeRows(page)).toHaveCount(0);
    await expect(page.getByText('Германия, Франкфурт')).toBeVisible();
    await page.getByRole('tab', { name: 'Белые списки' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`whitelist-${theme}.png`) });

    await page.getByRole('tab', { name: 'Серверы' }).click();
    await expect(page.locator('[data-testid^="server-card-wl-"]')).toHaveCount(0);
    await expect(serviceNodeRows(page).first()).toBeVisible();
  });

  test(`Павел, whose plan lapsed, sees the pay banner, which opens the Plans tab (${theme})`, async ({
    page,
  }, testInfo) => {
    await openHome(page, PAVEL, theme);
    const banner = page.getByTestId('home-pay-banner');
    await expect(banner.getByText('Подписка не активна')).toBeVisible();
    await expect(
      banner.getByText('Выберите START, PRO или PRO+, чтобы подключиться к локациям VezodarEDU.'),
    ).toBeVisible();
    // With a lapsed plan the card stays on the screen but is marked disabled; the banner is what
    // leads on to the plans.
    await expect(card(page)).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: testInfo.outputPath(`pay-banner-${theme}.png`) });

    await banner.click();
    await expect(page.getByTestId('plans-screen')).toBeVisible();
  });
}
