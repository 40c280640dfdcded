import { expect, test, type Page } from '@playwright/test';

import {
  consoleWarnings,
  MARIA,
  PAVEL,
  resetService,
  seedDevice,
  type StoredAccount,
} from './appDevice';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts). The simulated tunnel and
// background mode are kept in the tab's storage, so a reload finds them as
// an app restart finds the device's.

test.use({ viewport: { width: 412, height: 869 } });

const CUSTOM_LINK =
  'vless://6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f@198.51.100.7:443?type=ws&security=none#Мой';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Signed in from an earlier run, with the tunnel up and background mode on when the app starts again. */
async function startWithTunnelRunning(page: Page, account: StoredAccount) {
  await seedDevice(page, { account });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(() => window.velmoraDev!.korvidVpn.requestPermission());
  await expect
    .poll(() => page.evaluate(() => window.velmoraDev!.korvidVpn.isPermissionGranted()))
    .toBe(true);
  await page.evaluate(async link => {
    const { korvidVpn, vpnBackground, buildXrayConfigFromCustomLink } = window.velmoraDev!;
    await korvidVpn.startWithConfig(buildXrayConfigFromCustomLink(link) ?? '', 'custom:1', 'Мой');
    await vpnBackground.setBackgroundModeEnabled(true);
  }, CUSTOM_LINK);
  await page.reload();
}

const tunnelRunning = (page: Page) => page.evaluate(() => window.velmoraDev!.korvidVpn.isRunning());
const backgroundOn = (page: Page) =>
  page.evaluate(() => window.velmoraDev!.vpnBackground.isBackgroundModeEnabled());

test('a lapsed plan found at start stops the tunnel, turns background mode off and offers the plans', async ({
  page,
}, testInfo) => {
  await startWithTunnelRunning(page, PAVEL);

  const sheet = page.getByTestId('subscription-lapsed-sheet');
  await expect(sheet.getByText('Продлите подписку')).toBeVisible();
  expect(await tunnelRunning(page)).toBe(false);
  expect(await backgroundOn(page)).toBe(false);
  const notice = page.getByTestId('notification-tray').getByRole('status');
  await expect(notice.getByTestId('notification-title')).toHaveText('Подписка завершена');
  await page.screenshot({ path: testInfo.outputPath('lapse-sheet.png') });

  const warnings = consoleWarnings(page);
  await page.getByRole('button', { name: 'Выбрать тариф' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('plans-screen')).toBeVisible();
  expect(warnings.filter(text => text.includes('deprecated'))).toEqual([]);
});

test('a plan still running keeps the tunnel through the same start', async ({ page }) => {
  await startWithTunnelRunning(page, MARIA);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // Long enough for the start's connect, profile and status answers.
  await page.waitForTimeout(2500);
  expect(await tunnelRunning(page)).toBe(true);
  expect(await backgroundOn(page)).toBe(true);
  await expect(page.getByTestId('subscription-lapsed-sheet')).toHaveCount(0);
  await expect(page.getByTestId('notification-tray')).toHaveCount(0);
});
