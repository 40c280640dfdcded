/*
 * Opens the app's sheets and dialogs and takes a picture of each in both themes, then checks that
 * the input guard lies above other layers. The tests in the loop share one shape: start the app
 * with an account or without, take the steps that bring the sheet up, wait for something inside
 * it, and call picture. The two tests after the loop ask the page which element a tap would reach.
 * The pictures are compared with nothing, so a failure comes from the steps around them.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import {
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  PAVEL,
  publishRelease,
  resetService,
  seedDevice,
  type StoredAccount,
  THEMES,
  type Theme,
} from './appDevice';

// Every sheet and dialog of the app, opened the way a user meets it, in
// both themes: the pictures show the frames they share. The page functions
// run inside the browser build, where `velmoraDev` holds the device layer
// (see web/devHooks.ts).

test.use({ viewport: { width: 412, height: 869 } });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

// The simulated system tray lies over the page; the pictures are of the app under it.
const WITHOUT_TRAY = '[data-testid="notification-tray"] { display: none !important; }';

/** A sheet slides or fades in; the picture is taken once it stands still. */
async function picture(page: Page, testInfo: TestInfo, name: string) {
  // Playwright's 'disabled' option ends CSS animations and transitions but does not touch movement
  // driven by script, so the pause is needed as well.
  await page.waitForTimeout(600);
  // The style applies only while the picture is taken. The tray stays on the page, and the steps
  // after the picture meet it as before.
  await page.screenshot({
    path: testInfo.outputPath(`${name}.png`),
    animations: 'disabled',
    style: WITHOUT_TRAY,
  });
}

async function start(page: Page, theme: Theme, account?: StoredAccount) {
  // Without an account the key is left out altogether, not passed as undefined, and the app starts
  // signed out.
  await seedDevice(page, { theme, ...(account ? { account } : {}) });
  await page.goto('/');
  // Compared by identity, so only the imported MARIA object gets the wait for Home and the
  // clearing of the tray. For PAVEL or no account the helper returns right after the load, and the
  // test itself must wait for the first thing it needs.
  if (account === MARIA) {
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await dismissTrayNotices(page, MARIA_START_NOTICES);
  }
}

/** Opens a stack route as a tap elsewhere in the app would. */
async function navigate(page: Page, route: string) {
  // Repeats the request until the app accepts it, but does not wait for the screen to be drawn.
  // Callers go on with a click or an assertion that waits by itself.
  await expect
    .poll(() => page.evaluate(name => window.velmoraDev!.navigate(name as never), route))
    .toBe(true);
}

/**
 * Used for the plain picture and for both guard tests, which need the sheet as a locator to find
 * its fields. The heading is sought inside the sheet because the button that opened it bears the
 * same words.
 */
async function openTicketSheet(page: Page, theme: Theme) {
  await start(page, theme, MARIA);
  await navigate(page, 'ProfileSupport');
  await page.getByRole('button', { name: 'Новое обращение' }).click();
  const sheet = page.getByTestId('new-ticket-card');
  await expect(sheet.getByRole('heading', { name: 'Новое обращение' })).toBeVisible();
  return sheet;
}

