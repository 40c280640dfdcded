/*
 * Exercises everything built around inviting friends: the Bonuses tab, the referral program screen
 * and the preview an invite opens. The tab is reached by tapping through from Home, the other two
 * by a navigation hook once the app has started. Мария's account supplies the filled state and the
 * invite token, София's the state in which a friend's ID can still be entered. Several tests
 * change what the service stores about an account, so they rely on the reset before each one.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { inviteTokenFor } from '../devservice/referrals';
import {
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  resetService,
  seedDevice,
  SOFIA,
  type StoredAccount,
  THEMES,
  type Theme,
} from './appDevice';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts). Мария has invited three
// friends; София may still name a referrer (devservice/referrals.ts).

const MARIA_ID = 'usr_1001';

/**
 * Seeds the device, starts the app and returns only when the Bonuses tab has finished loading, so
 * callers can count elements straight away.
 */
async function openBonuses(page: Page, theme: Theme, account: StoredAccount) {
  await seedDevice(page, { theme, account });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Compared by identity, so a copy of `MARIA` with changed fields would skip the dismissal and
  // leave the notices in the way.
  if (account === MARIA) {
    // Her unread notices land in the tray at start and lie over the promo card.
    await dismissTrayNotices(page, MARIA_START_NOTICES);
  }
  await page.getByRole('button', { name: 'Бонусы', exact: true }).click();
  await expect(page.getByTestId('bonuses-screen')).toBeVisible();
  await expect(page.getByTestId('bonuses-loading')).toHaveCount(0);
}

/** Opens a stack route as a tap elsewhere in the app would. */
async function navigate(page: Page, route: string, params?: object) {
  // The hook is called again until it returns true, and the poll stops at that first success. Name
  // and params travel as one tuple because `evaluate` passes a single argument, and `as never`
  // lets a plain string stand where a typed route name is expected.
  await expect
    .poll(() =>
      page.evaluate(([name, given]) => window.velmoraDev!.navigate(name as never, given), [
        route,
        params,
      ] as const),
    )
    .toBe(true);
}

/**
 * With animations disabled, Playwright brings CSS animations and transitions to a settled state,
 * so pictures don't depend on timing.
 */
const shot = (page: Page, testInfo: TestInfo, name: string) =>
  page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });

const alertDialog = (page: Page) => page.getByTestId('system-alert');

// A phone's screen.
test.use({
  viewport: { width: 412, height: 869 },
  permissions: ['clipboard-read', 'clipboard-write'],
});

// София's referrer is applied in more than one test, and the card for it shows only while she has
// none.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

for (const theme of THEMES) {
  test(`Мария's Bonuses tab with her invites, the summary, one invite and the QR sheet (${theme})`, async ({
    page,
  }, testInfo) => {
    await openBonuses(page, theme, MARIA);

    await expect(page.getByRole('heading', { name: 'Бонусы' })).toBeVisible();
    await expect(page.getByTestId('referral-share-id')).toHaveText('48213');
    await expect(page.getByTestId('referrer-apply')).toHaveCount(0);
    await expect(page.getByTestId('referral-invite')).toHaveCount(3);
    // Only two of the three invites carry a bonus, as the third friend has not started a trial. 2
    // × 5 hours gives the 10 in the summary below.
    await expect(page.getByTestId('referral-invite-bonus')).toHaveText(['+5 ч.', '+5 ч.']);
    await shot(page, testInfo, `bonuses-${theme}`);

    await page.getByTestId('referral-bonus-summary-head').click();
    const summary = page.getByTestId('referral-bonus-summary-body');
    await expect(summary).toContainText('Друзей с бонусом: 2');
    await expect(summary).toContainText('Сейчас: PRO · до ');
    await expect(page.getByTestId('referral-bonus-summary-head')).toContainText(
      '+5 ч. за друга · начислено ~10 ч.',
    );
    await summary.scrollIntoViewIfNeeded();
    await shot(page, testInfo, `bonuses-summary-${theme}`);

    const invites = page.getByTestId('referral-invite');
    await invites.nth(1).getByRole('button').click();
    await expect(invites.nth(1).getByTestId('referral-invite-body')).toHaveText('Купил тариф: PRO');
    await invites.nth(2).getByRole('button').click();
    // The second invite was opened just before, so a single body means that opening one invite
    // closes the other.
    await expect(page.getByTestId('referral-invite-body')).toHaveCount(1);
    await expect(invites.nth(2).getByTestId('referral-invite-body')).toContainText(
      'Бонус начислится после активации trial другом.',
    );
    await invites.nth(2).scrollIntoViewIfNeeded();
    await shot(page, testInfo, `bonuses-invite-open-${theme}`);

    await page.getByRole('button', { name: 'Показать QR' }).click();
    const sheet = page.getByTestId('site-qr-sheet');
    await expect(sheet.getByRole('heading', { name: 'Сайт VezodarEDU' })).toBeVisible();
    await expect(page.getByTestId('site-qr-link')).toHaveText('https://velmora.app');
    await expect(page.getByTestId('site-qr-code').locator('svg')).toBeVisible();
    await shot(page, testInfo, `bonuses-qr-${theme}`);
    // The code alone, at full scale, to compare its modules between builds.
    await page.getByTestId('site-qr-code').screenshot({
      path: testInfo.outputPath(`bonuses-qr-code-${theme}.png`),
      animations: 'disabled',
    });

    // A tap on the code leaves the sheet open; the close text closes it.
    await page.getByTestId('site-qr-code').click();
    await expect(sheet).toBeVisible();
    await page.getByTestId('site-qr-close').click();
    await expect(sheet).toHaveCount(0);
  });
}

