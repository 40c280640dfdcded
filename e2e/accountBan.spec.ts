/*
 * Drives the app in a phone-sized page against the local service and checks what an account block
 * and its lifting do to the sheet, the session, the tray notices and the simulated tunnel. The
 * test process changes the account through control routes, while the page learns of it either by
 * returning to the foreground or from a notification payload handed to its dev hook. The first
 * test is one chain in which each stage needs the one before: signed in with a running tunnel,
 * blocked, signed out, unblocked with the issued token, signed in again. The second starts as a
 * guest and uses a token the service did not issue. Service state outlives a page, so it is reset
 * before each test.
 */
import { expect, test, type Page } from '@playwright/test';

import { seedDevice, type StoredAccount } from './appDevice';
import { e2eServiceUrls } from './ports';

// The stand-in's account kept for block tests (devservice/fixtures.json).
const ARTEM: StoredAccount = {
  token: 'dev-user-artem',
  session: {
    valid: true,
    kind: 'user',
    userId: 'usr_1008',
    shareId: '90245',
    name: 'Артём Волков',
    email: 'artem.volkov@example.test',
    emailVerified: true,
  },
};
const REASON = 'Нарушение правил сервиса';
const CUSTOM_LINK =
  'vless://6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f@198.51.100.7:443?type=ws&security=none#Мой';

/**
 * Checks the answer's own ok flag, not the HTTP status, and fails the calling test at once when it
 * is false. T is only a cast: the shape of data is not verified.
 */
async function control<T = Record<string, unknown>>(path: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${e2eServiceUrls.primary}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { ok: boolean; data: T };
  expect(answer.ok).toBe(true);
  return answer.data;
}

/** The tab goes to the background and comes back, as a phone's app does. */
async function hideAndShowTab(page: Page) {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      // Own properties on document shadow the browser's getters. They must be configurable,
      // because the second show call defines them again and would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      // Sent after both properties have changed, so a listener reading either one sees the new
      // state.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

async function startTunnel(page: Page) {
  await page.evaluate(() => window.velmoraDev!.korvidVpn.requestPermission());
  await expect
    .poll(() => page.evaluate(() => window.velmoraDev!.korvidVpn.isPermissionGranted()))
    .toBe(true);
  // The callback runs in the browser and cannot see this module's constants, so the link is passed
  // in as an argument.
  await page.evaluate(async link => {
    const dev = window.velmoraDev!;
    await dev.korvidVpn.startWithConfig(
      dev.buildXrayConfigFromCustomLink(link) ?? '',
      'custom:1',
      'Мой',
    );
  }, CUSTOM_LINK);
  expect(await page.evaluate(() => window.velmoraDev!.korvidVpn.isRunning())).toBe(true);
}

/**
 * Takes a fresh reading on every call, which lets expect.poll repeat it until the tunnel has
 * stopped.
 */
const tunnelRunning = (page: Page) => page.evaluate(() => window.velmoraDev!.korvidVpn.isRunning());

// A phone's screen: the sheet is drawn for one.
test.use({ viewport: { width: 412, height: 869 } });

test.beforeEach(async () => {
  await control('/__control/reset');
});

test('a block found on return to the foreground stops the tunnel and signs out; an unblock signs back in', async ({
  page,
}, testInfo) => {
  await seedDevice(page, { theme: 'light', account: ARTEM });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await startTunnel(page);

  // The tunnel is confirmed running before this, so the later reading of false proves a stop and
  // not a tunnel that never started.
  await control('/__control/account-block/block', {
    accountId: ARTEM.session.userId,
    reason: REASON,
  });
  await hideAndShowTab(page);

  const blockedSheet = page.getByTestId('account-ban-modal-blocked');
  await expect(blockedSheet).toBeVisible();
  await expect(blockedSheet.getByRole('heading', { name: 'Аккаунт заблокирован' })).toBeVisible();
  await expect(blockedSheet.getByText(REASON)).toBeVisible();
  await expect.poll(() => tunnelRunning(page)).toBe(false);
  // Only attachment is checked while the sheet is still open; visibility is asserted once it has
  // been closed.
  await expect(page.getByTestId('login-screen')).toBeAttached();
  await expect(
    page.getByTestId('notification-account-blocked-usr_1008').getByTestId('notification-body'),
  ).toHaveText(REASON);
  await page.screenshot({
    path: testInfo.outputPath('blocked-sheet-light.png'),
    animations: 'disabled',
  });

  await blockedSheet.getByRole('button', { name: 'Понятно' }).click();
  await expect(blockedSheet).toBeHidden();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath('login-after-block.png'),
    animations: 'disabled',
  });

  // The token comes from this answer, and the notification payload below must carry the same one
  // for the sign-in to be restored.
  const { unblockToken } = await control<{ unblockToken: string }>(
    '/__control/account-block/unblock',
    { accountId: ARTEM.session.userId },
  );
  await page.evaluate(
    token =>
      window.velmoraDev!.triggerAccountBanFromNotification({
        type: 'account_unblocked',
        userId: 'usr_1008',
        unblockToken: token,
      }),
    unblockToken,
  );

  const unblockedSheet = page.getByTestId('account-ban-modal-unblocked');
  await expect(unblockedSheet.getByRole('heading', { name: 'Блокировка снята' })).toBeVisible();
  await expect(
    unblockedSheet.getByText('Блокировка снята. Добро пожаловать обратно в VezodarEDU.'),
  ).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeAttached();
  await expect(
    page.getByTestId('notification-account-unblocked-usr_1008').getByTestId('notification-title'),
  ).toHaveText('Блокировка снята');
  await page.screenshot({
    path: testInfo.outputPath('unblocked-sheet-light.png'),
    animations: 'disabled',
  });

  await unblockedSheet.getByRole('button', { name: 'Начать пользоваться' }).click();
  await expect(unblockedSheet).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('the ban sheet in the dark theme: a block notice for a guest, then a refused unblock', async ({
  page,
}, testInfo) => {
  await seedDevice(page, { theme: 'dark' });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // This payload has no reason, so the sheet shows its general text instead of a specific one.
  await page.evaluate(() =>
    window.velmoraDev!.triggerAccountBanFromNotification({
      type: 'account_blocked',
      userId: 'usr_1008',
    }),
  );
  const blockedSheet = page.getByTestId('account-ban-modal-blocked');
  await expect(blockedSheet.getByText('Аккаунт заблокирован администратором')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeAttached();
  await page.screenshot({
    path: testInfo.outputPath('blocked-sheet-dark.png'),
    animations: 'disabled',
  });
  await blockedSheet.getByRole('button', { name: 'Понятно' }).click();

  await page.evaluate(() =>
    window.velmoraDev!.triggerAccountBanFromNotification({
      type: 'account_unblocked',
      userId: 'usr_1008',
      unblockToken: 'unblock-stale',
    }),
  );
  const unblockedSheet = page.getByTestId('account-ban-modal-unblocked');
  await expect(
    unblockedSheet.getByText(
      'Администратор снял ограничения. Можно снова пользоваться VezodarEDU.',
    ),
  ).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath('unblocked-sheet-dark.png'),
    animations: 'disabled',
  });
  // A count of zero passes immediately, so this waits until the sheet is up; earlier it could pass
  // before the app had handled the notification.
  await expect(page.getByTestId('notification-account-unblocked-usr_1008')).toHaveCount(0);
});
