/*
 * Checks the app's support and notification work behind the screens: the loads at sign-in, the
 * chat socket, tray notices for staff messages, a kept notification tap and the silence after
 * sign-out. Besides the page, the tests read the service's request log and its list of open
 * sockets. `startSignedIn` returns only when the account holds its one socket, and the tests build
 * on that state. Log counts are judged against an earlier reading or a cleared log, so the order
 * of reading, clearing and acting matters.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  controlUrl,
  MARIA,
  pressTrayNotice,
  resetService,
  seedDevice,
  trayNotice,
  type Theme,
  THEMES,
} from './appDevice';
import { e2eServiceUrls } from './ports';

/**
 * Has to equal the storage key the app reads at start; the kept-tap test writes it and then waits
 * for the app to remove it.
 */
const PENDING_TAP_KEY = '@velmora/pending_notification_nav';
const STAFF_TITLE = 'Сообщение от поддержки';

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

/**
 * Returns the log as it stands at the moment of the call. Entries add up until the log is deleted,
 * so callers compare readings or clear it first.
 */
async function requests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const answer = await request.get(controlUrl('requests'));
  const { data } = (await answer.json()) as { data: { requests: LoggedRequest[] } };
  return data.requests;
}

async function openSockets(request: APIRequestContext): Promise<{ accountId: string }[]> {
  const answer = await request.get(controlUrl('chat/sockets'));
  const { data } = (await answer.json()) as { data: { sockets: { accountId: string }[] } };
  return data.sockets;
}

/**
 * Query values are text, hence the comparison with 'true' and 'false' as strings. A request
 * without the parameter counts towards neither kind.
 */
const inboxFetches = (log: LoggedRequest[], unreadOnly: 'true' | 'false') =>
  log.filter(entry => entry.path === '/api/notifications' && entry.query.unreadOnly === unreadOnly)
    .length;

/** Мария's current token, as the browser build keeps it: a stored sign-in renews it at start. */
async function currentToken(page: Page): Promise<string> {
  const entry = await page.evaluate(() => sessionStorage.getItem('velmora-secure:velmora_token'));
  // If nothing is stored, the secret is undefined and the request made with it is not accepted, so
  // the status check after that request reports the problem.
  return (JSON.parse(entry ?? '{}') as { secret: string }).secret;
}

async function startSignedIn(page: Page, request: APIRequestContext, theme: Theme) {
  await seedDevice(page, { theme, account: MARIA, notificationPermission: 'granted' });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Matches the whole list, so a second socket fails as surely as none. `objectContaining` lets
  // the entry carry further fields.
  await expect
    .poll(() => openSockets(request))
    .toEqual([expect.objectContaining({ accountId: 'usr_1001' })]);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

for (const theme of THEMES) {
  test(`Мария hears of the staff’s answers, not of her own (${theme})`, async ({
    page,
    request,
  }, testInfo) => {
    await startSignedIn(page, request, theme);
    // The socket may open before the load's requests have all gone out.
    await expect
      .poll(async () => {
        // One reading serves all three flags, so they describe the same moment.
        const log = await requests(request);
        return {
          tickets: log.some(entry => entry.method === 'GET' && entry.path === '/api/chat/tickets'),
          inbox: inboxFetches(log, 'false') > 0,
          unread: inboxFetches(log, 'true') > 0,
        };
      })
      .toEqual({ tickets: true, inbox: true, unread: true });
    // The forced sync put her unread support notice in the tray.
    await expect(trayNotice(page, 'ntf-1006')).toBeAttached();

    const staff = await request.post(controlUrl('chat/tickets/42/messages'), {
      data: { body: 'Узел в Германии снова работает, можно подключаться.' },
    });
    expect(staff.status()).toBe(201);
    const { data } = (await staff.json()) as { data: { message: { id: number } } };
    // The notice's id joins the ticket and message ids: message 2000 in ticket 42 would give
    // `notification-support-42-2000`. Taking the id from the answer ties the card to this very
    // message.
    const card = page.getByTestId(`notification-support-42-${data.message.id}`);
    await expect(card.getByTestId('notification-title')).toHaveText(STAFF_TITLE);
    await expect(card.getByTestId('notification-body')).toHaveText(
      'Узел в Германии снова работает, можно подключаться.',
    );
    await page.screenshot({ path: testInfo.outputPath(`staff-message-${theme}.png`) });

    // Her own message comes back over the socket too; it is followed by the
    // inbox fetch every message brings, and shows nothing.
    const liveFetches = inboxFetches(await requests(request), 'false');
    // Posted straight to the service with the account's token and not through the composer, so the
    // app can learn of it only from the service. The fetch count is read beforehand; read
    // afterwards, it might already include the fetch awaited below.
    const own = await request.post(`${e2eServiceUrls.primary}/api/chat/tickets/42/messages`, {
      headers: { Authorization: `Bearer ${await currentToken(page)}` },
      data: { body: 'Спасибо, всё работает!' },
    });
    expect(own.status()).toBe(201);
    await expect
      .poll(async () => inboxFetches(await requests(request), 'false'))
      .toBeGreaterThan(liveFetches);
    // Placed after the wait for a new fetch, because an absence checked at once would pass before
    // the app had handled the message.
    await expect(page.getByTestId('notification-tray')).not.toContainText('Спасибо, всё работает!');

    await pressTrayNotice(page, `support-42-${data.message.id}`);
    await expect(page.getByTestId('support-chat-screen')).toBeVisible();
    expect(await page.evaluate(() => window.velmoraDev?.currentRoute())).toEqual({
      name: 'ProfileSupportChat',
      params: { ticketId: '42' },
    });
  });
}

test('a tap kept before a reload opens its screen once, over Home', async ({
  page,
  request,
}, testInfo) => {
  await startSignedIn(page, request, 'light');
  // The key is passed as an argument because the function runs in the browser and cannot see this
  // module's constants.
  await page.evaluate(
    key => localStorage.setItem(key, JSON.stringify({ type: 'support_message', ticketId: '43' })),
    PENDING_TAP_KEY,
  );

  await page.reload();
  await expect(page.getByTestId('support-chat-screen')).toBeVisible();
  expect(await page.evaluate(() => window.velmoraDev?.currentRoute())).toEqual({
    name: 'ProfileSupportChat',
    params: { ticketId: '43' },
  });
  // Removing the stored tap is what keeps the second reload on Home. It may happen slightly after
  // the screen opens, so it is polled.
  await expect
    .poll(() => page.evaluate(key => localStorage.getItem(key), PENDING_TAP_KEY))
    .toBeNull();
  await page.screenshot({ path: testInfo.outputPath('kept-tap-opened.png') });

  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('support-chat-screen')).toHaveCount(0);
});

test('signing out closes the chat socket and ends the inbox polls', async ({ page, request }) => {
  await startSignedIn(page, request, 'light');

  await page.evaluate(() => window.velmoraDev?.signOut());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(() => openSockets(request)).toEqual([]);

  // The log is cleared only after the socket has closed, so requests made while signed in are not
  // counted. Any inbox request in the following six seconds fails the test.
  await request.delete(controlUrl('requests'));
  await page.waitForTimeout(6000);
  const log = await requests(request);
  expect(log.filter(entry => entry.path === '/api/notifications')).toEqual([]);
});
