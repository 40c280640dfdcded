/*
 * Works the device layer directly from the login screen, without signing in. One test posts
 * notices and checks replacement by id, the title fallback and dismissal. The other starts the
 * simulated tunnel, lets the subscription lapse, and checks that tunnel and background mode are
 * off and that a notice says so.
 */
import { expect, test } from '@playwright/test';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts).

test('local notifications land in the page tray, one per id', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await page.evaluate(() =>
    window.velmoraDev?.displayAppNotification({
      id: 'support-42',
      type: 'support_message',
      title: 'Поддержка VezodarEDU',
      body: 'Мы ответили в обращении №42',
      meta: { ticketId: 42 },
    }),
  );
  // A title of spaces counts as no title, so the card is expected to fall back to VezodarEDU.
  await page.evaluate(() =>
    window.velmoraDev?.displayAppNotification({
      id: 'welcome-1',
      type: 'welcome',
      title: '   ',
      body: 'Добро пожаловать!',
    }),
  );
  // Reuses the first notice's id, so it replaces that card and returns it to the top. Three posts
  // therefore leave two cards.
  await page.evaluate(() =>
    window.velmoraDev?.displayAppNotification({
      id: 'support-42',
      type: 'support_message',
      title: 'Поддержка VezodarEDU',
      body: 'Новое сообщение в обращении №42',
    }),
  );

  // The tray holds both; the newest shows at the top, alone.
  const tray = page.getByTestId('notification-tray');
  await expect(tray.locator('[data-notification-id]')).toHaveCount(2);
  await expect(tray.getByRole('status')).toHaveCount(1);
  const support = page.getByTestId('notification-support-42');
  await expect(support).toBeVisible();
  await expect(support.getByTestId('notification-title')).toHaveText('Поддержка VezodarEDU');
  await expect(support.getByTestId('notification-body')).toHaveText(
    'Новое сообщение в обращении №42',
  );
  // This card is not the heads-up, but its text can be checked all the same, as toHaveText does
  // not need a visible element.
  await expect(
    page.getByTestId('notification-welcome-1').getByTestId('notification-title'),
  ).toHaveText('VezodarEDU');
  await page.screenshot({ path: testInfo.outputPath('notification-tray.png') });

  await support.getByRole('button', { name: 'Dismiss' }).click();
  await expect(tray.locator('[data-notification-id]')).toHaveCount(1);
  // Dismissing the heads-up does not raise the notice left in the tray.
  await expect(tray.getByRole('status')).toHaveCount(0);
});

test('a lapsed subscription stops the simulated tunnel and says so in the tray', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.evaluate(async () => {
    const dev = window.velmoraDev!;
    await dev.korvidVpn.requestPermission();
  });
  // The grant is confirmed before the tunnel is started in a separate call.
  await expect
    .poll(() => page.evaluate(() => window.velmoraDev?.korvidVpn.isPermissionGranted()))
    .toBe(true);
  await page.evaluate(async () => {
    const dev = window.velmoraDev!;
    const link =
      'vless://6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f@198.51.100.7:443?type=ws&security=none#Мой';
    await dev.korvidVpn.startWithConfig(
      dev.buildXrayConfigFromCustomLink(link) ?? '',
      'custom:1',
      'Мой',
    );
    // Turned on first, so that the false expected later is the lapse's doing.
    await dev.vpnBackground.setBackgroundModeEnabled(true);
    await dev.enforceSubscriptionLapsed({ planTitle: 'PRO', source: 'access' });
  });

  // Read once without polling, because the lapse was awaited. A missing hook would give undefined
  // and fail, not pass as false.
  expect(await page.evaluate(() => window.velmoraDev?.korvidVpn.isRunning())).toBe(false);
  expect(
    await page.evaluate(() => window.velmoraDev?.vpnBackground.isBackgroundModeEnabled()),
  ).toBe(false);
  // The test posts nothing itself; this notice comes from the lapse. The locator must match a
  // single heads-up, or the checks on it fail.
  const notice = page.getByTestId('notification-tray').getByRole('status');
  await expect(notice.getByTestId('notification-title')).toHaveText('Подписка завершена');
  await expect(notice.getByTestId('notification-body')).toHaveText(
    'Подписка завершена. VPN отключён. Продлите тариф, чтобы снова пользоваться защищённым соединением.',
  );
  await page.screenshot({ path: testInfo.outputPath('plan-expired.png') });
});
