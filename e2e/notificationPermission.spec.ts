/*
 * Exercises the notification permission in the browser build: whether a notice reaches the tray,
 * and what a first start asks. Tests that need an unasked permission seed the device before
 * loading the page, so the start already finds that state. The others go through open(), which
 * lets the default grant settle before they set a permission of their own. Outcomes are read from
 * the page's own elements and from window.velmoraDev.
 */
import { expect, test, type Page } from '@playwright/test';

import { seedDevice, THEMES } from './appDevice';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts). The simulated permission
// is kept in the page's storage, so it survives a reload like a phone's.

const FIRST_LAUNCH_KEY = '@velmora/first_launch_permissions_v1';

/** The app has started and its first-start question is settled (granted at once, by default). */
async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The login screen can be up before the flag is written, so the flag is polled. A test that set
  // its permission sooner could have it changed by the start still under way.
  await expect
    .poll(() => page.evaluate(key => localStorage.getItem(key), FIRST_LAUNCH_KEY))
    .toBe('true');
}

test('with the permission granted a notice lands in the tray, and a tap hands back its data', async ({
  page,
}, testInfo) => {
  await open(page);
  await page.evaluate(() => {
    const dev = window.velmoraDev!;
    dev.notificationPermission.set('granted');
    // The array has to live on the page's window: evaluate hands back a serialised copy, which
    // later taps would not reach.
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
  // The numeric ticketId 42 comes back as the string '42', in one flat record with the type.
  // Comparing the whole array also proves that one tap was reported once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { taps: unknown[] }).taps))
    .toEqual([{ type: 'support_message', ticketId: '42' }]);
});

test('without the permission nothing reaches the tray, across a reload', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.velmoraDev?.notificationPermission.set('denied'));
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  expect(await page.evaluate(() => window.velmoraDev?.notificationPermission.state())).toBe(
    'denied',
  );
  const outcome = await page.evaluate(() =>
    window.velmoraDev?.displayAppNotification({ id: 'welcome-1', type: 'welcome', body: 'Привет' }),
  );
  expect(outcome).toBe('skipped');
  // The tray element itself must be absent, not merely empty.
  await expect(page.getByTestId('notification-tray')).toHaveCount(0);
});

for (const theme of THEMES) {
  test(`the first start explains after the splash; "Позже" closes it and a reload asks nothing (${theme})`, async ({
    page,
  }, testInfo) => {
    await seedDevice(page, { theme, notificationPermission: 'not_asked' });
    // Taken before the navigation, so the time compared below includes the page load.
    const started = Date.now();
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('app-splash')).toHaveCount(0);

    const alert = page.getByTestId('system-alert');
    await expect(alert.getByTestId('system-alert-title')).toHaveText('Включите уведомления');
    // A lower bound only: an explanation seen after 500 ms fails, one seen after 1200 ms passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
    await expect(alert.getByTestId('system-alert-message')).toContainText(
      '• коды доступа из письма (резервный способ)',
    );
    await expect(alert.getByTestId('system-alert-button')).toHaveText(['Позже', 'Разрешить']);
    await page.screenshot({ path: testInfo.outputPath(`first-start-explanation-${theme}.png`) });

    await alert.getByRole('button', { name: 'Позже' }).click();
    await expect(alert).toHaveCount(0);
    // "Позже" leaves the system permission unasked, so the quiet reload below cannot be put down
    // to a permission already decided.
    expect(await page.evaluate(() => window.velmoraDev?.notificationPermission.state())).toBe(
      'not_asked',
    );

    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // A count of zero passes at once on a page where the alert is still to come. The wait outlasts
    // the 700 ms checked above.
    await page.waitForTimeout(900);
    await expect(page.getByTestId('system-alert')).toHaveCount(0);
  });
}

test('"Разрешить" goes on to the system dialog, and the notices show from then on', async ({
  page,
}) => {
  await seedDevice(page, { notificationPermission: 'not_asked' });
  await page.goto('/');

  await page.getByTestId('system-alert').getByRole('button', { name: 'Разрешить' }).click();
  // The state turns to granted some time after the press, hence the poll before the notice is
  // posted.
  await expect
    .poll(() => page.evaluate(() => window.velmoraDev?.notificationPermission.state()))
    .toBe('granted');
  expect(
    await page.evaluate(() =>
      window.velmoraDev?.displayAppNotification({ id: 'w', type: 'welcome', body: 'Привет' }),
    ),
  ).toBe('shown');
});
