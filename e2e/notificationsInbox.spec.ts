/*
 * Checks one seeded account's inbox against the service behind it: order, unread dots, where a tap
 * leads, and arrival by pull or by poll. The service's control routes reset its state, log its
 * requests, delay an answer and add a notice, so a test can compare what the screen shows with
 * what was asked for. Two tests enter through openInbox and pull; the third enters through a tray
 * card, since the tray is part of what it checks.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

import {
  controlUrl,
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  pressTrayNotice,
  resetService,
  seedDevice,
  setFault,
  THEMES,
  type Theme,
} from './appDevice';

// Tall enough that Мария's whole inbox is in the picture.
test.use({ viewport: { width: 412, height: 2300 } });

// Мария's seeded inbox, newest first; the notice dated "вчера" reads as no
// time at all and goes last.
const NEWEST_FIRST = [
  'ntf-1020',
  'ntf-1019',
  'ntf-1018',
  'ntf-1006',
  'ntf-1005',
  'ntf-1016',
  'ntf-1015',
  'ntf-1014',
  'ntf-1004',
  'ntf-1013',
  'ntf-1012',
  'ntf-1011',
  'ntf-1010',
  'ntf-1009',
  'ntf-1008',
  'ntf-1003',
  'ntf-1002',
  'ntf-1001',
  'ntf-1017',
];

test.beforeEach(async ({ request }) => {
  await resetService(request);
  // The request log outlasts a page, so it is emptied to keep an earlier test's calls out of this
  // one's.
  await request.delete(controlUrl('requests'));
});

async function keep(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

const row = (page: Page, id: string) => page.getByTestId(`inbox-notice-${id}`);
/**
 * Looked up inside its row, because the dot's test id is the same in all rows.
 */
const unreadDot = (page: Page, id: string) => row(page, id).getByTestId('inbox-notice-unread-dot');

/**
 * Reads the rows in document order, turning 'inbox-notice-ntf-1020' into 'ntf-1020'. The selector
 * includes 'ntf-' because the unread dots share the 'inbox-notice-' prefix and would otherwise be
 * listed as rows. It takes whatever is there without waiting, so callers first wait for the list
 * or poll.
 */
async function rowOrder(page: Page): Promise<string[]> {
  const ids = await page
    .getByTestId('inbox-list')
    .locator('[data-testid^="inbox-notice-ntf-"]')
    .evaluateAll(rows => rows.map(element => element.getAttribute('data-testid') ?? ''));
  return ids.map(id => id.replace('inbox-notice-', ''));
}

interface Logged {
  method: string;
  path: string;
  /**
   * Query values are strings as sent, so a limit is '50' and a flag 'false'.
   */
  query: Record<string, string>;
}

/**
 * Returns what was logged since the log was last deleted; delete it just before the action whose
 * calls are to be counted.
 */
async function serviceRequests(request: APIRequestContext): Promise<Logged[]> {
  const answer = await request.get(controlUrl('requests'));
  return ((await answer.json()) as { data: { requests: Logged[] } }).data.requests;
}

/**
 * A pull on the inbox. The browser has no pull gesture, so this calls the
 * handler the screen gave its scroll view's refresh control, found through
 * React's own record of the rendered tree.
 */
async function pullInbox(page: Page): Promise<void> {
  await page.getByTestId('inbox-open-support').evaluate(element => {
    // React stores its record on the element under a key with a random suffix, so only the prefix
    // can be matched.
    const key = Object.keys(element).find(name => name.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: Record<string, unknown>; return: Fiber | null };
    let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
    // Climbs from parent to parent and stops at the nearest one holding a refreshControl. The
    // starting element must therefore sit inside the inbox's scroll view.
    while (fiber && !fiber.memoizedProps?.refreshControl) fiber = fiber.return;
    const control = fiber?.memoizedProps?.refreshControl as
      { props: { onRefresh: () => void } } | undefined;
    // Fails the test here with a clear reason, instead of letting it time out later on an inbox
    // that was not refreshed.
    if (!control) throw new Error('no pull-to-refresh around the inbox');
    // The refresh is started but not awaited, so callers must wait for its effect on the page.
    control.props.onRefresh();
  });
}

/** Signs Мария in on a fresh device in the theme given and opens her inbox as her Profile tab would. */
async function openInbox(page: Page, theme: Theme) {
  await seedDevice(page, { theme, account: MARIA, notificationPermission: 'granted' });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The sign-in load's tray lies over the top of the inbox and takes its taps.
  await dismissTrayNotices(page, MARIA_START_NOTICES);
  expect(await page.evaluate(() => window.velmoraDev?.navigate('ProfileNotifications'))).toBe(true);
  await expect(page.getByRole('heading', { name: 'Уведомления' })).toBeVisible();
}

