/*
 * Walks the browser build through the family and sessions screens, once per theme, as three seeded
 * accounts: the owner of a family plan, a member of it and a user in no family. Each walk enters
 * through openAs, works through the page's own buttons and confirms anything destructive in the
 * system alert, where alertButton finds the answer. The service holds the families and sessions
 * from one test to the next, so without the reset before each walk a member removed in one would
 * be missing in another.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import {
  ANNA,
  closeLapseNoticesOfStart,
  MARIA,
  PAVEL,
  resetService,
  seedDevice,
  type StoredAccount,
  THEMES,
  type Theme,
} from './appDevice';

// Tall enough that each screen's whole scroll area is in the picture.
test.use({ viewport: { width: 412, height: 2000 } });

// Each walk starts from the seed data: a stored sign-in renews its token
// at start, and the walks change the families and sessions.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Starts the app signed in as the account, in the theme given, and opens the route from the tabs. */
async function openAs(page: Page, account: StoredAccount, theme: Theme, route: string) {
  // The seed goes in before the page loads, because the app takes up the stored sign-in and theme
  // as it starts.
  await seedDevice(page, { theme, account, notificationPermission: 'granted' });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Compared by reference: only the imported PAVEL constant takes this branch. A copy with the
  // same fields would leave the lapse notices of his start unclosed.
  if (account === PAVEL) {
    await closeLapseNoticesOfStart(page);
  }
  // The Profile tab's menu entries come with their own issue; until then the
  // dev hooks open the screen an entry leads to.
  expect(await page.evaluate(name => window.velmoraDev?.navigate(name as never), route)).toBe(true);
}

/**
 * The picture is only saved, not compared with a baseline, so it cannot fail a walk by its looks.
 * It goes to the test's own output directory and takes in just the viewport, not the full page.
 */
