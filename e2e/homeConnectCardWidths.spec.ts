import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

import {
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  resetService,
  seedDevice,
  THEMES,
} from './appDevice';

// The connect card's texts on the narrowest phones the app runs on (320),
// the commonest Android width (360) and a large phone (412), in every state
// the card has, in both languages and both themes.

const PHONES = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 869 },
] as const;
const LOCALES = ['ru', 'en'] as const;
type Locale = (typeof LOCALES)[number];

const CARD_TEXTS: Record<Locale, { connect: string; connecting: string; sessionTime: string }> = {
  ru: { connect: 'Подключиться', connecting: 'Подключаем VPN', sessionTime: 'Время сессии' },
  en: { connect: 'Connect', connecting: 'Connecting VPN', sessionTime: 'Session time' },
};
// The controller's own message, the same in both languages.
const PERMISSION_REFUSED = 'Нужно разрешение VPN в системе Android';

// The simulated system dialog's answer (src/platform/vpnEngine/simulated.ts).
const PERMISSION_SWITCH = 'velmora-sim:vpn-permission';
const ENGINE_STATE = 'velmora-sim:vpn-engine';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function openHome(page: Page, locale: Locale, theme: (typeof THEMES)[number]) {
  await page.addInitScript(chosen => {
    if (sessionStorage.getItem('e2e-seeded') === null) {
      localStorage.setItem('@velmora/app_locale', chosen);
    }
  }, locale);
  await seedDevice(page, { theme, account: MARIA });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await dismissTrayNotices(page, MARIA_START_NOTICES);
  await expect(page.locator('[data-testid^="server-card-"]').first()).toBeVisible();
}

interface TextFit {
  text: string;
  clipped: boolean;
  outside: boolean;
}

/**
 * Whether a text shows whole: nothing hidden by its own clipping (a cut
 * line ends in "…" and leaves the scroll size above the box), and the box
 * itself inside the given frame.
 */
async function textFit(text: Locator, frame: Locator): Promise<TextFit> {
  const frameBox = await frame.boundingBox();
  return text.evaluate((element, outer) => {
    const box = element.getBoundingClientRect();
    const clipped =
      element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
    const outside =
      outer === null ||
      box.left < outer.x - 0.5 ||
      box.right > outer.x + outer.width + 0.5 ||
      box.top < outer.y - 0.5 ||
      box.bottom > outer.y + outer.height + 0.5;
    return { text: element.textContent ?? '', clipped, outside };
  }, frameBox);
}

async function expectWhole(text: Locator, frame: Locator, expected: string | RegExp) {
  const fit = await textFit(text, frame);
  if (typeof expected === 'string') {
    expect(fit.text).toBe(expected);
  } else {
    expect(fit.text).toMatch(expected);
  }
  expect(fit, `«${fit.text}» shows whole`).toMatchObject({ clipped: false, outside: false });
}

const card = (page: Page) => page.getByTestId('home-connect-card');
const label = (page: Page) => page.getByTestId('home-connect-label');
const value = (page: Page) => page.getByTestId('home-connect-value');

async function expectCard(page: Page, texts: { label: string; value: string | RegExp }) {
  await expect(label(page)).toHaveText(texts.label);
  await expect(value(page)).toHaveText(texts.value);
  await expectWhole(label(page), card(page), texts.label);
  await expectWhole(value(page), card(page), texts.value);
  // The value must clear the round icon area beside it.
  const valueBox = await value(page).boundingBox();
  const iconBox = await page.getByTestId('home-connect-icon').boundingBox();
  expect(valueBox && iconBox && valueBox.x + valueBox.width <= iconBox.x).toBe(true);
}

async function snapCard(page: Page, testInfo: TestInfo, name: string) {
  const box = await card(page).boundingBox();
  const error = page.getByTestId('home-connection-error');
  const errorBox = (await error.count()) > 0 ? await error.boundingBox() : null;
  const bottom = Math.max(
    (box?.y ?? 0) + (box?.height ?? 0),
    (errorBox?.y ?? 0) + (errorBox?.height ?? 0),
  );
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({
    path: testInfo.outputPath(`${name}.png`),
    clip: { x: 0, y: 0, width, height: Math.ceil(bottom + 16) },
  });
}

for (const phone of PHONES) {
  for (const theme of THEMES) {
    for (const locale of LOCALES) {
      test(`the connect card's texts fit whole at ${phone.width} wide (${locale}, ${theme})`, async ({
        page,
      }, testInfo) => {
        const texts = CARD_TEXTS[locale];
        const shot = (state: string) => `card-${phone.width}-${locale}-${theme}-${state}`;
        await page.setViewportSize(phone);
        await openHome(page, locale, theme);

        await expectCard(page, { label: 'Android VPN', value: texts.connect });
        await snapCard(page, testInfo, shot('connect'));

        // A refused system dialog: the card waits for it about three seconds, then says why.
        await page.evaluate(key => localStorage.setItem(key, 'refuse'), PERMISSION_SWITCH);
        await card(page).click();
        await expectCard(page, { label: texts.connecting, value: '...' });
        await expect(page.getByTestId('home-connect-spinner')).toBeVisible();
        await snapCard(page, testInfo, shot('connecting'));

        const error = page.getByTestId('home-connection-error');
        await expect(error).toHaveText(PERMISSION_REFUSED, { timeout: 10_000 });
        await expectCard(page, { label: 'Android VPN', value: texts.connect });
        await expectWhole(error, page.getByTestId('home-screen'), PERMISSION_REFUSED);
        await snapCard(page, testInfo, shot('error'));

        await page.evaluate(key => localStorage.removeItem(key), PERMISSION_SWITCH);
        await card(page).click();
        await expectCard(page, { label: texts.sessionTime, value: /^00:\d\d$/ });
        // A session of a whole day: the minutes run past 59 and take four digits.
        await page.evaluate(key => {
          const state = JSON.parse(sessionStorage.getItem(key) ?? '{}') as Record<string, unknown>;
          sessionStorage.setItem(
            key,
            JSON.stringify({ ...state, connectedSinceMs: Date.now() - (1440 * 60 + 5) * 1000 }),
          );
        }, ENGINE_STATE);
        await page.getByTestId('tab-Profile').click();
        await page.getByTestId('tab-Home').click();
        await expectCard(page, { label: texts.sessionTime, value: /^14\d\d:\d\d$/ });
        await snapCard(page, testInfo, shot('connected'));
      });
    }
  }
}

// The tiers step the card's sizes down at fixed widths; every width between
// them must still hold the longest value, the Russian call to action.
test('the call to action fits whole at every width from 320 to 440', async ({ page }) => {
  await page.setViewportSize({ width: 440, height: 740 });
  await openHome(page, 'ru', 'light');
  for (let width = 440; width >= 320; width -= 2) {
    await page.setViewportSize({ width, height: 740 });
    await expect.poll(async () => (await card(page).boundingBox())?.width).toBe(width - 40);
    const fit = await textFit(value(page), card(page));
    expect({ width, ...fit }).toEqual({
      width,
      text: 'Подключиться',
      clipped: false,
      outside: false,
    });
  }
});
