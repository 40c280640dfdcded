/*
 * Walks the support screens in a browser: creating a ticket, reading history and attachments,
 * sending, and receiving staff replies. Tests seed a signed-in device, open a route through the
 * dev hooks, then judge the page by test ids, visible text and the geometry of bubbles. The
 * service is steered from outside the page through control routes, which inject faults, post staff
 * answers and drop sockets. Live-reply tests wait for an open chat socket before staff write,
 * since otherwise the message could arrive by an ordinary load. Screenshots are kept as test
 * output and are not compared with anything here.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

import {
  controlUrl,
  dismissTrayNotices,
  MARIA,
  MARIA_START_NOTICES,
  resetService,
  seedDevice,
  setFault,
  THEMES,
  type Theme,
} from './appDevice';

/**
 * Shared by the viewport and `sideOf`, which measures a bubble's right-hand gap from it; the two
 * must agree or sides are misjudged.
 */
const WIDTH = 412;

test.use({ viewport: { width: WIDTH, height: 915 } });

// A stored sign-in renews its token at start, and the walks add tickets and messages.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Мария's app started in the theme given, with the route opened as a tap elsewhere would. */
async function openAs(page: Page, theme: Theme, route: string, params?: object) {
  // Seeding comes before `goto` so that the first load already finds the account and theme.
  await seedDevice(page, { theme, account: MARIA, notificationPermission: 'granted' });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Her unread notices land in the tray at start and lie over the screens' headers.
  await dismissTrayNotices(page, MARIA_START_NOTICES);
  // The dev hooks open the screen as a tap elsewhere in the app would.
  const opened = await page.evaluate(
    ([name, routeParams]) => window.velmoraDev?.navigate(name as never, routeParams),
    [route, params] as const,
  );
  // With the dev hooks absent, the optional call yields undefined, so this fails for a build
  // without hooks as well as for a navigation that did not happen.
  expect(opened).toBe(true);
}

// The simulated system tray lies over the page; the pictures are of the screens under it.
const WITHOUT_TRAY = '[data-testid="notification-tray"] { display: none !important; }';

/**
 * The style applies only while the picture is taken, so the tray stays in the page for later
 * assertions. Names need to differ within a test, or a later picture overwrites an earlier one.
 */
async function keep(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), style: WITHOUT_TRAY });
}

const composer = (page: Page) => page.getByPlaceholder('Сообщение...');
const sendButton = (page: Page) => page.getByRole('button', { name: 'Отправить сообщение' });
/**
 * A fragment of the text is enough, because `hasText` matches substrings. The locator is evaluated
 * afresh at each use, so a count of 1 on it also shows that no duplicate bubble was drawn.
 */
const bubbleWith = (page: Page, text: string) =>
  page.getByTestId(/^message-/).filter({ hasText: text });

/** Which side of the chat a bubble sits on: the edge it keeps closer. */
async function sideOf(bubble: Locator): Promise<'right' | 'left'> {
  const box = await bubble.boundingBox();
  // An element that is not visible has no box. The check stops the test here, and the zero
  // fallback below only satisfies the type checker.
  expect(box).not.toBeNull();
  const { x, width } = box ?? { x: 0, width: 0 };
  // Compares the right-hand gap with the left-hand one. With x 100 and width 300 the gaps are 12
  // and 100, so the side is right; with x 12 and width 300 they are 100 and 12, so it is left.
  // Equal gaps count as left.
  return WIDTH - (x + width) < x ? 'right' : 'left';
}

/** Whether the bubble ends where the docked footer begins, or above it. */
async function endsAboveFooter(page: Page, bubbleTestId: string): Promise<boolean> {
  // Both boxes are read once, with no waiting for the layout to settle, so callers poll this
  // function. A missing box gives false, which keeps the poll going.
  const bubble = await page.getByTestId(bubbleTestId).boundingBox();
  const footer = await page.getByTestId('chat-footer').boundingBox();
  return bubble !== null && footer !== null && bubble.y + bubble.height <= footer.y;
}

/**
 * `fill` replaces whatever the composer held. A test that checks kept text must therefore press
 * the send button itself instead of calling this again.
 */
async function write(page: Page, text: string) {
  await composer(page).fill(text);
  await sendButton(page).click();
}

