/*
 * Drives the simulated tray of a signed-in account and checks a notice's colours, place, timing,
 * gestures and tap. Tests sign in through openTicketsAs, post with show, then look at the cards
 * and, where it matters, at the list in velmoraDev.tray. A notice is either a visible heads-up,
 * attached but hidden in the tray, or gone from it, and the assertions keep these three apart. The
 * order of posting matters, because a new notice takes the heads-up place from the one before.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import {
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  resetService,
  seedDevice,
  trayNotice,
  type Theme,
  THEMES,
} from './appDevice';

// The browser build's tray, as a phone shows a notice: a heads-up at the
// top, one at a time, gone after a few seconds or on a swipe, themed.

test.use({ viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/**
 * Written as rgb() strings because that is how getComputedStyle reports opaque colours; hex values
 * would not compare equal.
 */
const CARD_COLOURS: Record<Theme, { background: string; text: string }> = {
  light: { background: 'rgb(255, 255, 255)', text: 'rgb(15, 23, 42)' },
  dark: { background: 'rgb(31, 41, 55)', text: 'rgb(248, 250, 252)' },
};

/** Мария on the tickets screen, the notices of her start out of the way. */
async function openTicketsAs(page: Page, theme: Theme) {
  // Seeding comes before the load so that the app starts signed in and with the permission
  // granted. The start's own notices must go, or they would upset the exact counts and lists
  // checked later.
  await seedDevice(page, { theme, account: MARIA, notificationPermission: 'granted' });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await dismissTrayNotices(page, MARIA_START_NOTICES);
  expect(await page.evaluate(() => window.velmoraDev!.navigate('ProfileSupport'))).toBe(true);
  await expect(page.getByTestId('support-screen')).toBeVisible();
}

type Notice = {
  id: string;
  type: string;
  title: string;
  body: string;
  meta?: Record<string, string | number>;
};

/**
 * The notice travels as an argument because the function runs in the page and cannot see the
 * test's variables.
 */
const show = (page: Page, notice: Notice) =>
  page.evaluate(shown => window.velmoraDev!.displayAppNotification(shown), notice);

const SUPPORT: Notice = {
  id: 'support-42-9001',
  type: 'support_message',
  title: 'Поддержка VezodarEDU',
  body: 'Узел в Германии снова работает, можно подключаться.',
  meta: { ticketId: 42 },
};

const BLOCKED: Notice = {
  id: 'account-blocked-usr_1001',
  type: 'account_blocked',
  title: 'Аккаунт заблокирован',
  body: 'Аккаунт заблокирован администратором',
};

/**
 * Its id differs from the block's, so the block's removal cannot come from two notices sharing an
 * id.
 */
const UNBLOCKED: Notice = {
  id: 'account-unblocked-usr_1001',
  type: 'account_unblocked',
  title: 'Блокировка снята',
  body: 'Блокировка снята. Добро пожаловать обратно в VezodarEDU.',
};

/** Whether the page, not the tray, gets a click at the point. */
const pageTakes = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      // Finds the topmost element that accepts pointer events at a viewport point. A point outside
      // the viewport gives null, which counts as not taken by the page.
      const hit = document.elementFromPoint(px!, py!);
      return hit !== null && hit.closest('#notification-tray') === null;
    },
    [x, y],
  );

const keep = (page: Page, testInfo: TestInfo, name: string) =>
  // Past the heads-up's drop-in, as the eye sees it a moment later.
  page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });

