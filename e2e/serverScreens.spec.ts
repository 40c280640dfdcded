/*
 * Takes a signed-in account through the screens that decide how and where the tunnel runs: own
 * servers, per-app routing and locations, once per theme. Tests begin on Home with the tray
 * cleared and reach the other screens through openRoute, which asks the app's navigation directly.
 * Results are checked on two sides, in the page's labels and in the simulated tunnel, which is
 * asked for its active node key and its count of rebuilds. The tunnel may lag behind a tap, so
 * those readings are polled while a change is under way.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  resetService,
  seedDevice,
  THEMES,
  type Theme,
} from './appDevice';
import { e2eServiceUrls } from './ports';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts).

test.use({ viewport: { width: 412, height: 869 } });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function openHome(page: Page, theme: Theme) {
  await seedDevice(page, { theme, account: MARIA });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Her unread notices land in the tray at start and lie over the top of the screens.
  await dismissTrayNotices(page, MARIA_START_NOTICES);
  // Matching by prefix waits for the server list without depending on which location comes first
  // in it.
  await expect(page.locator('[data-testid^="server-card-"]').first()).toBeVisible();
}

/** Opens a route that no control leads to yet, as a tap elsewhere in the app would. */
async function openRoute(page: Page, route: string) {
  // A false answer is tried again, so a call made before navigation can take the route does no
  // harm. The cast to never gets any string past the type check, so a misspelt route shows only at
  // run time, as a poll that runs out.
  await expect
    .poll(() => page.evaluate(name => window.velmoraDev!.navigate(name as never), route))
    .toBe(true);
}

/**
 * The key is null while no tunnel is active, a bare location id such as 'netherlands' for the
 * app's own servers, and 'custom:' followed by the card's id for an imported one.
 */
const activeNodeKey = (page: Page) =>
  page.evaluate(() => window.velmoraDev!.korvidVpn.getActiveNodeKey());
/** How often the simulated engine has rebuilt the device's tunnel interface. */
const tunRebuilds = (page: Page) =>
  page.evaluate(() => {
    // The engine's state is kept as JSON in this tab's session storage. With nothing stored yet
    // the count reads 0, so a comparison with a later count still works.
    const stored = window.sessionStorage.getItem('velmora-sim:vpn-engine');
    return stored ? (JSON.parse(stored) as { tunRebuilds: number }).tunRebuilds : 0;
  });

async function connectFromHome(page: Page) {
  await page.getByTestId('home-connect-card').click();
  await expect(page.getByTestId('home-connect-label')).toHaveText('Время сессии');
  // The label tells only what the page shows. Callers go on to read the tunnel's key or its
  // rebuild count, so the helper returns once the tunnel itself reports a node.
  await expect.poll(() => activeNodeKey(page)).not.toBeNull();
}

/**
 * Two other things share the card prefix and would spoil the counts: pinned cards on Home, shut
 * out by the screen's id, and the selection bar, shut out by its full name.
 */
const ownRows = (page: Page) =>
  page.locator(
    '[data-testid="servers-screen"] [data-testid^="custom-server-card-"]:not([data-testid="custom-server-card-selection-bar"])',
  );

