import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { controlUrl, publishRelease, reportedUpdateEvents, THEMES, type Theme } from './appDevice';

// The whole update as a user meets it: the app starts, finds the release
// the stand-in publishes and walks the sheet through every phase with the
// browser build's simulated update module. `velmoraDev` (web/devHooks.ts)
// only reads the state the sheet shows.

// Without a title or message of its own the release shows the sheet's texts.
const RELEASE_61 = { versionCode: 61, versionName: '1.0.61', title: '', message: '' };

const sheet = (page: Page) => page.getByTestId('app-update-sheet');
const sheetTitle = (page: Page) => page.getByTestId('app-update-sheet-title');
const sheetMessage = (page: Page) => page.getByTestId('app-update-sheet-message');
const permissionSheet = (page: Page) => page.getByTestId('install-permission-sheet');
const systemAlert = (page: Page) => page.getByTestId('system-alert');
const updateState = (page: Page) => page.evaluate(() => window.velmoraDev!.appUpdateFlow.state());

// A phone's screen, as the app is made for.
test.use({ viewport: { width: 412, height: 892 } });

// The sheets fade in; the picture is taken once they stand still.
const FADE_MS = 400;

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(FADE_MS);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Starts the app in a theme, until the update sheet answers update notices. */
async function startApp(page: Page, theme: Theme): Promise<void> {
  await page.addInitScript(
    chosen => window.localStorage.setItem('@velmora/app_theme', chosen),
    theme,
  );
  await page.goto('/');
  await page.waitForFunction(() => window.velmoraDev?.appUpdateFlow.sheetMounted() === true, null, {
    timeout: 5_000,
  });
}

/** The network slows down so that the download's progress can be watched. */
async function throttle(page: Page, bytesPerSecond: number | null) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: -1,
  });
}

test.beforeEach(async ({ request }) => {
  await request.post(controlUrl('reset'));
});

for (const theme of THEMES) {
  test(`a start offers the release; it downloads, asks for the install permission and installs (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    await publishRelease(request, RELEASE_61);
    await startApp(page, theme);

    await expect(sheetTitle(page)).toHaveText('Доступно обновление');
    await expect(sheetMessage(page)).toHaveText('Версия 1.0.61 уже доступна для установки.');
    expect(await updateState(page)).toMatchObject({ phase: 'available', source: 'auto' });
    await snap(page, testInfo, `update-available-${theme}`);

    await throttle(page, 96 * 1024);
    await page.getByRole('button', { name: 'Скачать обновление' }).click();
    await expect(sheetTitle(page)).toHaveText('Загружаем обновление');
    await expect(sheetMessage(page)).toHaveText(
      /^Скачиваем APK внутри приложения\. Прогресс: ([1-9]|[1-9]\d)%$/,
    );
    await expect(page.getByTestId('app-update-progress')).toBeVisible();
    await snap(page, testInfo, `update-downloading-${theme}`);
    await throttle(page, null);

    await expect(sheetTitle(page)).toHaveText('Обновление готово', { timeout: 15_000 });
    await snap(page, testInfo, `update-ready-${theme}`);

    // Android lets the app install only once the user allows it.
    await sheet(page).getByRole('button', { name: 'Установить' }).click();
    await expect(permissionSheet(page)).toBeVisible();
    await expect(permissionSheet(page).getByText('Установка обновления')).toBeVisible();
    await expect(sheetTitle(page)).toHaveText('Обновление готово');
    await snap(page, testInfo, `update-install-permission-${theme}`);

    // The settings page allows installs, and the way back resumes the install.
    await permissionSheet(page).getByRole('button', { name: 'Открыть настройки' }).click();
    await expect(systemAlert(page)).toBeVisible();
    await expect(permissionSheet(page)).toBeHidden();
    await expect(page.getByTestId('system-alert-title')).toHaveText('Установка обновления');
    await expect(page.getByTestId('system-alert-message')).toContainText(
      'установите сборку с сайта velmora.app или через Internal testing в Play.',
    );
    await snap(page, testInfo, `update-install-confirmation-${theme}`);

    await systemAlert(page).getByRole('button', { name: 'Установить' }).click();
    await expect(sheetTitle(page)).toHaveText('Запускаем установку');
    await expect(page.getByTestId('app-update-spinner')).toBeVisible();
    await snap(page, testInfo, `update-installing-${theme}`);

    await expect
      .poll(async () => (await reportedUpdateEvents(request)).map(event => event.event))
      .toContain('install_started');
    const events = await reportedUpdateEvents(request);
    // A return to the foreground checks once more; every other step comes once, in order.
    expect(events[0]).toMatchObject({ event: 'check', releaseId: 'rel_61', source: 'auto' });
    expect(events.filter(event => event.event !== 'check')).toEqual([
      expect.objectContaining({ event: 'download_started', releaseId: 'rel_61', source: 'auto' }),
      expect.objectContaining({ event: 'download_completed', releaseId: 'rel_61' }),
      expect.objectContaining({ event: 'install_started', releaseId: 'rel_61', versionCode: 61 }),
    ]);

    // The next start runs the installed release and says so.
    await page.reload();
    const notice = page.getByTestId('notification-app-update-success-rel_61');
    await expect(notice.getByTestId('notification-title')).toHaveText('VezodarEDU обновлён');
    await expect(notice.getByTestId('notification-body')).toHaveText(
      'Версия 1.0.61 успешно установлена',
    );
    await expect(sheetTitle(page)).toHaveText('Последняя версия установлена');
    await expect(sheetMessage(page)).toHaveText(
      'Сервер сообщает: новых обновлений нет. У вас актуальная версия 1.0.61 (код 61).',
    );
    expect(await updateState(page)).toMatchObject({
      phase: 'up_to_date',
      source: 'post_install',
      currentVersionCode: 61,
    });
    await snap(page, testInfo, `update-post-install-${theme}`);

    await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet(page)).toBeHidden();
    expect(
      await page.evaluate(() =>
        window.localStorage.getItem('@velmora/app_update_last_confirmed_version_code'),
      ),
    ).toBe('61');
  });

  test(`a package with a wrong digest ends in the error sheet (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    await publishRelease(request, { ...RELEASE_61, wrongDigest: true });
    await startApp(page, theme);

    await page.getByRole('button', { name: 'Скачать обновление' }).click();
    await expect(sheetTitle(page)).toHaveText('Не удалось обновить');
    await expect(sheetMessage(page)).toHaveText(
      'SHA-256 of the downloaded package does not match the published digest',
    );
    const buttons = sheet(page).getByRole('button');
    await expect(buttons).toHaveText(['Повторить', 'Закрыть']);
    await snap(page, testInfo, `update-error-${theme}`);
    expect((await reportedUpdateEvents(request)).map(event => event.event)).toEqual([
      'check',
      'download_started',
    ]);
  });
}