/** Waits until the stand-in holds a chat socket of the account. */
async function socketOpenFor(page: Page, accountId: string) {
  // The socket opens some time after the screen shows, hence the poll. Sockets of other accounts
  // in the list do not disturb the match.
  await expect
    .poll(async () => {
      const answer = await page.request.get(controlUrl('chat/sockets'));
      const { data } = (await answer.json()) as { data: { sockets: { accountId: string }[] } };
      return data.sockets.map(socket => socket.accountId);
    })
    .toContain(accountId);
}

/** A staff answer in the ticket, through the stand-in's control route. */
async function staffSays(page: Page, ticketId: number, body: string) {
  const answer = await page.request.post(controlUrl(`chat/tickets/${ticketId}/messages`), {
    data: { body },
  });
  // Checking the status here separates a refused control request from a reply that the app failed
  // to show.
  expect(answer.status()).toBe(201);
}

// The tests are declared once per theme while the module loads. The theme in the describe title
// keeps their full titles distinct, which Playwright requires within a file.
for (const theme of THEMES) {
  test.describe(`support (${theme})`, () => {
    test('Мария creates a ticket, lands in its chat and writes there', async ({
      page,
    }, testInfo) => {
      await openAs(page, theme, 'ProfileSupport');
      await expect(page.getByRole('heading', { name: 'Поддержка' })).toBeVisible();
      await keep(page, testInfo, `support-tickets-${theme}`);

      await page.getByRole('button', { name: 'Новое обращение' }).click();
      const sheet = page.getByTestId('new-ticket-card');
      await expect(sheet.getByRole('heading', { name: 'Новое обращение' })).toBeVisible();
      await sheet.getByPlaceholder('Не работает VPN').fill('Не работает Турция');
      await sheet
        .getByPlaceholder('Опишите проблему подробнее')
        .fill('Подключение к Стамбулу висит на «Подключение…» уже второй день.');
      await keep(page, testInfo, `support-new-ticket-${theme}`);

      await sheet.getByRole('button', { name: 'Создать тикет' }).click();
      const chat = page.getByTestId('support-chat-screen');
      await expect(chat.getByRole('heading', { name: 'Не работает Турция' })).toBeVisible();
      await expect(chat.getByText('Обычно отвечаем в течение дня.')).toBeVisible();
      // Passes whether the sheet is removed or merely hidden, so the closing animation may leave
      // it in the page.
      await expect(sheet).toBeHidden();
      const opening = bubbleWith(page, 'уже второй день');
      await expect(opening).toContainText('Вы · ');

      await write(page, 'Пробовал перезагрузить телефон — не помогло.');
      const mine = bubbleWith(page, 'не помогло');
      // Waiting for visibility comes first because `sideOf` reads the box once and fails without
      // one.
      await expect(mine).toBeVisible();
      expect(await sideOf(mine)).toBe('right');
      // An accepted send empties the composer; the offline test below checks the opposite for a
      // failed one.
      await expect(composer(page)).toHaveValue('');
      await keep(page, testInfo, `support-chat-${theme}`);
    });

    test('Мария reads the older messages and the screenshot of ticket 42', async ({
      page,
    }, testInfo) => {
      await openAs(page, theme, 'ProfileSupportChat', { ticketId: '42' });
      await expect(page.getByTestId('message-1025')).toBeVisible();
      // A zero count would pass on a chat that has not loaded yet, so it follows the wait for
      // 1025. It shows that 1005 is left for the older page.
      await expect(page.getByTestId('message-1005')).toHaveCount(0);
      const screenshot = page.getByTestId('message-1012').getByTestId('attachment-image');
      await expect(screenshot).toBeVisible();
      expect(await sideOf(page.getByTestId('message-1025'))).toBe('left');

      await page.getByRole('button', { name: 'Загрузить ранние' }).click();
      const first = page.getByTestId('message-1001');
      await expect(first).toContainText('Не могу подключиться к серверу в Германии');
      // The button goes away once the ticket's first message is loaded, as nothing older remains
      // to fetch.
      await expect(page.getByRole('button', { name: 'Загрузить ранние' })).toHaveCount(0);
      await first.scrollIntoViewIfNeeded();
      await keep(page, testInfo, `support-chat-older-${theme}`);
      await screenshot.scrollIntoViewIfNeeded();
      await keep(page, testInfo, `support-chat-attachment-${theme}`);
    });

    test('the older page lands above the message Мария was reading, which stays put', async ({
      page,
    }, testInfo) => {
      await openAs(page, theme, 'ProfileSupportChat', { ticketId: '42' });
      const newest = page.getByTestId('message-1025');
      await expect(newest).toBeInViewport();
      const older = page.getByRole('button', { name: 'Загрузить ранние' });
      // Scrolling to the button moves the view off the end of the chat. The checks below confirm
      // that the newest message is out of view before the position is measured.
      await older.scrollIntoViewIfNeeded();
      const reading = page.getByTestId('message-1006');
      await expect(reading).toBeInViewport();
      await expect(newest).not.toBeInViewport();
      const before = await reading.boundingBox();
      await keep(page, testInfo, `support-chat-before-older-${theme}`);

      await older.click();
      // Attached, not visible, is the right condition: the older page is expected above the
      // viewport, so waiting for it to be in view would contradict the test.
      await expect(page.getByTestId('message-1001')).toBeAttached();
      // Past the list's own smooth scrolls, which would have carried it to the end.
      await page.waitForTimeout(800);
      await expect(reading).toBeInViewport();
      await expect(newest).not.toBeInViewport();
      const after = await reading.boundingBox();
      // Allows two pixels for rounding: a move from 300 to 301.5 passes, while one from 300 to
      // 380, as when inserted messages push the list down, fails. The viewport checks before each
      // measurement keep the zero fallbacks from deciding the result.
      expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThanOrEqual(2);
      await expect(page.getByTestId('message-1001')).not.toBeInViewport();
      await keep(page, testInfo, `support-chat-after-older-${theme}`);

      // Reading back up reaches the first message of the ticket.
      await page.getByTestId('message-1001').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('message-1001')).toBeInViewport();
      await expect(reading).toBeAttached();
    });

    test('a file that is no picture shows as one that cannot be opened here', async ({
      page,
    }, testInfo) => {
      await openAs(page, theme, 'ProfileSupportChat', { ticketId: '44' });
      const bubble = page.getByTestId('message-1202');
      await expect(bubble.getByTestId('attachment-unavailable')).toBeVisible();
      // Checked after the unavailable state is visible, so it means loading has ended and not that
      // it has yet to begin.
      await expect(bubble.getByTestId('attachment-spinner')).toHaveCount(0);
      await keep(page, testInfo, `support-chat-file-${theme}`);
    });
  });
}

