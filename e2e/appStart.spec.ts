/*
 * Drives the app in a real browser from its first page load to the first screen a user can act on.
 * The outcome depends on what is arranged before the load: a fault on the health path holds the
 * splash or brings up maintenance, and a seeded account skips the sign-in. Faults and device data
 * therefore have to be set before `goto`, since the app asks for its health as it starts. The last
 * two tests need no such setup and check the service's cross-origin answer and the tab icon.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { controlUrl, MARIA, resetService, seedDevice, setFault, THEMES } from './appDevice';
import { e2eServiceUrls } from './ports';

const brandPicturePath = path.join(__dirname, '..', 'src', 'assets', 'brand', 'splash-icon.png');

// A phone-sized window, as the app is drawn for.
test.use({ viewport: { width: 412, height: 869 } });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a fresh start shows the splash while the service is asked, then the sign-in', async ({
  page,
  request,
}, testInfo) => {
  // The listener is attached before `goto`, otherwise errors thrown during the load would be
  // missed; the list is compared with an empty one at the very end.
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(error.message));
  // The 1500 ms delay outlasts the 700 ms wait below, so the splash is still up when its picture
  // is taken. `times: 1` leaves later health checks undelayed.
  await setFault(request, { path: '/api/health', delayMs: 1500, times: 1 });

  await page.goto('/');
  const splash = page.getByTestId('app-splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByRole('heading', { name: 'VezodarEDU' })).toBeVisible();
  await expect(splash.getByText('Скорость без границ')).toBeVisible();
  await expect(splash.getByRole('img', { name: 'VezodarEDU' }).first()).toBeVisible();
  // Past the entrance, so the picture shows as people see it.
  await page.waitForTimeout(700);
  await page.screenshot({ path: testInfo.outputPath('splash.png') });

  await expect(page.getByTestId('login-screen')).toBeVisible();
  // A count of zero means the splash has left the DOM, which is stricter than being hidden.
  await expect(splash).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('login.png') });
  expect(errors).toEqual([]);
});

for (const theme of THEMES) {
  test(`a failing health check shows the maintenance screen; "Повторить" starts the app once the service is back (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    await seedDevice(page, { theme });
    // No `times` here, so the fault stays until the DELETE further down.
    await setFault(request, { path: '/api/health', status: 503 });

    await page.goto('/');
    const maintenance = page.getByTestId('maintenance-screen');
    await expect(maintenance.getByText('Мы проводим технические работы')).toBeVisible();
    await expect(maintenance.getByText('Загляните позже')).toBeVisible();
    // The computed style comes back in `rgb(...)` form whatever notation the styles use, so the
    // expected colours have to be written that way too.
    const background = await maintenance.evaluate(node => getComputedStyle(node).backgroundColor);
    expect(background).toBe(theme === 'dark' ? 'rgb(20, 23, 29)' : 'rgb(240, 247, 255)');
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath(`maintenance-${theme}.png`) });

    // The standing 503 is removed before the delay is set, and both come before the tap, because
    // the tap starts the new health check.
    await request.delete(controlUrl('faults'));
    // The next health check answers late, so the splash of the new run shows.
    await setFault(request, { path: '/api/health', delayMs: 800, times: 1 });
    // The screen floats without end, so the button never holds still for the
    // usual wait; a person taps it all the same.
    await page.getByRole('button', { name: 'Повторить' }).click({ force: true });
    await expect(page.getByTestId('app-splash')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(maintenance).toHaveCount(0);
  });
}

test('a stored sign-in lands on Home, and the tab bar leads through the four tabs', async ({
  page,
}, testInfo) => {
  await seedDevice(page, { account: MARIA });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();

  const bar = page.getByTestId('tab-bar');
  await bar.screenshot({ path: testInfo.outputPath('tab-bar-home.png') });
  // Home comes last: the app already starts there, so only a return from another tab shows that
  // its button works.
  for (const [tab, screen] of [
    ['Bonuses', 'bonuses-screen'],
    ['Plans', 'plans-screen'],
    ['Profile', 'profile-screen'],
    ['Home', 'home-screen'],
  ] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId(screen)).toBeVisible();
  }
  await page.getByTestId('tab-Plans').click();
  await bar.screenshot({ path: testInfo.outputPath('tab-bar-plans.png') });
  await page.screenshot({ path: testInfo.outputPath('plans-tab.png') });
});

test('the service stand-in answers the browser build across origins', async ({ page }) => {
  await page.goto('/');
  // The request runs inside the page, where the browser's cross-origin rules apply; `page.request`
  // would bypass them. The result is unpacked into a plain object because a `Response` cannot be
  // passed back out of `evaluate`.
  const health = await page.evaluate(async url => {
    const response = await fetch(`${url}/api/health`, { headers: { Accept: 'application/json' } });
    return { status: response.status, body: (await response.json()) as unknown };
  }, e2eServiceUrls.fallback);
  expect(health.status).toBe(200);
  expect(health.body).toMatchObject({ ok: true, data: { service: expect.any(String) } });
});

test("the tab's icon is the brand picture", async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toMatch(/\.png$/);
  // The href may be relative, so it is resolved against the page's address first.
  const icon = await page.request.get(new URL(String(href), page.url()).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
  // `Buffer.compare` gives 0 only when both buffers hold the same bytes, so a re-encoded picture
  // fails.
  expect(Buffer.compare(await icon.body(), readFileSync(brandPicturePath))).toBe(0);
});