test('copying the invite link says "Скопировано"; the QR sheet copies when the browser cannot share', async ({
  page,
}) => {
  // Reading the clipboard from the page depends on the permissions granted in `test.use` above.
  await openBonuses(page, 'light', MARIA);

  await page.getByRole('button', { name: 'Скопировать', exact: true }).click();
  await expect(alertDialog(page).getByTestId('system-alert-title')).toHaveText('Скопировано');
  await expect(alertDialog(page).getByTestId('system-alert-message')).toHaveText(
    'Ссылка в буфере обмена',
  );
  // The token comes from the service's own function, so the expected link follows any change in
  // how tokens are made.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `https://velmora.app/i/${inviteTokenFor(MARIA_ID)}`,
  );
  // Both alerts share the same test ids, so this one has to be gone before the next is checked.
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertDialog(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Показать QR' }).click();
  await page.getByTestId('site-qr-share').click();
  await expect(alertDialog(page).getByTestId('system-alert-message')).toHaveText(
    'Ссылка на сайт в буфере обмена',
  );
  // This is the bare site address without Мария's token, unlike the invite link copied before.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://velmora.app');
});

test('"welcome24" is redeemed with the service\'s message; an unknown code\'s error shows under the promo card', async ({
  page,
}, testInfo) => {
  await openBonuses(page, 'light', MARIA);
  const promo = page.getByTestId('referral-promo');

  await page.getByTestId('referral-promo-field').fill('welcome24');
  // The field turns the code into capitals as it is entered, before anything is sent.
  await expect(page.getByTestId('referral-promo-field')).toHaveValue('WELCOME24');
  await promo.getByRole('button', { name: 'Применить' }).click();
  await expect(page.getByTestId('referral-promo-message')).toHaveText(
    'Промокод WELCOME24 активирован: +24 ч доступа',
  );
  // A redeemed code stays in the field; the `fill` below replaces it.
  await expect(page.getByTestId('referral-promo-field')).toHaveValue('WELCOME24');

  await page.getByTestId('referral-promo-field').fill('nosuch1');
  await promo.getByRole('button', { name: 'Применить' }).click();
  await expect(page.getByTestId('referral-promo-error')).toHaveText('Invalid promo code');
  // The error takes the place of the earlier success message, so the two are not shown together.
  await expect(page.getByTestId('referral-promo-message')).toHaveCount(0);
  await shot(page, testInfo, 'bonuses-promo-error-light');
});

test('София applies "48213": the referrer is applied and the friend-ID card hides', async ({
  page,
}, testInfo) => {
  await openBonuses(page, 'dark', SOFIA);
  const card = page.getByTestId('referrer-apply');
  await expect(card).toBeVisible();
  await expect(page.getByTestId('referral-invites-empty')).toBeVisible();

  // Typed key by key: the letter is dropped as it comes.
  await page.getByTestId('referrer-apply-field').pressSequentially('48a213');
  // The five digits left from '48a213' are the share ID that Мария's tab displays.
  await expect(page.getByTestId('referrer-apply-field')).toHaveValue('48213');
  await shot(page, testInfo, 'bonuses-friend-id-dark');
  await card.getByRole('button', { name: 'Применить' }).click();

  // The pattern fixes the wording and leaves the friend's name open, though it may not be empty.
  await expect(page.getByTestId('referrer-applied-message')).toHaveText(
    /^Пригласивший .+ применён$/,
  );
  await expect(card).toHaveCount(0);
  await shot(page, testInfo, 'bonuses-friend-applied-dark');
});