for (const theme of THEMES) {
  test(`a notice drops in at the top in the app's theme, and goes up after a few seconds (${theme})`, async ({
    page,
  }, testInfo) => {
    await openTicketsAs(page, theme);
    await show(page, SUPPORT);
    const card = trayNotice(page, SUPPORT.id);
    await expect(card).toBeVisible();
    await expect(card.getByTestId('notification-body')).toHaveText(SUPPORT.body);
    const colours = await card.evaluate(element => {
      const style = getComputedStyle(element);
      return { background: style.backgroundColor, text: style.color };
    });
    expect(colours).toEqual(CARD_COLOURS[theme]);
    await keep(page, testInfo, `tray-heads-up-${theme}`);

    // Beside and under the card, the page takes the clicks.
    const box = (await card.boundingBox())!;
    expect(box.y).toBeLessThan(16);
    // With a card at y 8 and 80 high, the points tried are (4, 48) in the left margin, y 94 just
    // below it, and one far down the screen. A tray container that caught clicks around its card
    // would fail here.
    expect(await pageTakes(page, 4, box.y + box.height / 2)).toBe(true);
    expect(await pageTakes(page, box.x + 20, box.y + box.height + 6)).toBe(true);
    expect(await pageTakes(page, 206, 600)).toBe(true);

    // The duration is read from the app, so the timeout follows it: 5000 ms would allow 7000. A
    // hidden card may also be a removed one, which is why the tray's list is checked next.
    const headsUpMs = await page.evaluate(() => window.velmoraDev!.tray.headsUpMs);
    await expect(card).toBeHidden({ timeout: headsUpMs + 2000 });
    // Up in the tray, where a person pulling it down would find it.
    expect(await page.evaluate(() => window.velmoraDev!.tray.notices())).toEqual([
      expect.objectContaining({ id: SUPPORT.id, headsUp: false }),
    ]);
    await page.getByTestId('back-pill').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await keep(page, testInfo, `tray-gone-${theme}`);
  });

  test(`an unblock replaces the block it ends, and a swipe puts a notice away (${theme})`, async ({
    page,
  }, testInfo) => {
    await openTicketsAs(page, theme);
    await show(page, BLOCKED);
    await expect(trayNotice(page, BLOCKED.id)).toBeVisible();
    // The support notice goes in between, so the block has already left the heads-up place when
    // the unblock comes. It must be taken out of the tray, not just covered.
    await show(page, SUPPORT);
    await show(page, UNBLOCKED);

    const unblocked = trayNotice(page, UNBLOCKED.id);
    await expect(unblocked).toBeVisible();
    await expect(unblocked.getByTestId('notification-title')).toHaveText('Блокировка снята');
    await expect(trayNotice(page, BLOCKED.id)).toHaveCount(0);
    // Matches by substring across the whole page, so neither the block's title nor its body may
    // remain.
    await expect(page.getByText('Аккаунт заблокирован')).toHaveCount(0);
    // One at a time: the support notice went up into the tray.
    await expect(trayNotice(page, SUPPORT.id)).toBeHidden();
    await expect(page.getByTestId('notification-tray').getByRole('status')).toHaveCount(1);
    await keep(page, testInfo, `tray-unblocked-${theme}`);

    // Swiped up, it goes into the tray; swiped sideways, out of it.
    const drag = async (dx: number, dy: number) => {
      // Measured anew for each drag, since the card may have moved or come back since the last
      // one.
      const box = (await unblocked.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Two stretches of four moves give the gesture a run of positions instead of one jump:
      // drag(0, -60) passes through -30, drag(160, 0) through 80.
      await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
      await page.mouse.move(x + dx, y + dy, { steps: 4 });
      await page.mouse.up();
    };
    await drag(0, -60);
    await expect(unblocked).toBeHidden();
    // Still attached while hidden: the upward swipe keeps the notice in the tray, unlike the
    // sideways one below.
    await expect(unblocked).toBeAttached();

    // Posting under the same id brings the hidden card back as a heads-up, and the same locator
    // still finds it.
    await show(page, { ...UNBLOCKED, body: 'Можно снова пользоваться VezodarEDU.' });
    await expect(unblocked).toBeVisible();
    await drag(160, 0);
    await expect(unblocked).toHaveCount(0);
    expect(
      (await page.evaluate(() => window.velmoraDev!.tray.notices())).map(notice => notice.id),
    ).toEqual([SUPPORT.id]);
  });
}

test('a click on the heads-up is a tap: it opens what the notice is about', async ({ page }) => {
  await openTicketsAs(page, 'light');
  await page.evaluate(() => {
    const taps: Record<string, string>[] = [];
    (window as unknown as { taps: typeof taps }).taps = taps;
    // Added beside the app's own handling: the test expects both the chat to open and this record
    // of the tap, so registering must not displace what the app does.
    window.velmoraDev!.registerNotificationPressHandler(data => taps.push({ ...data }));
  });
  await show(page, SUPPORT);
  await trayNotice(page, SUPPORT.id).getByTestId('notification-body').click();

  await expect(page.getByTestId('support-chat-screen')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { taps: unknown[] }).taps))
    .toEqual([{ type: 'support_message', ticketId: '42' }]);
  // A support message leaves the tray once tapped.
  await expect(trayNotice(page, SUPPORT.id)).toHaveCount(0);
});