for (const theme of THEMES) {
  // The group's title carries the theme, so the titles inside can stay the same for both. The
  // picture names still need the theme, as they are all that tells two pictures apart.
  test.describe(`sheets (${theme})`, () => {
    test('the link sheet of the Plans tab', async ({ page }, testInfo) => {
      await start(page, theme, MARIA);
      await page.getByTestId('tab-Plans').click();
      await expect(page.getByTestId('plan-card-plan-baza')).toBeVisible();
      await page
        .getByTestId('plans-active-chip')
        .getByRole('button', { name: 'Ссылка VLESS / V2Ray' })
        .click();
      const sheet = page.getByTestId('vless-link-sheet');
      // Waits for the link itself, not just for the button, so the picture does not catch the
      // sheet before its content.
      await expect(sheet.getByRole('button', { name: 'VLESS-ссылка' })).toContainText('vless://');
      await picture(page, testInfo, `copy-sheet-${theme}`);
    });

    test('the language sheet of the Profile tab', async ({ page }, testInfo) => {
      await start(page, theme, MARIA);
      await page.getByTestId('tab-Profile').click();
      // The family value comes from a record that has to be fetched, so the tab behind the sheet
      // is filled before the sheet covers it.
      await expect(page.getByTestId('profile-row-ProfileFamily-value')).toHaveText(
        'Владелец · 2/3 устройств',
      );
      await page.getByTestId('profile-row-language').click();
      await expect(
        page.getByTestId('profile-language-sheet').getByRole('heading', {
          name: 'Язык приложения',
        }),
      ).toBeVisible();
      await picture(page, testInfo, `choice-sheet-${theme}`);
    });

    test('the site QR sheet of the Bonuses tab', async ({ page }, testInfo) => {
      await start(page, theme, MARIA);
      await page.getByRole('button', { name: 'Бонусы', exact: true }).click();
      await expect(page.getByTestId('bonuses-loading')).toHaveCount(0);
      await page.getByRole('button', { name: 'Показать QR' }).click();
      // The code is drawn as an svg inside its frame. Waiting for the svg keeps a sheet with an
      // empty frame from being taken for a finished one.
      await expect(page.getByTestId('site-qr-code').locator('svg')).toBeVisible();
      await picture(page, testInfo, `site-qr-sheet-${theme}`);
    });

    test('the sheet that adds a custom server', async ({ page }, testInfo) => {
      await start(page, theme, MARIA);
      await navigate(page, 'ProfileCustomServers');
      await page.getByTestId('servers-add').click();
      // Visible would also hold for a button still below the screen's edge, so the viewport is
      // asked, which shows that the sheet has come up.
      await expect(page.getByTestId('add-custom-server-cancel')).toBeInViewport();
      await picture(page, testInfo, `add-custom-server-sheet-${theme}`);
    });

    test('the background mode sheet of the Home tab', async ({ page }, testInfo) => {
      await start(page, theme, MARIA);
      const row = page.getByTestId('home-background-mode');
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await expect(page.getByTestId('background-vpn-sheet')).toContainText('Рекомендуем');
      await picture(page, testInfo, `background-sheet-${theme}`);
    });

    test('the whitelist brochure', async ({ page }, testInfo) => {
      await start(page, theme, MARIA);
      // The server list is awaited first, as cards that arrive later could move the row between
      // the scroll and the click.
      await expect(page.locator('[data-testid^="server-card-"]').first()).toBeVisible();
      const jammer = page.getByTestId('home-jammer-mode');
      await jammer.scrollIntoViewIfNeeded();
      await jammer.click();
      await expect(
        page.getByTestId('whitelist-brochure').getByText('Мессенджеры'),
      ).toBeInViewport();
      await picture(page, testInfo, `whitelist-brochure-${theme}`);
    });

    test('the new ticket sheet', async ({ page }, testInfo) => {
      await openTicketSheet(page, theme);
      await picture(page, testInfo, `new-ticket-sheet-${theme}`);
    });

    test('the update sheet and the install permission sheet', async ({
      page,
      request,
    }, testInfo) => {
      // Published before the app loads, so the release is there when the app looks for one at its
      // start. No row has to be tapped: the sheet comes up by itself, over a device with no
      // account.
      await publishRelease(request, {
        versionCode: 61,
        versionName: '1.0.61',
        title: '',
        message: '',
      });
      await start(page, theme);
      await expect(page.getByTestId('app-update-sheet-title')).toHaveText('Доступно обновление');
      await picture(page, testInfo, `update-sheet-${theme}`);

      await page.getByRole('button', { name: 'Скачать обновление' }).click();
      // The title changes only once the download is complete, which may take longer than an
      // ordinary redraw, hence the longer limit.
      await expect(page.getByTestId('app-update-sheet-title')).toHaveText('Обновление готово', {
        timeout: 15_000,
      });
      await page.getByRole('button', { name: 'Установить' }).click();
      // The install button leads to the permission sheet, so this one test yields both pictures.
      // The permission sheet cannot be reached without the finished download before it.
      await expect(page.getByTestId('install-permission-sheet')).toBeVisible();
      await picture(page, testInfo, `install-permission-sheet-${theme}`);
    });

    test('the lapse dialog at start', async ({ page }, testInfo) => {
      await start(page, theme, PAVEL);
      // The dialog opens by itself for this account. start does not wait for anything here, so
      // this is the first proof that the app has come up.
      await expect(page.getByTestId('subscription-lapsed-sheet')).toBeVisible();
      await picture(page, testInfo, `lapse-dialog-${theme}`);
    });

    test('the ban dialog', async ({ page }, testInfo) => {
      await start(page, theme, MARIA);
      // No control in the app leads to this dialog, so the data a notification would bring is
      // handed to the device layer directly. The call needs the account signed in by start.
      await page.evaluate(() =>
        window.velmoraDev!.triggerAccountBanFromNotification({
          type: 'account_blocked',
          userId: 'usr_1001',
          reason: 'Нарушение правил сервиса',
        }),
      );
      await expect(page.getByTestId('account-ban-modal-blocked')).toBeVisible();
      await picture(page, testInfo, `ban-dialog-${theme}`);
    });

    test('the input guard on the sign-in screen', async ({ page }, testInfo) => {
      await start(page, theme);
      const login = page.getByTestId('login-screen');
      // The address field takes text once the terms are accepted.
      await login.getByRole('checkbox', { name: 'Принимаю Пользовательское соглашение' }).click();
      await login
        .getByRole('checkbox', { name: 'Согласен с ограничением ответственности' })
        .click();
      // Text that looks like a script is what brings the guard up; the word 'Хитрый ход' belongs
      // to its card.
      await login.getByLabel('Email').fill('<script>alert(1)</script>');
      await expect(page.getByText('Хитрый ход')).toBeVisible();
      await picture(page, testInfo, `input-guard-${theme}`);
    });
  });
}

