import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { MARIA as STORED_MARIA, resetService, seedDevice, type Theme, THEMES } from './appDevice';
import { e2eServiceUrls } from './ports';

// The stand-in's Мария, as the e-mail step meets her (devservice/fixtures.json).
const MARIA = {
  id: String(STORED_MARIA.session.userId),
  email: String(STORED_MARIA.session.email),
  name: String(STORED_MARIA.session.name),
  pin: '2468',
};
/**
 * The address must be unknown to the service when a test begins. One test registers it in full and
 * others type it again, so they depend on the reset before each test. The PIN must differ from
 * '1111', which the tests use as the wrong one.
 */
const NEW_USER = { email: 'nina.new@example.test', name: 'Нина', pin: '7306' };

/**
 * The method follows from the body unless it is given: none means GET, any other value means POST.
 * The request is sent by the test process and not by the page, so it works whatever the browser
 * shows.
 */
async function control<T = Record<string, unknown>>(
  path: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
): Promise<T> {
  const response = await fetch(`${e2eServiceUrls.primary}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await response.json()) as { ok: boolean; data: T };
  // Answers are wrapped as ok and data, and a refusal stops the test here. The type T is only
  // asserted, so a changed answer shows up where its fields are used.
  expect(answer.ok).toBe(true);
  return answer.data;
}

/** The newest code the stand-in mailed to the address. */
async function mailedCode(email: string): Promise<string> {
  // The address is encoded because some characters mean something else in a query: '@' becomes
  // %40, and a bare '+' would be read as a space.
  const { messages } = await control<{ messages: Array<{ code: string }> }>(
    `/__control/auth/mailbox?email=${encodeURIComponent(email)}`,
  );
  // Takes the first entry, which relies on the mailbox listing the newest code first. The mailbox
  // is read once, without waiting, so callers must first see the screen that follows the sending.
  const [newest] = messages;
  if (!newest) throw new Error(`no code was mailed to ${email}`);
  return newest.code;
}

/** The installation id this browser sent with its requests. */
async function browserDeviceId(): Promise<string> {
  const { requests } = await control<{ requests: Array<{ headers: Record<string, string> }> }>(
    '/__control/requests',
  );
  // Header names are looked up in lower case. Requests without the header give undefined and are
  // passed over, so the first id found is returned; the app must have sent at least one request
  // before this is called.
  const id = requests.map(request => request.headers['x-device-id']).find(Boolean);
  if (!id) throw new Error('the browser sent no device id');
  return id;
}

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

/** Opens the app in a theme, on the e-mail step. */
async function startApp(page: Page, theme: Theme = 'light'): Promise<void> {
  // No account is seeded, so the app opens on the login screen.
  await seedDevice(page, { theme });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * Both boxes have to be ticked before the e-mail field accepts text, so this comes before the
 * address is filled in.
 */
async function tickConsent(page: Page) {
  await page.getByTestId('consent-terms').click();
  await page.getByTestId('consent-liability').click();
}

/** The hidden input behind the four boxes takes the digits as a keyboard would. */
async function typeDigits(page: Page, screen: string, digits: string) {
  // Several steps have an element with this same id, so it is sought inside the named screen. The
  // click puts the focus on the input, and the keys then go to whatever has the focus. Earlier
  // digits are not cleared, so a second try relies on the app having made room for it.
  const boxes = page.getByTestId(screen).getByTestId('pin-boxes');
  await boxes.click();
  await page.keyboard.type(digits);
}

const loginScreen = (page: Page) => page.getByTestId('login-screen');

// A phone's screen: the steps are drawn for one.
test.use({ viewport: { width: 412, height: 869 } });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

for (const theme of THEMES) {
  test(`a new account registers with its e-mail code and lands on the Home tab (${theme})`, async ({
    page,
  }, testInfo) => {
    await startApp(page, theme);
    const login = loginScreen(page);
    await expect(login.getByText('Примите условия ниже, чтобы указать email.')).toBeVisible();
    const wordMark = login.getByTestId('login-word-mark');
    await expect(wordMark).toHaveAccessibleName('Velmora');
    await expect(wordMark).toBeVisible();
    const box = await wordMark.boundingBox();
    // The word mark must stay within 320 by 100 pixels on a screen 412 wide. If it had no box the
    // width would be undefined, and the comparison would fail rather than pass.
    expect(box?.width).toBeLessThanOrEqual(320);
    expect(box?.height).toBeLessThanOrEqual(100);
    await snap(page, testInfo, `login-locked-${theme}`);

    await tickConsent(page);
    await login.getByLabel('Email').fill(NEW_USER.email);
    await snap(page, testInfo, `login-consent-${theme}`);
    await login.getByRole('button', { name: 'Продолжить' }).click();

    // The name is asked on the same login screen, which changes its heading once the service does
    // not know the address.
    await expect(login.getByRole('heading', { name: 'Как вас зовут?' })).toBeVisible();
    await login.getByLabel('Имя').fill(NEW_USER.name);
    await snap(page, testInfo, `login-name-${theme}`);
    await login.getByRole('button', { name: 'Продолжить' }).click();

    const code = page.getByTestId('code-screen');
    await expect(code.getByRole('heading', { name: 'Придумайте быстрый PIN' })).toBeVisible();
    await expect(code.getByText('Шаг 2 из 4')).toBeVisible();
    await typeDigits(page, 'code-screen', NEW_USER.pin);
    await snap(page, testInfo, `code-new-${theme}`);
    await code.getByRole('button', { name: 'Продолжить' }).click();

    const confirm = page.getByTestId('pin-email-confirm-screen');
    await expect(confirm.getByRole('heading', { name: 'Повторите PIN' })).toBeVisible();
    // Repeats a PIN other than the 7306 chosen before. The step must stay open with its message,
    // so that the right digits can follow on the same screen.
    await typeDigits(page, 'pin-email-confirm-screen', '1111');
    await confirm.getByRole('button', { name: 'Создать аккаунт и получить код' }).click();
    await expect(
      confirm.getByText('PIN не совпал. Введите те же 4 цифры, что на предыдущем шаге.'),
    ).toBeVisible();
    await snap(page, testInfo, `pin-confirm-mismatch-${theme}`);
    await typeDigits(page, 'pin-email-confirm-screen', NEW_USER.pin);
    await confirm.getByRole('button', { name: 'Создать аккаунт и получить код' }).click();

    const pinEmail = page.getByTestId('pin-email-screen');
    await expect(pinEmail.getByRole('heading', { name: 'Код из письма' })).toBeVisible();
    // A new account's id is not known beforehand, so only its form is checked. The anchors demand
    // exactly five digits: 'Ваш ID: 48213' matches, while four digits or words after them do not.
    await expect(pinEmail.getByText(/^Ваш ID: \d{5}$/)).toBeVisible();
    await expect(pinEmail.getByTestId('resend-code')).toBeVisible();
    // The code is fetched only now, with its screen already shown, because the mail is sent when
    // the account is created in the step before.
    await typeDigits(page, 'pin-email-screen', await mailedCode(NEW_USER.email));
    await snap(page, testInfo, `pin-email-${theme}`);
    await pinEmail.getByRole('button', { name: 'Подтвердить и войти' }).click();

    await expect(page.getByTestId('home-screen')).toBeVisible();
    await snap(page, testInfo, `home-after-registration-${theme}`);
  });
}

test('a reload during the code step reopens it with the Share ID, and its back leads to "Login"', async ({
  page,
}, testInfo) => {
  await startApp(page);
  const login = loginScreen(page);
  await tickConsent(page);
  await login.getByLabel('Email').fill(NEW_USER.email);
  await login.getByRole('button', { name: 'Продолжить' }).click();
  await login.getByLabel('Имя').fill(NEW_USER.name);
  await login.getByRole('button', { name: 'Продолжить' }).click();
  await typeDigits(page, 'code-screen', NEW_USER.pin);
  await page.getByTestId('code-screen').getByRole('button', { name: 'Продолжить' }).click();
  await typeDigits(page, 'pin-email-confirm-screen', NEW_USER.pin);
  await page.getByRole('button', { name: 'Создать аккаунт и получить код' }).click();
  await expect(page.getByTestId('pin-email-screen')).toBeVisible();

  // The account exists by now but its code has not been entered. The reload drops what the page
  // held in memory, so the step and the id must come back from what was stored.
  await page.reload();
  const pinEmail = page.getByTestId('pin-email-screen');
  await expect(pinEmail.getByRole('heading', { name: 'Код из письма' })).toBeVisible();
  await expect(pinEmail.getByText(/^Ваш ID: \d{5}$/)).toBeVisible();
  await snap(page, testInfo, 'pin-email-after-reload');
  // The cooldown the code's first send stored goes on after the reload.
  await expect(
    pinEmail.getByRole('button', { name: /^Повторная отправка через \d+ сек$/ }),
  ).toBeDisabled();
  await snap(page, testInfo, 'pin-email-counting-down');

  await pinEmail.getByRole('button', { name: 'Назад' }).click();
  // The heading tells the e-mail step from the name step, which uses the same login screen under
  // another heading.
  await expect(loginScreen(page).getByRole('heading', { name: 'Войдите в аккаунт' })).toBeVisible();
});

test('a known account signs in by PIN; a wrong PIN says "Неверный PIN"', async ({
  page,
}, testInfo) => {
  await startApp(page);
  const login = loginScreen(page);
  await tickConsent(page);
  await login.getByLabel('Email').fill(MARIA.email);
  await login.getByRole('button', { name: 'Продолжить' }).click();
  await expect(login.getByText('Мы вас узнали, Мария Котова. Войдите по PIN.')).toBeVisible();
  await expect(login.getByRole('button', { name: 'Забыли PIN?' })).toBeVisible();
  await snap(page, testInfo, 'login-recognised');
  await login.getByRole('button', { name: 'Войти по PIN' }).click();

  const code = page.getByTestId('code-screen');
  await expect(code.getByRole('heading', { name: 'Введите быстрый PIN' })).toBeVisible();
  await expect(code.getByText('Быстрый вход')).toBeVisible();
  await typeDigits(page, 'code-screen', '1111');
  // Names match by part otherwise, and 'Войти' is also contained in 'Войти по PIN', so the exact
  // name is asked for.
  await code.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(code.getByText('Неверный PIN')).toBeVisible();
  await snap(page, testInfo, 'code-wrong-pin');

  // The wrong PIN leaves the screen open, so the second try goes into the same boxes.
  await typeDigits(page, 'code-screen', MARIA.pin);
  await code.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('a device bound to another account shows the no-account hint and opens no name mode', async ({
  page,
}, testInfo) => {
  await startApp(page);
  // The id is known only after the app has been loaded once and has sent requests, so the binding
  // cannot be made before startApp. The reload after it lets the app start again as a bound
  // device.
  await control('/__control/auth/device-binding', {
    deviceId: await browserDeviceId(),
    accountId: MARIA.id,
  });
  await page.reload();
  const login = loginScreen(page);
  // The greeting appears before any address is typed, so it comes from the binding alone. It also
  // shows that the binding has reached the page before the other address is tried.
  await expect(login.getByText('Мы вас узнали, Мария Котова. Войдите по PIN.')).toBeVisible();

  await tickConsent(page);
  await login.getByLabel('Email').fill(NEW_USER.email);
  await login.getByRole('button', { name: 'Продолжить' }).click();
  await expect(
    login.getByText(
      'Аккаунта с этим email нет. На этом телефоне уже зарегистрирован Мария Котова (m***@example.test). Войдите в этот аккаунт по PIN — второй аккаунт на одном устройстве недоступен.',
    ),
  ).toBeVisible();
  // An absent element counts as hidden, so this is asked only after the hint has appeared. Before
  // the answer it would hold without proving anything.
  await expect(login.getByRole('heading', { name: 'Как вас зовут?' })).toBeHidden();
  await snap(page, testInfo, 'login-bound-device');
});

test('the terms link of the consent opens the terms of service', async ({ page }, testInfo) => {
  await startApp(page);
  // The link lies in the consent's own text, so it has to work while the terms are not yet
  // accepted.
  await loginScreen(page).getByRole('link', { name: 'Пользовательское соглашение' }).click();
  await expect(
    page.getByRole('heading', { name: 'Пользовательское соглашение', exact: true }),
  ).toBeVisible();
  await snap(page, testInfo, 'terms-from-consent');
});

test('a new account whose e-mail has an account meanwhile is sent back to "Login"', async ({
  page,
}, testInfo) => {
  await startApp(page);
  // Goes straight to the code step with a claim that the account is new, though the address
  // already has one. By taps the e-mail step would have recognised it, so this stands for an
  // account made between the two steps. If velmoraDev is absent nothing happens, and the next
  // check fails.
  await page.evaluate(params => window.velmoraDev?.navigate('Code', params), {
    email: MARIA.email,
    name: MARIA.name,
    isExistingAccount: false,
  });
  const code = page.getByTestId('code-screen');
  await expect(code.getByText('Аккаунт уже существует — войдите по PIN.')).toBeVisible();
  await snap(page, testInfo, 'code-not-ready');
  // The step offers only the way back here, and it must end on the e-mail step, where the existing
  // account can sign in by PIN.
  await code.getByRole('button', { name: 'Вернуться к входу' }).click();
  await expect(loginScreen(page).getByRole('heading', { name: 'Войдите в аккаунт' })).toBeVisible();
});