for (const theme of THEMES) {
  test.describe(`the inbox (${theme})`, () => {
    test("a pull brings Мария's inbox newest first; a tap marks a notice read and leads where it is about", async ({
      page,
      request,
    }, testInfo) => {
      await openInbox(page, theme);
      // Drops the calls of the sign-in and of opening the screen, which would otherwise be taken
      // for the pull's.
      await request.delete(controlUrl('requests'));
      await pullInbox(page);
      await expect(page.getByTestId('inbox-list')).toBeVisible();
      expect(await rowOrder(page)).toEqual(NEWEST_FIRST);
      const pulled = await serviceRequests(request);
      // Other calls and any order are accepted, but the query must match whole: an extra parameter
      // would fail. One pull is expected to ask for the support tickets as well as the notices.
      expect(pulled).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            method: 'GET',
            path: '/api/notifications',
            query: { limit: '50', unreadOnly: 'false' },
          }),
          expect.objectContaining({ method: 'GET', path: '/api/chat/tickets' }),
        ]),
      );

      // Notices outside the tray's types stay unread after the sign-in load.
      for (const id of ['ntf-1020', 'ntf-1019', 'ntf-1016']) {
        await expect(unreadDot(page, id)).toBeVisible();
      }
      for (const id of ['ntf-1015', 'ntf-1004', 'ntf-1017']) {
        await expect(unreadDot(page, id)).toHaveCount(0);
      }
      await expect(row(page, 'ntf-1016')).toContainText('VezodarEDU обновлён');
      await expect(row(page, 'ntf-1012')).toContainText('⚡ Повышение цены');
      // The date's own wording is shown as it came, although it cannot be sorted as a time.
      await expect(row(page, 'ntf-1017')).toContainText('вчера');
      await expect(page.getByText('Открыть чат поддержки')).toBeVisible();
      await keep(page, testInfo, `inbox-${theme}`);

      // Emptied again so that the count below covers this tap alone.
      await request.delete(controlUrl('requests'));
      await row(page, 'ntf-1020').click();
      await expect(unreadDot(page, 'ntf-1020')).toHaveCount(0);
      const marks = (await serviceRequests(request)).filter(
        entry => entry.method === 'POST' && entry.path === '/api/notifications/read',
      );
      // One tap must send one mark. This notice leads nowhere else, so the inbox stays open, as
      // the heading shows.
      expect(marks).toHaveLength(1);
      await expect(page.getByRole('heading', { name: 'Уведомления' })).toBeVisible();
      await keep(page, testInfo, `inbox-marked-read-${theme}`);

      await row(page, 'ntf-1013').click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Уведомления' })).toHaveCount(0);

      // The tap before this left for the home screen, so the inbox has to be opened again.
      await page.evaluate(() => window.velmoraDev?.navigate('ProfileNotifications'));
      await row(page, 'ntf-1006').click();
      await expect(page.getByTestId('support-chat-screen')).toBeVisible();
      await keep(page, testInfo, `inbox-support-chat-${theme}`);
    });

    test('the update notice opens the update sheet, which checks with the service', async ({
      page,
      request,
    }, testInfo) => {
      await openInbox(page, theme);
      await pullInbox(page);
      await expect(row(page, 'ntf-1019')).toContainText('Доступно обновление');
      // Slow enough to see the check under way.
      await setFault(request, { path: '/api/app/update/check', delayMs: 3000, times: 1 });
      await row(page, 'ntf-1019').click();
      await expect(page.getByTestId('app-update-sheet-title')).toHaveText('Проверяем обновления');
      // Gives the sheet time to open while staying well inside the delay: 400 of 3000 ms leaves
      // about 2600 for the picture.
      await page.waitForTimeout(400);
      await keep(page, testInfo, `inbox-update-sheet-${theme}`);
    });

    test('the start shows the unread welcome in the tray; its card opens the inbox, which a poll keeps up to date', async ({
      page,
      request,
    }, testInfo) => {
      // Signs in without openInbox, which would dismiss the very notices this test looks at.
      await seedDevice(page, { theme, account: MARIA, notificationPermission: 'granted' });
      await page.goto('/');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      const welcome = page.getByTestId('notification-ntf-1018');
      // Waited for first: with this card up the start's notices have reached the tray, so the zero
      // count below is not just a matter of looking too early.
      await expect(welcome).toContainText('Вы вошли на новом устройстве.');
      // A maintenance notice is not a type the tray takes as it arrives.
      await expect(page.getByTestId('notification-ntf-1020')).toHaveCount(0);
      await keep(page, testInfo, `inbox-start-tray-${theme}`);

      await pressTrayNotice(page, 'ntf-1018');
      await expect(page.getByRole('heading', { name: 'Уведомления' })).toBeVisible();
      expect(await page.evaluate(() => window.velmoraDev?.currentRoute()?.name)).toBe(
        'ProfileNotifications',
      );
      await expect(row(page, 'ntf-1018')).toBeVisible();
      // Opening the card marks its own notice read and leaves the others alone, as the next dot
      // shows.
      await expect(unreadDot(page, 'ntf-1018')).toHaveCount(0);
      await expect(unreadDot(page, 'ntf-1020')).toBeVisible();
      // Only support messages leave the tray when tapped.
      await expect(welcome).toBeAttached();
      await keep(page, testInfo, `inbox-from-tray-${theme}`);
      // The start's notices lie over the top of the inbox.
      await dismissTrayNotices(page, MARIA_START_NOTICES);

      // Added on the service's side with no pull afterwards, so only the app's own polling can
      // bring it to the screen.
      const added = await request.post(controlUrl('notifications/inbox/usr_1001'), {
        data: {
          type: 'maintenance_notice',
          title: 'Работы на узле в Германии',
          message: 'Сегодня с 02:00 до 02:30 МСК узел может быть недоступен.',
        },
      });
      expect(added.status()).toBe(201);
      const { data } = (await added.json()) as { data: { notification: { id: string } } };
      // The service chooses the id, so it is taken from the answer.
      const id = data.notification.id;
      // rowOrder does not wait, so it is repeated every 100 ms for up to 3.5 seconds. An empty
      // list gives undefined and is simply tried again. The new notice must come first, ahead of
      // the seeded ones.
      await expect
        .poll(async () => (await rowOrder(page))[0], { timeout: 3500, intervals: [100] })
        .toBe(id);
      await expect(row(page, id)).toContainText('Работы на узле в Германии');
      await expect(unreadDot(page, id)).toBeVisible();
      await keep(page, testInfo, `inbox-polled-${theme}`);
    });
  });
}
