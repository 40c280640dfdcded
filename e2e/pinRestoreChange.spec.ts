import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { controlUrl, resetService, seedDevice, type Theme, THEMES } from './appDevice';
import { e2eServiceUrls } from './ports';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts).

const EMAIL = 'maria.kotova@example.test';
const OLD_PIN = '2468';
const RESTORED_PIN = '1357';
const CHANGED_PIN = '9753';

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

async function openRoute(page: Page, route: 'ProfileChangeCode') {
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

/** The e-mail step knows Мария once both consent boxes are ticked and her address goes on. */
async function recognise(page: Page) {
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await page.getByTestId('consent-terms').click();
  await page.getByTestId('consent-liability').click();
  await login.getByLabel('Email').fill(EMAIL);
  await login.getByRole('button', { name: 'Продолжить' }).click();
  await expect(login.getByText('Мы вас узнали, Мария Котова. Войдите по PIN.')).toBeVisible();
}

/** From the recognised e-mail step to "Code", where the PIN is sent. */
async function signInWithPin(page: Page, pin: string) {
  await page.getByTestId('login-screen').getByRole('button', { name: 'Войти по PIN' }).click();
  const code = page.getByTestId('code-screen');
  await expect(code.getByRole('heading', { name: 'Введите быстрый PIN' })).toBeVisible();
  await typeCode(code, 'PIN-код', pin);
  await code.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** What a sign-out leaves on the device: no stored account, then a new start. */
async function signOutAndRestart(page: Page) {
  await page.evaluate(() => {
    localStorage.removeItem('@velmora/auth_state');
    sessionStorage.removeItem('velmora-secure:velmora_token');
  });
  await page.reload();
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
  await recognise(page);
  await snap(page, testInfo, `login-recognised-${theme}`);
  await page.getByTestId('login-screen').getByRole('button', { name: 'Забыли PIN?' }).click();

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

for (const theme of THEMES) {
  test(`Мария restores her PIN, signs in with it, changes it and signs in with the newer one (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    // Two sign-ins and both flows: longer than one screen's test.
    test.slow();
    const errors: string[] = [];
    page.on('pageerror', error => errors.push(error.message));
    await seedDevice(page, { theme });
    const { confirmStep, code } = await walkToConfirm(page, request, testInfo, theme);

    await typeCode(confirmStep, 'Код из письма', code);
    await typeCode(confirmStep, 'PIN-код', RESTORED_PIN);
    await snap(page, testInfo, `restore-confirm-${theme}`);
    await confirmStep.getByRole('button', { name: 'Сохранить новый PIN' }).click();

    // A fresh e-mail step, alone in the stack, with the e-mail of its last Continue.
    const login = page.getByTestId('login-screen');
    await expect(login.getByLabel('Email')).toHaveValue(EMAIL);
    await expect(confirmStep).toHaveCount(0);
    await snap(page, testInfo, `restore-done-login-${theme}`);
    await recognise(page);
    await signInWithPin(page, RESTORED_PIN);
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

    await signOutAndRestart(page);
    await recognise(page);
    await signInWithPin(page, RESTORED_PIN);
    await expect(page.getByTestId('code-screen').getByText('Неверный PIN')).toBeVisible();
    await typeCode(page.getByTestId('code-screen'), 'PIN-код', CHANGED_PIN);
    await page
      .getByTestId('code-screen')
      .getByRole('button', { name: 'Войти', exact: true })
      .click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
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
