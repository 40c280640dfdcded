import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { controlUrl, MARIA, resetService, seedDevice } from './appDevice';
import { e2eServiceUrls } from './ports';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts).

const EMAIL = 'maria.kotova@example.test';
const OLD_PIN = '2468';
const RESTORED_PIN = '1357';
const CHANGED_PIN = '9753';

type Theme = 'light' | 'dark';

// A phone-sized window, as the app is drawn for.
test.use({ viewport: { width: 412, height: 869 } });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** The newest code the stand-in mailed to Мария for the purpose. */
async function mailedCode(request: APIRequestContext, purpose: string): Promise<string> {
  const answer = await request.get(controlUrl(`auth/mailbox?email=${encodeURIComponent(EMAIL)}`));
  const { data } = (await answer.json()) as {
    data: { messages: Array<{ purpose: string; code: string }> };
  };
  const message = data.messages.find(sent => sent.purpose === purpose);
  expect(message, `a ${purpose} code was mailed`).toBeDefined();
  return message?.code ?? '';
}

/** Whether the service lets Мария in with the PIN, as the quick sign-in asks it. */
async function signInAnswer(request: APIRequestContext, quickCode: string): Promise<number> {
  const answer = await request.post(`${e2eServiceUrls.primary}/api/auth/login`, {
    data: { email: EMAIL, quickCode },
  });
  return answer.status();
}

async function openRoute(page: Page, route: 'RestorePinEmail' | 'ProfileChangeCode') {
  await page.waitForFunction(name => window.velmoraDev?.navigate(name) === true, route, {
    timeout: 5_000,
  });
}

async function snap(page: Page, testInfo: TestInfo, name: string) {
  // Past the slide of the stack, so the screen shows as people see it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Types into the hidden input behind a row of code boxes. */
async function typeCode(screen: Locator, label: 'Код из письма' | 'PIN-код', digits: string) {
  await screen.getByLabel(label, { exact: true }).fill(digits);
}

const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');

/**
 * From the sign-in screen to the repeated-code step, with the code the
 * stand-in mailed, or what `entered` makes of it, typed on the first step.
 */
async function walkToConfirm(
  page: Page,
  request: APIRequestContext,
  testInfo: TestInfo,
  theme: Theme,
  entered: (mailed: string) => string = mailed => mailed,
) {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await openRoute(page, 'RestorePinEmail');

  const emailStep = page.getByTestId('restore-pin-email-screen');
  await expect(emailStep.getByText('Забыли PIN?')).toBeVisible();
  await snap(page, testInfo, `restore-email-${theme}`);

  await emailStep.getByLabel('Email').fill('maria.kotova');
  await emailStep.getByRole('button', { name: 'Отправить код' }).click();
  await expect(emailStep.getByText('Введите корректный email')).toBeVisible();
  await snap(page, testInfo, `restore-email-invalid-${theme}`);

  await emailStep.getByLabel('Email').fill(EMAIL);
  await emailStep.getByRole('button', { name: 'Отправить код' }).click();
  const codeStep = page.getByTestId('restore-pin-code-screen');
  await expect(codeStep.getByText('Шаг 1 из 2')).toBeVisible();
  await expect(
    codeStep.getByRole('button', { name: /Повторная отправка через \d+ сек/ }),
  ).toBeDisabled();
  const code = entered(await mailedCode(request, 'restore-pin'));
  await typeCode(codeStep, 'Код из письма', code);
  await snap(page, testInfo, `restore-code-${theme}`);

  await codeStep.getByRole('button', { name: 'Продолжить' }).click();
  const confirmStep = page.getByTestId('restore-pin-code-confirm-screen');
  await expect(confirmStep.getByText('Шаг 2 из 2')).toBeVisible();
  return { confirmStep, code };
}

for (const theme of ['light', 'dark'] as const) {
  test(`Мария restores her PIN with the mailed code and signs in with the new one (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', error => errors.push(error.message));
    await seedDevice(page, { theme });
    const { confirmStep, code } = await walkToConfirm(page, request, testInfo, theme);

    await typeCode(confirmStep, 'Код из письма', code);
    await typeCode(confirmStep, 'PIN-код', RESTORED_PIN);
    await snap(page, testInfo, `restore-confirm-${theme}`);
    await confirmStep.getByRole('button', { name: 'Сохранить новый PIN' }).click();

    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(confirmStep).toHaveCount(0);
    await snap(page, testInfo, `restore-done-login-${theme}`);
    expect(await signInAnswer(request, OLD_PIN)).toBe(401);
    expect(await signInAnswer(request, RESTORED_PIN)).toBe(200);
    expect(errors).toEqual([]);
  });
}

test('a wrong restore code keeps Мария on the last step with the message', async ({
  page,
  request,
}, testInfo) => {
  const { confirmStep, code: wrong } = await walkToConfirm(
    page,
    request,
    testInfo,
    'light',
    otherThan,
  );

  await typeCode(confirmStep, 'Код из письма', wrong);
  await typeCode(confirmStep, 'PIN-код', RESTORED_PIN);
  await confirmStep.getByRole('button', { name: 'Сохранить новый PIN' }).click();

  await expect(
    confirmStep.getByText('Неверный код восстановления. Проверьте цифры или запросите новый.'),
  ).toBeVisible();
  await snap(page, testInfo, 'restore-wrong-code');
  expect(await signInAnswer(request, OLD_PIN)).toBe(200);
});

for (const theme of ['light', 'dark'] as const) {
  test(`Мария, signed in, changes her PIN after confirming the mailed code (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', error => errors.push(error.message));
    await seedDevice(page, { theme, account: MARIA });
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await openRoute(page, 'ProfileChangeCode');

    const layout = page.getByTestId('profile-screen-layout');
    await expect(layout.getByText(`Отправим код на ${EMAIL}`)).toBeVisible();
    await snap(page, testInfo, `change-request-${theme}`);
    await page.getByRole('button', { name: 'Отправить код' }).click();

    await expect(layout.getByRole('heading', { name: 'Код из письма' })).toBeVisible();
    await typeCode(layout, 'Код из письма', await mailedCode(request, 'change-pin'));
    await snap(page, testInfo, `change-verify-${theme}`);
    await page.getByRole('button', { name: 'Подтвердить' }).click();

    await expect(layout.getByRole('heading', { name: 'Новый PIN' })).toBeVisible();
    await typeCode(layout, 'PIN-код', CHANGED_PIN);
    await snap(page, testInfo, `change-save-${theme}`);
    await page.getByRole('button', { name: 'Сохранить' }).click();

    await expect(layout.getByRole('heading', { name: 'PIN обновлён' })).toBeVisible();
    await snap(page, testInfo, `change-done-${theme}`);
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    expect(await signInAnswer(request, OLD_PIN)).toBe(401);
    expect(await signInAnswer(request, CHANGED_PIN)).toBe(200);
    expect(errors).toEqual([]);
  });
}
