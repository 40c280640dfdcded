import { expect, test, type Page } from '@playwright/test';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts). The simulated permission
// is kept in the page's storage, so it survives a reload like a phone's.

async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
}

test('with the permission granted a notice lands in the tray, and a tap hands back its data', async ({
  page,
}, testInfo) => {
  await open(page);
  await page.evaluate(() => {
    const dev = window.velmoraDev!;
    dev.notificationPermission.set('granted');
    const taps: Record<string, string>[] = [];
    (window as unknown as { taps: typeof taps }).taps = taps;
    dev.registerNotificationPressHandler(data => taps.push({ ...data }));
  });

  const outcome = await page.evaluate(() =>
    window.velmoraDev?.displayAppNotification({
      id: 'support-42',
      type: 'support_message',
      title: 'Поддержка VezodarEDU',
      body: 'Мы ответили в обращении №42',
      meta: { ticketId: 42 },
    }),
  );
  expect(outcome).toBe('shown');
  const card = page.getByTestId('notification-support-42');
  await expect(card.getByTestId('notification-title')).toHaveText('Поддержка VezodarEDU');
  await expect(card.getByTestId('notification-body')).toHaveText('Мы ответили в обращении №42');
  await page.screenshot({ path: testInfo.outputPath('tray-granted.png') });

  // A support message leaves the tray when tapped, as on the phone.
  await card.getByTestId('notification-body').click();
  await expect(card).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { taps: unknown[] }).taps))
    .toEqual([{ type: 'support_message', ticketId: '42' }]);
});

test('without the permission nothing reaches the tray, across a reload', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.velmoraDev?.notificationPermission.set('denied'));
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();

  expect(await page.evaluate(() => window.velmoraDev?.notificationPermission.state())).toBe(
    'denied',
  );
  const outcome = await page.evaluate(() =>
    window.velmoraDev?.displayAppNotification({ id: 'welcome-1', type: 'welcome', body: 'Привет' }),
  );
  expect(outcome).toBe('skipped');
  await expect(page.getByTestId('notification-tray')).toHaveCount(0);
});

test('the first start explains before asking; "Позже" closes it and a reload asks nothing', async ({
  page,
}, testInfo) => {
  await open(page);
  await page.evaluate(() => window.velmoraDev?.notificationPermission.set('not_asked'));
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();

  const started = Date.now();
  void page.evaluate(() => window.velmoraDev?.runFirstLaunchPermissions());
  const alert = page.getByTestId('system-alert');
  await expect(alert.getByTestId('system-alert-title')).toHaveText('Включите уведомления');
  expect(Date.now() - started).toBeGreaterThanOrEqual(700);
  await expect(alert.getByTestId('system-alert-message')).toContainText(
    '• коды доступа из письма (резервный способ)',
  );
  await expect(alert.getByTestId('system-alert-button')).toHaveText(['Позже', 'Разрешить']);
  await page.screenshot({ path: testInfo.outputPath('first-start-explanation.png') });

  await alert.getByRole('button', { name: 'Позже' }).click();
  await expect(alert).toHaveCount(0);
  expect(await page.evaluate(() => window.velmoraDev?.notificationPermission.state())).toBe(
    'not_asked',
  );

  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.evaluate(() => window.velmoraDev?.runFirstLaunchPermissions());
  await page.waitForTimeout(900);
  await expect(page.getByTestId('system-alert')).toHaveCount(0);
});

test('"Разрешить" goes on to the system dialog, and the notices show from then on', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => window.velmoraDev?.notificationPermission.set('not_asked'));
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();

  const flow = page.evaluate(() => window.velmoraDev?.runFirstLaunchPermissions());
  await page.getByTestId('system-alert').getByRole('button', { name: 'Разрешить' }).click();
  await flow;
  expect(await page.evaluate(() => window.velmoraDev?.notificationPermission.state())).toBe(
    'granted',
  );
  expect(
    await page.evaluate(() =>
      window.velmoraDev?.displayAppNotification({ id: 'w', type: 'welcome', body: 'Привет' }),
    ),
  ).toBe('shown');
});
