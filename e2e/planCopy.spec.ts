import { expect, test, type Page } from '@playwright/test';

import {
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  resetService,
  seedDevice,
  THEMES,
} from './appDevice';

// The stand-in's catalog names its transports the way the service's copy
// does; the shop shows each offer without them and without what they leave.

test.use({ viewport: { width: 412, height: 915 } });

// What each card reads: its title, its subtitle, and its feature lines in order.
const CARDS: Record<string, string[]> = {
  'plan-baza': ['START', 'Надёжный доступ', '· До 3 устройств', '· Серверы в 4 странах'],
  'plan-elit-pro': [
    'PRO+',
    'PRO вместе с белыми списками',
    '· Всё из PRO',
    '· Белые списки (Whitelists)',
    '· Клиент+',
  ],
  'plan-wl': [
    'Белые списки',
    'Выходы Whitelists к сайтам из списка',
    '· Работает при ограничениях связи',
  ],
  'plan-socks5': ['Прокси', 'Telegram и WhatsApp', '· Без VPN'],
  'plan-http': ['HTTP-прокси', 'Прокси для браузера', '· HTTP', '· Без VPN'],
};

// Leftovers of removed words: a separator standing alone or doubled, a bracket
// pair holding only separators, a preposition or conjunction ending a clause.
const LEFTOVER = /^[·,/\s]*$|,\s*,|\(\s*[,·/\s]*\)|\s(?:по|через|для|и)\s*(?:[.;)]|$)/;

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Every text of a card, in reading order, without its price and buttons. */
function cardTexts(page: Page, id: string) {
  return page
    .getByTestId(`plan-card-${id}`)
    .locator('div[dir="auto"]')
    .evaluateAll(nodes => nodes.map(node => node.textContent ?? ''));
}

for (const theme of THEMES) {
  test(`the shop shows its offers without protocol words or their leftovers (${theme})`, async ({
    page,
  }, testInfo) => {
    await seedDevice(page, { theme, account: MARIA });
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await dismissTrayNotices(page, MARIA_START_NOTICES);
    await page.getByTestId('tab-Plans').click();
    await expect(page.getByTestId('plan-card-plan-baza')).toBeVisible();

    for (const [id, lines] of Object.entries(CARDS)) {
      const texts = await cardTexts(page, id);
      expect(texts).toEqual(expect.arrayContaining(lines.slice(0, 2)));
      expect(texts.filter(text => text.startsWith('· '))).toEqual(lines.slice(2));
      for (const text of texts) {
        expect(text, `«${text}» on ${id}`).not.toMatch(LEFTOVER);
        expect(text).not.toMatch(/VLESS|gRPC|SOCKS|MTProto|HTTP\/2|\bTLS\b|WebSocket|XHTTP/);
      }
      // Clear of the floating tab bar, which covers the bottom of the screen.
      const card = page.getByTestId(`plan-card-${id}`);
      await card.evaluate(node => node.scrollIntoView({ block: 'center' }));
      await card.screenshot({ path: testInfo.outputPath(`plan-card-${id}-${theme}.png`) });
    }
  });
}
