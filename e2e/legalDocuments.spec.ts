import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { resetService, type Theme, THEMES } from './appDevice';

// The page functions run inside the browser build, where `velmoraDev`
// holds the device layer (see web/devHooks.ts).

type Locale = 'ru' | 'en';
type LegalRoute = 'ProfilePrivacy' | 'ProfileTerms' | 'ProfileOffer' | 'ProfileAboutDeveloper';

const SCREENS: Array<{ route: LegalRoute; title: Record<Locale, string>; link: string }> = [
  {
    route: 'ProfilePrivacy',
    title: { ru: 'Политика конфиденциальности', en: 'Privacy Policy' },
    link: 'https://velmora.app/privacy',
  },
  {
    route: 'ProfileTerms',
    title: { ru: 'Пользовательское соглашение', en: 'Terms of Service' },
    link: 'https://velmora.app/terms',
  },
  {
    route: 'ProfileOffer',
    title: { ru: 'Публичная оферта', en: 'Public Offer' },
    link: 'https://velmora.app/offer',
  },
  {
    route: 'ProfileAboutDeveloper',
    title: { ru: 'О разработчике', en: 'About the developer' },
    link: 'https://t.me/velmora_dev',
  },
];

const LINK_LABEL: Record<Locale, string> = { ru: 'Открыть на сайте:', en: 'Open on website:' };
const TELEGRAM_BUTTON: Record<Locale, string> = {
  ru: 'Написать в Telegram @velmora_dev',
  en: 'Message on Telegram @velmora_dev',
};

// A phone's width, so that the documents wrap as they do on a device.
test.use({ viewport: { width: 412, height: 860 } });

/** Starts the app in a language and a theme, on a route once the navigator can open it. */
async function startApp(page: Page, locale: Locale, theme: Theme, route: LegalRoute) {
  await page.addInitScript(
    ([chosenLocale, chosenTheme]) => {
      window.localStorage.setItem('@velmora/app_locale', chosenLocale);
      window.localStorage.setItem('@velmora/app_theme', chosenTheme);
    },
    [locale, theme] as const,
  );
  await page.goto('/');
  await page.waitForFunction(name => window.velmoraDev?.navigate(name) === true, route, {
    timeout: 5_000,
  });
}

/** The page the system opens for a press, answered here instead of by the web site. */
async function openedPage(page: Page, press: () => Promise<void>): Promise<string> {
  const popup = page.waitForEvent('popup');
  await press();
  const opened = await popup;
  const url = opened.url();
  await opened.close();
  return url;
}

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test.beforeEach(async ({ context, request }) => {
  // No release or fault left by an earlier test puts a sheet over the screens.
  await resetService(request);
  await context.route(/^https:\/\/(velmora\.app|t\.me)\//, route =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Opened</title>' }),
  );
});

for (const locale of ['ru', 'en'] as const) {
  for (const theme of THEMES) {
    test(`the legal documents read to their link lines, which open their pages (${locale}, ${theme})`, async ({
      page,
    }, testInfo) => {
      await startApp(page, locale, theme, SCREENS[0]!.route);

      for (const { route, title, link } of SCREENS) {
        await page.evaluate(name => window.velmoraDev?.navigate(name), route);
        await expect(page.getByRole('heading', { name: title[locale], exact: true })).toBeVisible();
        await snap(page, testInfo, `${route}-${locale}-${theme}`);

        const linkLine = page.getByTestId('legal-document-link');
        await linkLine.scrollIntoViewIfNeeded();
        await expect(linkLine).toHaveText(`${LINK_LABEL[locale]} ${link}`);
        await expect(linkLine).toBeInViewport();
        await snap(page, testInfo, `${route}-${locale}-${theme}-link`);
        expect(await openedPage(page, () => linkLine.click())).toBe(link);

        if (route === 'ProfileAboutDeveloper') {
          const telegram = page.getByRole('button', { name: TELEGRAM_BUTTON[locale] });
          expect(await openedPage(page, () => telegram.click())).toBe(link);
        }
        await page.getByRole('button', { name: locale === 'en' ? 'Back' : 'Назад' }).click();
        await expect(page.getByRole('heading', { name: title[locale], exact: true })).toBeHidden();
      }
    });
  }
}