for (const theme of THEMES) {
  test(`the referral program screen through the dev hooks (${theme})`, async ({
    page,
  }, testInfo) => {
    await seedDevice(page, { theme, account: SOFIA });
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Opened from Home, which is why the back button at the end is expected to lead there.
    await navigate(page, 'ProfileReferral');

    await expect(page.getByRole('heading', { name: 'Реферальная программа' })).toBeVisible();
    await expect(page.getByTestId('share-site-banner')).toBeVisible();
    await expect(page.getByTestId('referrer-apply')).toBeVisible();
    await expect(page.getByTestId('referral-invitee')).toContainText(
      'Код друга ещё не применён — укажите до старта free trial.',
    );
    await shot(page, testInfo, `referral-program-${theme}`);

    await page.getByTestId('share-site-show-qr').click();
    await expect(page.getByTestId('site-qr-sheet')).toBeVisible();
    // A click lands in the middle of an element by default, where the sheet could take it; the
    // offset aims at the backdrop's top left corner.
    await page.getByTestId('site-qr-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('site-qr-sheet')).toHaveCount(0);

    await page.getByTestId('referrer-apply-field').fill('48213');
    await page.getByTestId('referrer-apply-submit').click();
    // The friend appears masked: of 48213 only the last three digits remain, giving **213.
    await expect(page.getByTestId('referral-invitee')).toContainText(
      'Пригласивший **213 · trial до 48 ч',
    );
    await expect(page.getByTestId('referrer-apply')).toHaveCount(0);
    await shot(page, testInfo, `referral-program-applied-${theme}`);

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
}

/**
 * Each case pairs the route's params with its own check of the result. The name goes into the test
 * title and the screenshot's file name, so it has to be unique.
 */
const PREVIEWS = [
  {
    name: 'valid',
    params: { token: inviteTokenFor(MARIA_ID) },
    // The token is made for Мария's id, so the masked inviter is her share ID, 48213, cut to
    // **213.
    expectShown: async (page: Page) => {
      await expect(page.getByTestId('referral-preview-offer')).toContainText(
        'Free trial: 48 часов',
      );
      await expect(page.getByTestId('referral-preview-offer')).toContainText('Пригласил: **213');
    },
  },
  {
    name: 'expired',
    params: { token: 'rt-maria-2025' },
    // A token the service turns down still renders the screen, with the reason in brackets in
    // place of the offer.
    expectShown: async (page: Page) => {
      await expect(page.getByTestId('referral-preview-invalid')).toHaveText(
        'Ссылка недоступна (invalid_or_expired)',
      );
      await expect(page.getByTestId('referral-preview-offer')).toHaveCount(0);
    },
  },
  {
    name: 'no-parameters',
    params: undefined,
    // Without a token or share ID the screen shows an error under a different test id from the
    // refused link, so the two cases can't be mistaken for each other.
    expectShown: async (page: Page) => {
      await expect(page.getByTestId('referral-preview-error')).toHaveText(
        'Укажите код из ссылки или Share ID',
      );
      await expect(page.getByTestId('referral-preview-offer')).toHaveCount(0);
    },
  },
];

for (const theme of THEMES) {
  for (const preview of PREVIEWS) {
    test(`the invite preview, ${preview.name} (${theme})`, async ({ page }, testInfo) => {
      // No account is seeded, so the preview is reached while signed out and the sign-in screen
      // lies beneath it.
      await seedDevice(page, { theme });
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await navigate(page, 'ReferralPreview', preview.params);

      await expect(page.getByRole('heading', { name: 'Приглашение в VezodarEDU' })).toBeVisible();
      // Loading has to be over first, since a check that the offer is absent would also pass while
      // the answer is still awaited.
      await expect(page.getByTestId('referral-preview-spinner')).toHaveCount(0);
      await preview.expectShown(page);
      await shot(page, testInfo, `referral-preview-${preview.name}-${theme}`);

      // "Login" opens over the preview, so the system back returns to it.
      await page.getByTestId('referral-preview-login').click();
      // The sign-in screen from the start can still be in the DOM under the preview, and
      // Playwright rejects a locator with two matches here. `last()` picks the one opened on top.
      await expect(page.getByTestId('login-screen').last()).toBeVisible();
      await expect(page.getByTestId('referral-preview-screen')).toBeHidden();
    });
  }
}