/** Whether a tap at the centre of the guard's button would reach the guard's own card. */
async function guardButtonOnTop(page: Page): Promise<boolean> {
  // The box is null when the button is not shown, and the check below then fails the test. The
  // zeros after it are there only for the type checker.
  const box = await page.getByTestId('input-guard-ok').boundingBox();
  expect(box).not.toBeNull();
  const { x, y, width, height } = box ?? { x: 0, y: 0, width: 0, height: 0 };
  // Both the box and elementFromPoint count from the viewport's corner, so the numbers can be
  // passed on as they are. A box at 100, 500, 200 wide and 48 high, is probed at 200, 524. The
  // topmost element there counts if it lies within the guard's card; an element of another layer,
  // or none at all, gives false.
  return page.evaluate(
    ([cx, cy]) =>
      Boolean(document.elementFromPoint(cx, cy)?.closest('[data-testid="input-guard-card"]')),
    [x + width / 2, y + height / 2] as const,
  );
}

test('the input guard opened from a field of the new ticket sheet lies over the sheet', async ({
  page,
}, testInfo) => {
  const sheet = await openTicketSheet(page, 'light');
  const subject = sheet.getByPlaceholder('Не работает VPN');
  // An ordinary text goes in first, so that the end of the test can tell a refused entry from an
  // emptied field: the subject must read 'Не работает' again, not the script and not nothing.
  await subject.fill('Не работает');
  await subject.fill('<script>alert(1)</script>');
  const card = page.getByTestId('input-guard-card');
  await expect(card.getByText('Хитрый ход')).toBeVisible();
  await picture(page, testInfo, 'input-guard-over-new-ticket-sheet');

  expect(await guardButtonOnTop(page)).toBe(true);

  // No force: the click fails if anything covers the button.
  await page.getByTestId('input-guard-ok').click({ timeout: 5_000 });
  await expect(card).toHaveCount(0);
  // Closing the guard must take away the guard alone. The sheet and the text typed before stay, so
  // the user can go on writing.
  await expect(sheet).toBeVisible();
  await expect(subject).toHaveValue('Не работает');
});

test('the input guard stays over a dialog that comes into being while it is shown', async ({
  page,
}) => {
  const sheet = await openTicketSheet(page, 'light');
  await sheet.getByPlaceholder('Опишите проблему подробнее').fill('<script>alert(1)</script>');
  await expect(page.getByTestId('input-guard-card')).toBeVisible();

  // The ban dialog is mounted only while shown, so its modal is newer than the guard's.
  await page.evaluate(() =>
    window.velmoraDev!.triggerAccountBanFromNotification({
      type: 'account_blocked',
      userId: 'usr_1001',
      reason: 'Нарушение правил сервиса',
    }),
  );
  const ban = page.getByTestId('account-ban-modal-blocked');
  await expect(ban).toBeVisible();
  // Visible says nothing about what covers an element: a guard lying under the ban dialog would
  // pass this line. The check of the topmost element after it decides the order.
  await expect(page.getByTestId('input-guard-card')).toBeVisible();
  expect(await guardButtonOnTop(page)).toBe(true);

  // The click must get through with the ban dialog open, and must close only the guard. The dialog
  // beneath it has to remain.
  await page.getByTestId('input-guard-ok').click({ timeout: 5_000 });
  await expect(page.getByTestId('input-guard-card')).toHaveCount(0);
  await expect(ban).toBeVisible();
});