test('a send without the service shows «Нет связи с сервером», keeps the text and goes through later', async ({
  page,
  request,
}, testInfo) => {
  await openAs(page, 'light', 'ProfileSupportChat', { ticketId: '42' });
  await expect(page.getByTestId('message-1025')).toBeVisible();
  await expect.poll(() => endsAboveFooter(page, 'message-1025')).toBe(true);
  // The fault covers only POST on this ticket's messages, so loading the chat by GET still works.
  // It is set after the history has loaded and before the send.
  await setFault(request, { path: '/api/chat/tickets/42/messages', method: 'POST', drop: true });

  await write(page, 'Вы меня слышите?');
  const error = page.getByTestId('chat-send-error');
  await expect(error).toHaveText('Нет связи с сервером');
  // The composer already holds this text right after `fill`, so the check means something only
  // once the error has appeared.
  await expect(composer(page)).toHaveValue('Вы меня слышите?');
  const errorBox = await error.boundingBox();
  const composerBox = await composer(page).boundingBox();
  // The error's bottom edge may touch the composer's top but not pass it: y 780 with height 20
  // ends at 800, which fits a composer starting at 800 or lower.
  expect((errorBox?.y ?? 0) + (errorBox?.height ?? 0)).toBeLessThanOrEqual(composerBox?.y ?? 0);
  // The taller footer still leaves the newest message in view above it.
  await expect.poll(() => endsAboveFooter(page, 'message-1025')).toBe(true);
  await keep(page, testInfo, 'support-chat-offline-light');

  await request.delete(controlUrl('faults'));
  // Sends without filling the composer again, so what goes out is the text kept from the failed
  // attempt.
  await sendButton(page).click();
  // One bubble in total shows that the failed attempt left none behind and the retry added a
  // single one.
  await expect(bubbleWith(page, 'Вы меня слышите?')).toHaveCount(1);
  await expect(error).toHaveCount(0);
  await expect(composer(page)).toHaveValue('');
});

