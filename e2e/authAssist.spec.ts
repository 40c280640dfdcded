/*
 * Checks the simulated device layer that helps with signing in, using only calls made inside the
 * page. Given e-mails are read back after a reload, and a code listener is followed until it is
 * removed.
 */
import { expect, test } from '@playwright/test';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts).

test('the simulated AuthAssist offers the device e-mails and codes the dev hooks give it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await page.evaluate(() => window.velmoraDev?.authAssist.getDeviceEmails())).toEqual([]);

  await page.evaluate(() =>
    window.velmoraDev?.authAssistDevice.setDeviceEmails([
      { email: ' Anna@Yandex.ru ', source: 'yandex', provider: 'Яндекс' },
      { email: 'ivan@mail.ru', source: 'mailru' },
    ]),
  );
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The first address comes back trimmed and in lower case, and the second gets a default provider
  // label because none was given.
  expect(await page.evaluate(() => window.velmoraDev?.authAssist.getDeviceEmails())).toEqual([
    { email: 'anna@yandex.ru', source: 'yandex', provider: 'Яндекс', appInstalled: false },
    { email: 'ivan@mail.ru', source: 'mailru', provider: 'На устройстве', appInstalled: false },
  ]);

  // Everything happens in one page function, as a subscription cannot be handed back to the test.
  // '9999' arrives after `remove`, so only '4821' is collected.
  const received = await page.evaluate(() => {
    const { authAssist, authAssistDevice } = window.velmoraDev!;
    const codes: string[] = [];
    const subscription = authAssist.addOtpListener(code => codes.push(code));
    authAssistDevice.receiveOtp('4821');
    subscription.remove();
    authAssistDevice.receiveOtp('9999');
    return codes;
  });
  expect(received).toEqual(['4821']);
  expect(
    await page.evaluate(() => window.velmoraDev?.authAssist.isNotificationListenerEnabled()),
  ).toBe(true);
});