async function keep(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * The search stays inside the alert because the button that opened it can have the same name, as
 * «Удалить» has on the member's row and in the alert. Without exact, Playwright would also accept
 * a longer name that merely contains this one.
 */
const alertButton = (page: Page, name: string) =>
  page.getByTestId('system-alert').getByRole('button', { name, exact: true });

for (const theme of THEMES) {
  test.describe(`the family screen (${theme})`, () => {
    test('Мария invites by Share ID and removes the invited member', async ({ page }, testInfo) => {
      await openAs(page, MARIA, theme, 'ProfileFamily');
      await expect(page.getByText('Ваш тариф — родительский')).toBeVisible();
      await expect(page.getByTestId('family-own-share-id')).toHaveText('48213');
      await expect(page.getByTestId('family-member-39472')).toContainText('Анна Котова');
      await expect(page.getByTestId('family-member-26158')).toContainText('VLESS · расшарено');
      await keep(page, testInfo, `family-owner-${theme}`);

      const field = page.getByPlaceholder('Share ID приглашаемого');
      const send = page.getByRole('button', { name: 'Отправить приглашение' });
      // An unknown Share ID is refused in the form itself, and the input keeps the typed digits so
      // that they can be corrected. The accepted ID further down empties the field instead.
      await field.fill('11111');
      await send.click();
      await expect(page.getByTestId('family-error')).toHaveText(
        'Пользователь с таким Share ID не найден',
      );
      await expect(field).toHaveValue('11111');
      await keep(page, testInfo, `family-invite-refused-${theme}`);

      await field.fill('83064');
      await send.click();
      await expect(page.getByTestId('family-action-message')).toHaveText('Приглашение отправлено');
      const sofia = page.getByTestId('family-member-83064');
      await expect(sofia).toContainText('София Орлова');
      await expect(sofia).toContainText('Семейное приглашение');
      await expect(field).toHaveValue('');
      await keep(page, testInfo, `family-invited-${theme}`);

      // Removal takes two steps: the button on the row brings up the alert, and the alert's button
      // of the same name carries it out.
      await sofia.getByRole('button', { name: 'Удалить' }).click();
      await expect(page.getByTestId('system-alert')).toContainText(
        'София Орлова потеряет доступ к вашему тарифу.',
      );
      await keep(page, testInfo, `family-remove-confirmation-${theme}`);
      await alertButton(page, 'Удалить').click();
      await expect(page.getByTestId('family-action-message')).toHaveText(
        'Участник удалён из семейной подписки',
      );
      // The count is retried until it reaches zero, so the row may leave a moment after the
      // message appears. The check of Анна's row that follows shows that only the chosen member
      // went.
      await expect(sofia).toHaveCount(0);
      await expect(page.getByTestId('family-member-39472')).toBeVisible();
    });

    test('Анна sees the shared plan and leaves it', async ({ page }, testInfo) => {
      await openAs(page, ANNA, theme, 'ProfileFamily');
      const card = page.getByTestId('family-shared-plan-card');
      await expect(card).toContainText('Семейный тариф');
      await expect(card).toContainText('Владелец: Мария Котова · ID 48213');
      await keep(page, testInfo, `family-member-${theme}`);

      await card.getByRole('button', { name: 'Выйти из семейной подписки' }).click();
      await expect(page.getByTestId('system-alert')).toContainText(
        'Вы потеряете доступ к тарифу владельца.',
      );
      await alertButton(page, 'Выйти').click();
      await expect(page.getByTestId('family-action-message')).toHaveText(
        'Вы вышли из семейной подписки',
      );
      // Leaving swaps the cards: the shared plan goes and the card that Павел's walk starts from
      // takes its place.
      await expect(card).toHaveCount(0);
      await expect(page.getByTestId('family-none-card')).toBeVisible();
      await keep(page, testInfo, `family-member-left-${theme}`);
    });

    test('Павел, in no family, is led to the Plans tab', async ({ page }, testInfo) => {
      await openAs(page, PAVEL, theme, 'ProfileFamily');
      const card = page.getByTestId('family-none-card');
      await expect(card).toContainText('Семейная подписка не активна');
      await expect(page.getByTestId('family-devices-count')).toHaveText('0 / 3');
      await keep(page, testInfo, `family-none-${theme}`);

      await card.getByRole('button', { name: 'Выбрать тариф' }).click();
      await expect(page.getByRole('heading', { name: 'Тарифы' })).toBeVisible();
      // The card must be gone from the document, not just covered, so a Plans tab opened over a
      // still mounted family screen would fail here.
      await expect(card).toHaveCount(0);
    });
  });

  test(`the sessions screen ends one session, then all others (${theme})`, async ({
    page,
  }, testInfo) => {
    await openAs(page, MARIA, theme, 'ProfileSessions');
    const current = page.getByTestId('session-ses_maria_phone');
    // This session has the bare id 7, while the ids of the other two begin with ses_; the test id
    // is the prefix session- plus whatever the id is.
    const tablet = page.getByTestId('session-7');
    const laptop = page.getByTestId('session-ses_maria_laptop');
    await expect(current).toContainText('Текущее устройство · онлайн');
    await expect(tablet).toContainText('Устройство');
    await expect(laptop).toContainText('Lenovo ThinkPad');
    await keep(page, testInfo, `sessions-${theme}`);

    await tablet.getByRole('button', { name: 'Завершить' }).click();
    await expect(page.getByTestId('system-alert')).toContainText(
      'Устройство будет отключено от аккаунта.',
    );
    await alertButton(page, 'Завершить').click();
    await expect(tablet).toHaveCount(0);
    // The laptop must outlast the tablet's removal, and it also gives the button below a session
    // to end.
    await expect(laptop).toBeVisible();
    await keep(page, testInfo, `sessions-one-ended-${theme}`);

    // A locator is looked up afresh at each use, so this one serves for the press and later for
    // the check that the button is gone.
    const endOthers = page.getByRole('button', { name: 'Выйти на других устройствах' });
    await endOthers.click();
    await expect(page.getByTestId('system-alert')).toContainText(
      'Все сессии, кроме текущей, будут завершены.',
    );
    await alertButton(page, 'Завершить').click();
    await expect(laptop).toHaveCount(0);
    await expect(current).toBeVisible();
    // With the current session alone there is nothing left to end: the shared button disappears,
    // and the remaining row has no «Завершить» of its own.
    await expect(endOthers).toHaveCount(0);
    await expect(current.getByRole('button', { name: 'Завершить' })).toHaveCount(0);
    await keep(page, testInfo, `sessions-others-ended-${theme}`);
  });
}