// The support hub loads the tickets at sign-in and keeps the chat socket open.
test.describe('support with the hub', () => {
  for (const theme of THEMES) {
    test(`the tickets list and a closed ticket (${theme})`, async ({ page }, testInfo) => {
      await openAs(page, theme, 'ProfileSupport');
      const list = page.getByTestId('support-screen');
      await expect(list.getByText('Предыдущие обращения')).toBeVisible();
      await expect(page.getByTestId('ticket-42')).toContainText('Открыт');
      await expect(page.getByTestId('ticket-43')).toContainText('Закрыт');
      await expect(page.getByTestId('ticket-44')).toContainText('Открыт');
      await keep(page, testInfo, `support-tickets-listed-${theme}`);

      await page.getByTestId('ticket-43').click();
      const chat = page.getByTestId('support-chat-screen');
      await expect(
        chat.getByText('Тикет закрыт. Создайте новое обращение, если проблема не решена.'),
      ).toBeVisible();
      // The closed notice is awaited first, so the missing composer belongs to the loaded ticket
      // and not to a screen still loading.
      await expect(composer(page)).toHaveCount(0);
      await keep(page, testInfo, `support-chat-closed-${theme}`);
      await chat.getByRole('button', { name: 'Создать новое обращение' }).click();
      await expect(page.getByTestId('support-screen')).toBeVisible();
      // The button leads back to the ticket list, and the new-ticket card is expected to stay
      // closed there.
      await expect(page.getByTestId('new-ticket-card')).toHaveCount(0);
    });
  }

  test('a staff reply appears live, once, on the left', async ({ page }) => {
    await openAs(page, 'light', 'ProfileSupportChat', { ticketId: '42' });
    await expect(page.getByTestId('message-1025')).toBeVisible();
    await socketOpenFor(page, 'usr_1001');
    await staffSays(page, 42, 'Узел в Германии снова работает.');
    const reply = bubbleWith(page, 'Узел в Германии снова работает.');
    await expect(reply).toHaveCount(1);
    await expect(reply).toContainText('Поддержка · ');
    expect(await sideOf(reply)).toBe('left');
    // The first count passes as soon as one bubble exists. The pause gives a second copy time to
    // show, for example if the same message arrived by socket and by fetch.
    await page.waitForTimeout(500);
    await expect(reply).toHaveCount(1);
  });

  test('a socket dropped mid-conversation loses nothing', async ({ page, request }, testInfo) => {
    await openAs(page, 'light', 'ProfileSupportChat', { ticketId: '42' });
    await expect(page.getByTestId('message-1025')).toBeVisible();
    await socketOpenFor(page, 'usr_1001');

    // Down for a while: the handshakes are refused until the refusal is lifted.
    await request.post(controlUrl('chat/sockets/refuse'), { data: { host: 'both' } });
    // Refusal is set before the drop; in the other order the app could reconnect in between and
    // receive the staff message live.
    await request.post(controlUrl('chat/sockets/drop'));
    await staffSays(page, 42, 'Пока вас не было, мы всё починили.');
    await write(page, 'Пишу, пока связь с чатом пропала.');
    // The user's own message appears while the socket is down, so sending does not depend on it.
    await expect(bubbleWith(page, 'Пишу, пока связь с чатом пропала.')).toHaveCount(1);
    // Confirms that the outage is real: the staff message exists in the service but has not
    // reached the page.
    await expect(bubbleWith(page, 'Пока вас не было')).toHaveCount(0);

    await request.delete(controlUrl('chat/sockets/refuse'));
    const missed = bubbleWith(page, 'Пока вас не было, мы всё починили.');
    // The longer timeout leaves room for the app's next reconnect attempt after the refusal is
    // lifted.
    await expect(missed).toHaveCount(1, { timeout: 15_000 });
    expect(await sideOf(missed)).toBe('left');
    // A fresh reply shows that the new socket delivers. The counts after it check that catching up
    // did not double the missed message or the one sent during the outage.
    await staffSays(page, 42, 'И снова на связи.');
    await expect(bubbleWith(page, 'И снова на связи.')).toHaveCount(1);
    await expect(missed).toHaveCount(1);
    await expect(bubbleWith(page, 'Пишу, пока связь с чатом пропала.')).toHaveCount(1);
    await keep(page, testInfo, 'support-chat-reconnected-light');
  });
});