for (const theme of THEMES) {
  test(`Мария imports her subscription and pasted text, makes a folder, pins and connects a server (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    const errors: string[] = [];
    // Listens from before the first load and gathers uncaught page errors. The test compares the
    // list with an empty one at its end, so an error that broke no visible step still fails it.
    page.on('pageerror', error => errors.push(error.message));
    await openHome(page, theme);
    await openRoute(page, 'ProfileCustomServers');
    const screen = page.getByTestId('servers-screen');
    await expect(screen.getByText('Мои серверы', { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`servers-empty-${theme}.png`) });

    await page.getByTestId('servers-add').click();
    const input = page.getByTestId('add-custom-server-input');
    await input.fill(`${e2eServiceUrls.primary}/v2/sub/sub-sofia`);
    // An element below the edge of the screen also counts as visible. The viewport check makes
    // sure that the sheet has come up far enough for its button to be reached.
    await expect(page.getByTestId('add-custom-server-cancel')).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath(`servers-sheet-${theme}.png`) });
    await page.getByTestId('add-custom-server-submit').click();
    await expect(page.getByTestId('add-custom-server-sheet')).toBeHidden();
    await expect(ownRows(page).first()).toBeVisible();
    // count() does not wait, so it may run only after the first row has been seen; otherwise it
    // could read 0 and the comparison after the second import would mean little.
    const fromUrl = await ownRows(page).count();
    await expect(screen.getByText('Франкфурт').first()).toBeVisible();

    // Another subscription, pasted as the base64 text its address serves.
    const base64 = await (await request.get(`${e2eServiceUrls.primary}/v2/sub/sub-maria`)).text();
    await page.getByTestId('servers-add').click();
    await page.getByTestId('add-custom-server-input').fill(base64);
    await page.getByTestId('add-custom-server-submit').click();
    await expect(page.getByTestId('add-custom-server-sheet')).toBeHidden();
    // Any growth will do: if the first import left 3 rows, a fourth ends the wait. The rows of the
    // first import must stay for the count to rise above it.
    await expect.poll(() => ownRows(page).count()).toBeGreaterThan(fromUrl);
    await expect(screen.getByText('Амстердам').first()).toBeVisible();

    await page.getByTestId('custom-server-tag-add').click();
    await page.getByTestId('custom-server-tag-new').fill('Дом');
    await page.getByTestId('custom-server-tag-new').press('Enter');
    await expect(page.getByTestId('custom-server-tags').getByText('Дом')).toBeVisible();

    const first = ownRows(page).first();
    // Cuts the fixed prefix off the test id: 'custom-server-card-abc' gives 'abc'. The pin button,
    // the tunnel's key and the card on Home are all found by this id.
    const firstId = ((await first.getAttribute('data-testid')) ?? '').slice(
      'custom-server-card-'.length,
    );
    // The first text of the card is taken as the server's name, and kept as plain text so that the
    // connect card can be compared with it later.
    const firstName = (await first.locator('[dir="auto"]').first().textContent()) ?? '';
    await page.getByTestId(`custom-server-pin-${firstId}`).click();
    await first.click();
    await expect(page.getByTestId('servers-connect-label')).toHaveText('Время сессии');
    await expect(page.getByTestId('servers-connect-value')).toHaveText(firstName);
    expect(await activeNodeKey(page)).toBe(`custom:${firstId}`);
    await page.screenshot({ path: testInfo.outputPath(`servers-connected-${theme}.png`) });

    await page.getByTestId('back-pill').click();
    // The pinned card bears the same test id on Home as on the servers screen, so finding it after
    // the way back shows that the pin worked.
    const pinned = page.getByTestId(`custom-server-card-${firstId}`);
    await expect(pinned).toBeVisible();
    await expect(pinned).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: testInfo.outputPath(`home-pinned-${theme}.png`) });
    expect(errors).toEqual([]);
  });

  test(`Мария sends only two apps through the tunnel and the running tunnel is rebuilt (${theme})`, async ({
    page,
  }, testInfo) => {
    await openHome(page, theme);
    await connectFromHome(page);
    // Read after the tunnel is up, so a rebuild made while connecting is already counted. Only one
    // that follows the save can raise the number.
    const before = await tunRebuilds(page);
    await openRoute(page, 'ProfileVpnRouting');
    await expect(page.getByText('Умная маршрутизация')).toBeVisible();
    await expect(page.getByTestId('routing-app-org.telegram.messenger')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`routing-${theme}.png`) });

    await page.getByTestId('routing-mode-selected_only').click();
    // Waiting for the default bypass block to go shows that the new mode has taken hold before
    // apps are picked under it.
    await expect(page.getByTestId('routing-default-bypass')).toBeHidden();
    await page.getByTestId('routing-app-org.telegram.messenger').click();
    await page.getByTestId('routing-app-com.whatsapp').click();
    await page.getByTestId('routing-save').click();
    await expect(page.getByTestId('routing-saved')).toHaveText(
      'Настройки сохранены. VPN переподключится автоматически.',
    );
    // The message can appear before the tunnel has been rebuilt, so the count is polled.
    await expect.poll(() => tunRebuilds(page)).toBeGreaterThan(before);
    // A rebuild that ended with the tunnel down would raise the count as well, so its state is
    // asked separately.
    expect(await page.evaluate(() => window.velmoraDev!.korvidVpn.isRunning())).toBe(true);
    await page.screenshot({ path: testInfo.outputPath(`routing-saved-${theme}.png`) });
  });

  test(`Мария moves the tunnel to another location from Locations (${theme})`, async ({
    page,
  }, testInfo) => {
    await openHome(page, theme);
    await connectFromHome(page);
    const running = await activeNodeKey(page);
    await openRoute(page, 'Locations');
    const screen = page.getByTestId('locations-screen');
    await expect(screen.getByText('Локации')).toBeVisible();
    await expect(page.getByTestId('locations-confirm')).toHaveText('Переключиться');
    await page.screenshot({ path: testInfo.outputPath(`locations-${theme}.png`) });

    // The target must differ from the running location, or the key would match without any move.
    // From 'netherlands' it becomes 'helsinki'; from any other it is 'netherlands'.
    const other = running === 'netherlands' ? 'helsinki' : 'netherlands';
    await screen.getByTestId(`server-card-${other}`).click();
    await page.getByTestId('locations-confirm').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect.poll(() => activeNodeKey(page)).toBe(other);
    // The locator takes whichever card is selected and then compares its id. Playwright wants a
    // single match here, so a second selected card on Home would fail the test too.
    await expect(
      page.locator(
        '[data-testid="home-screen"] [data-testid^="server-card-"][aria-selected="true"]',
      ),
    ).toHaveAttribute('data-testid', `server-card-${other}`);

    await openRoute(page, 'ProfileFavorites');
    await expect(page.getByText('Любимые локации')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`favorites-${theme}.png`) });
  });
}
