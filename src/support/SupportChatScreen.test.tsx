/*
 * Drives the support chat screen against a development service started once for the file, with
 * fakes for HTTP, the WebSocket and the keyboard. A test opens a ticket, acts on the rendered
 * screen, then reads back the bubbles, the composer, the navigation or the requests recorded by
 * the HTTP fake. The service is reset before each test, and the store kept in a shared variable is
 * waited on afterwards, so work still under way does not run into the next test. The ticket and
 * message ids in the expectations come from the service's own data unless a test supplies a reply
 * itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { call } from '../../devservice/testClient';
import type { AppStore } from '../app/store';
import { fakeHttp, jsonResponse } from '../platform/http/fake';
import { fakeKeyboard } from '../platform/keyboard/fake';
import { fakeWebSockets } from '../platform/websocket/fake';
import { answerWith, fromStandIn, holdNext, STAND_IN } from '../test/profileScreens';
import {
  currentRoute,
  forwardToStandIn,
  openChat,
  supportNavigation,
  whenSupportIdle,
} from '../test/supportScreens';
import { whenStoreWorkDone } from '../test/storeWork';
import { INPUT_GUARD_SHEET_ID } from '../ui/guard/ThreatGuardProvider';
import { CHIP_ACCENT_BG, CHIP_ACCENT_TEXT, lightColors } from '../ui/theme/palettes';
import type { ChatMessage } from './chatRecords';
import { appendIncomingMessage, fetchSupportTickets } from './chatSlice';
import { chatSocket } from './chatSocket';
import { isMessageEvent, parseIncomingChatMessage } from './chatSocketEvents';
import { formatSupportDate } from './supportDates';

let service: DevService;
/**
 * Set by open, or by hand in the test that calls openChat itself. The cleanup after each test
 * waits on this store, so a test that opens a chat has to leave it here.
 */
let store: AppStore | undefined;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

beforeEach(() => {
  // Undoes what an earlier test closed or posted, so message ids and pages start out the same.
  // Replies that a test registers later win over the forwarding set up here, which the tests with
  // canned pages rely on.
  service.reset();
  forwardToStandIn(service);
});

afterEach(async () => {
  if (store) {
    // The wait has to come before the variable is cleared, since the store is the handle on the
    // work still running.
    await whenSupportIdle(store);
    store = undefined;
  }
});

/** A staff answer in ticket 42, told on the live socket in the form `announce` names. */
const staffSays = (body: { body: string; announce?: string }) =>
  call(service.primaryUrl, '/__control/chat/tickets/42/messages', { method: 'POST', body });

type Request = { method: string; url: string };
/**
 * Leaves out the host, so a request matches whichever of the service's hosts it was sent to.
 */
const pathOf = (request: Request) => new URL(request.url).pathname;
const queryOf = (request: Request) => new URL(request.url).search;
/**
 * Returns a matcher that serves both the HTTP fake and the filter over recorded calls. The path
 * must be equal, so ticket 4 does not match 42, and the query is not looked at: the first page and
 * an older page both match.
 */
const messagesOf =
  (ticketId: string, method = 'GET') =>
  (request: Request) =>
    request.method === method && pathOf(request) === `/api/chat/tickets/${ticketId}/messages`;
/**
 * Counts attempts, not successes: a request that was made to fail is in the list too.
 */
const sent = (match: (request: Request) => boolean) => fakeHttp.calls.filter(match);

/** The chat of the ticket with its newest page and the attachments on it loaded. */
async function open(ticketId: string, options?: Parameters<typeof openChat>[1]) {
  const view = await openChat(ticketId, options);
  // Stored before the wait, so the cleanup can still reach the store if the wait or the check
  // below throws.
  store = view.store;
  await whenStoreWorkDone(view.store);
  // Fails for a missing entry as well as for a page still loading, so it proves that the first
  // page was asked for and has ended. Replies a test holds or fails after this cannot catch that
  // first request.
  expect(view.store.getState().support.chat.messagesMeta[ticketId]?.loading).toBe(false);
  return view;
}

/** Lets what the test set going land, such as the page and attachments of a chat it opened. */
async function settle() {
  if (store) {
    await whenStoreWorkDone(store);
  }
}

/**
 * The prefix "message-" is eight characters long, so "message-1006" gives "1006". The ids are
 * strings in the order of the list, which lets the tests check order as well as presence.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^message-/).map(bubble => String(bubble.props.testID).slice(8));
/**
 * The first entry is the meta line with sender and date, the second the body. A message without a
 * body gives one entry.
 */
const bubbleLines = (id: string | number) =>
  within(screen.getByTestId(`message-${id}`))
    .UNSAFE_getAllByType(Text)
    .map(line => line.props.children as string);
const bubbleStyle = (id: string | number) =>
  StyleSheet.flatten(screen.getByTestId(`message-${id}`).props.style);
/**
 * Both ends are included: 1006 to 1025 gives 20 ids, one full page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

const composer = () => screen.getByTestId('chat-composer');
const sendButton = () => screen.getByTestId('chat-send');
/**
 * Gives null when no error line is rendered, so a null here means that the user sees no error.
 */
const sendError = () => screen.queryByTestId('chat-send-error')?.props.children ?? null;
/** The height the input reports its text takes. */
const measureComposer = (height: number) =>
  fireEvent(composer(), 'contentSizeChange', { nativeEvent: { contentSize: { height } } });
const composerHeight = () =>
  StyleSheet.flatten(screen.getByTestId('chat-composer-box').props.style).height as number;

async function pressSend() {
  await act(async () => {
    fireEvent.press(sendButton());
    // Lets the work started by the press run inside act, so the pending state is rendered on
    // return. A reply that is held back is still outstanding then.
    await new Promise(resolve => setTimeout(resolve, 0));
  });
}

/**
 * A staff message in ticket 42 without an attachment, unless the given fields, spread last, say
 * otherwise. Its default time of 13:00 is later than that of message 1025, sent at 12:36, so a
 * test that wants an earlier place must pass createdAt.
 */
function message(id: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    ticketId: 42,
    senderKind: 'admin',
    senderId: 'staff_7',
    body: `Сообщение ${id}`,
    hasAttachment: false,
    createdAt: '2026-12-01T13:00:00.000Z',
    ...fields,
  };
}

describe('the chat screen: the header', () => {
  // Only the closed ticket loses its composer. Another status and an unknown id both keep it, but
  // the unknown id has no chip, since there is no status to show.
  it.each<
    [
      string,
      string,
      {
        title: string;
        subtitle: string;
        chip: { label: string; fill: string; ink: string } | null;
        composer: boolean;
      },
    ]
  >([
    [
      'an open ticket',
      '42',
      {
        title: 'Не подключается сервер в Германии',
        subtitle: 'Обычно отвечаем в течение дня.',
        chip: { label: 'Открыт', fill: CHIP_ACCENT_BG, ink: CHIP_ACCENT_TEXT },
        composer: true,
      },
    ],
    [
      'a closed ticket',
      '43',
      {
        title: 'Двойное списание за тариф',
        subtitle: 'Тикет закрыт. Создайте новое обращение, если проблема не решена.',
        chip: { label: 'Закрыт', fill: lightColors.surfaceMuted, ink: lightColors.muted },
        composer: false,
      },
    ],
    [
      'a ticket of another status, taken as open',
      '44',
      {
        title: 'Семейная подписка',
        subtitle: 'Обычно отвечаем в течение дня.',
        chip: { label: 'Открыт', fill: CHIP_ACCENT_BG, ink: CHIP_ACCENT_TEXT },
        composer: true,
      },
    ],
    [
      'an id the state holds no ticket for',
      '4711',
      {
        title: 'Обращение',
        subtitle: 'Обычно отвечаем в течение дня.',
        chip: null,
        composer: true,
      },
    ],
  ])('%s', async (_name, ticketId, expected) => {
    await open(ticketId);
    expect(screen.getByRole('header', { name: expected.title })).toBeTruthy();
    expect(screen.getByText(expected.subtitle)).toBeTruthy();
    if (expected.chip === null) {
      expect(screen.queryByTestId('status-chip')).toBeNull();
    } else {
      const chip = screen.getByTestId('status-chip');
      const label = within(chip).UNSAFE_getByType(Text);
      expect({
        label: label.props.children,
        fill: StyleSheet.flatten(chip.props.style).backgroundColor,
        ink: StyleSheet.flatten(label.props.style).color,
      }).toEqual(expected.chip);
    }
    // The composer and the button for a new ticket are checked against the same flag, so a screen
    // showing both, or neither, fails.
    expect(screen.queryByTestId('chat-composer') !== null).toBe(expected.composer);
    expect(screen.queryByTestId('chat-new-ticket') === null).toBe(expected.composer);
    // The newest page is asked for by the id the route names, found or not.
    expect(sent(messagesOf(ticketId)).map(queryOf)).toEqual(['?limit=20']);
  });

  it('leads from a closed ticket to the tickets screen, without opening its sheet', async () => {
    await open('43');
    fireEvent.press(screen.getByRole('button', { name: 'Создать новое обращение' }));
    await screen.findByTestId('support-screen');
    expect(currentRoute()?.name).toBe('ProfileSupport');
    expect(screen.queryByTestId('new-ticket-sheet')).toBeNull();
  });

  // Names run from the bottom of the stack to the visible screen, and the list is empty while the
  // navigator has no state.
  const stackNames = () =>
    (supportNavigation.getRootState()?.routes ?? []).map(route => route.name);

  it('goes back to the tickets screen the closed ticket was opened from', async () => {
    await open('43');
    fireEvent.press(screen.getByRole('button', { name: 'Создать новое обращение' }));
    // The chat is gone from the stack and the tickets screen appears once: the press returns to
    // the one below instead of pushing a second.
    await waitFor(() => expect(stackNames()).toEqual(['ProfileNotifications', 'ProfileSupport']));
  });

  it('opens the tickets screen over a closed ticket opened from elsewhere', async () => {
    await open('43');
    // Rebuilds the stack without a tickets screen below the chat. With nothing to return to, the
    // press has to push one, and the chat stays underneath it.
    await act(async () =>
      supportNavigation.reset({
        index: 1,
        routes: [
          { name: 'ProfileNotifications' },
          { name: 'ProfileSupportChat', params: { ticketId: '43' } },
        ],
      }),
    );
    await settle();
    fireEvent.press(await screen.findByRole('button', { name: 'Создать новое обращение' }));
    await waitFor(() =>
      expect(stackNames()).toEqual([
        'ProfileNotifications',
        'ProfileSupportChat',
        'ProfileSupport',
      ]),
    );
  });

  it('turns to the closed look when the ticket closes while it is open', async () => {
    await open('42');
    // Closes the ticket in the service alone. The screen learns of it from the ticket list fetched
    // next, so without that dispatch the composer would still be there.
    await call(service.primaryUrl, '/__control/chat/tickets/42/close', { method: 'POST' });
    await act(async () => {
      await store?.dispatch(fetchSupportTickets());
    });
    expect(
      screen.getByText('Тикет закрыт. Создайте новое обращение, если проблема не решена.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('chat-composer')).toBeNull();
    expect(screen.getByTestId('chat-new-ticket')).toBeTruthy();
  });
});

describe('the chat screen: the messages', () => {
  it('shows the newest page, the user’s own on the right and the staff’s on the left', async () => {
    await open('42');
    expect(shownIds()).toEqual(range(1006, 1025));
    // The expected date goes through the app's own formatter, so the time zone of the machine does
    // not matter to the comparison.
    expect(bubbleLines(1024)).toEqual([
      `Вы · ${formatSupportDate('2026-12-01T12:27:00.000Z')}`,
      expect.any(String),
    ]);
    expect(bubbleLines(1025)[0]).toBe(
      `Поддержка · ${formatSupportDate('2026-12-01T12:36:00.000Z')}`,
    );
    expect(bubbleStyle(1024)).toMatchObject({
      alignSelf: 'flex-end',
      backgroundColor: lightColors.primarySoft,
      maxWidth: '92%',
    });
    expect(bubbleStyle(1025)).toMatchObject({
      alignSelf: 'flex-start',
      backgroundColor: lightColors.surface,
      maxWidth: '92%',
    });
  });

  it('shows a message of an unknown sender kind as the support side’s', async () => {
    answerWith(messagesOf('42'), {
      messages: [message(1, { senderKind: 'bot' })],
      hasMore: false,
    });
    await open('42');
    expect(bubbleLines(1)[0]).toMatch(/^Поддержка · /);
    expect(bubbleStyle(1)).toMatchObject({ alignSelf: 'flex-start' });
  });

  it('loads the older page on request and then offers no more', async () => {
    await open('42');
    // Set up after the first page has landed, so it catches the request for the older one and
    // keeps the button in its loading state until release is called.
    const release = holdNext(messagesOf('42'), fromStandIn(service));
    const older = () => screen.getByTestId('chat-load-older');
    expect(within(older()).getByText('Загрузить ранние')).toBeTruthy();
    await act(async () => fireEvent.press(older()));
    expect(within(older()).getByText('Загрузка...')).toBeTruthy();
    expect(older().props.accessibilityState).toMatchObject({ disabled: true });
    // Messages are listed, so no spinner for the page under way.
    expect(screen.queryByTestId('chat-spinner')).toBeNull();
    // A second press during loading must add no request: the query list at the end holds a single
    // one with before=1006, the oldest id shown until then.
    fireEvent.press(older());
    await act(async () => release());
    await waitFor(() => expect(shownIds()).toEqual(range(1001, 1025)));
    expect(screen.queryByTestId('chat-load-older')).toBeNull();
    expect(sent(messagesOf('42')).map(queryOf)).toEqual(['?limit=20', '?limit=20&before=1006']);
  });

  it('keeps the reader at the messages they read when the older page lands above them', async () => {
    await open('42');
    const list = () =>
      within(screen.getByTestId('support-chat-screen')).UNSAFE_getByType(ScrollView);
    // With an index of 1, React Native passes over the list's first child when it picks the one
    // whose position it holds as content is added above.
    expect(list().props.maintainVisibleContentPosition).toEqual({ minIndexForVisible: 1 });
    const scrollToEnd = jest.spyOn(list().instance as ScrollView, 'scrollToEnd');
    // The list's mock keeps the calls of the chat's opening.
    scrollToEnd.mockClear();
    await act(async () => fireEvent.press(screen.getByTestId('chat-load-older')));
    await waitFor(() => expect(shownIds()).toEqual(range(1001, 1025)));
    // Reports the growth caused by the five added messages, 1001 to 1005. The screen must not
    // answer it by jumping to the end.
    fireEvent(list(), 'contentSizeChange', 400, 2600);
    // Gives a scroll put off to the next frame the time to happen; checked at once, its absence
    // would prove nothing.
    await act(async () => new Promise(resolve => setTimeout(resolve, 20)));
    expect(scrollToEnd).not.toHaveBeenCalled();

    // A new message at the end brings the list back to the newest.
    await act(async () => {
      store?.dispatch(
        appendIncomingMessage(message(1026, { createdAt: '2026-12-02T09:00:00.000Z' })),
      );
    });
    expect(shownIds().at(-1)).toBe('1026');
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    scrollToEnd.mockClear();
    // After a new message at the end, growth is followed again, this time with a plain jump.
    fireEvent(list(), 'contentSizeChange', 400, 2700);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });
  });

  // The button depends on hasMore alone, while the request also needs nextBefore. In the last row
  // the cursor 7 turns into before=7 in the second query.
  it.each<[string, Record<string, unknown>, { button: boolean; requests: string[] }]>([
    ['no more pages: no button', { hasMore: false }, { button: false, requests: ['?limit=20'] }],
    [
      'more pages but no cursor: the press asks for nothing',
      { hasMore: true },
      { button: true, requests: ['?limit=20'] },
    ],
    [
      'more pages and a cursor: the press asks for the older page',
      { hasMore: true, nextBefore: 7 },
      { button: true, requests: ['?limit=20', '?limit=20&before=7'] },
    ],
  ])('%s', async (_name, paging, expected) => {
    answerWith(messagesOf('42'), { messages: [message(8)], ...paging });
    await open('42');
    const button = screen.queryByTestId('chat-load-older');
    expect(button !== null).toBe(expected.button);
    // The row without further pages has no button to press and goes straight to the request check.
    if (button) {
      await act(async () => fireEvent.press(button));
    }
    await waitFor(() => expect(sent(messagesOf('42')).map(queryOf)).toEqual(expected.requests));
  });

  it('shows a spinner while the first page loads with nothing held', async () => {
    const release = holdNext(messagesOf('42'), fromStandIn(service));
    // Calls openChat directly, because open would wait for the very page that is held back here.
    const view = await openChat('42');
    store = view.store;
    expect(screen.getByTestId('chat-spinner')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('chat-spinner')).toBeNull());
    await settle();
    expect(shownIds()).toHaveLength(20);
  });

  it('keeps what it holds when a page fails', async () => {
    await open('42');
    fakeHttp.on(messagesOf('42'), async () => jsonResponse(500, { ok: false, error: 'Упало' }), 1);
    await act(async () => fireEvent.press(screen.getByTestId('chat-load-older')));
    // The button's return to its idle label is the sign that the failed request is over and the
    // list can be compared.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('chat-load-older')).getByText('Загрузить ранние'),
      ).toBeTruthy(),
    );
    expect(shownIds()).toEqual(range(1006, 1025));
    // The error of a failed page is not shown in the chat, unlike that of a failed send.
    expect(screen.queryByText('Упало')).toBeNull();
  });

  it('shows an attachment without a body as the meta line and the image, fetched once', async () => {
    await open('42');
    // One entry, the meta line: a missing body must not leave an empty text line in the bubble.
    expect(bubbleLines(1012)).toEqual([`Вы · ${formatSupportDate('2026-12-01T10:39:00.000Z')}`]);
    const preview = () => within(screen.getByTestId('message-1012'));
    await waitFor(() => expect(preview().getByTestId('attachment-image')).toBeTruthy());
    const image = preview().getByTestId('attachment-image');
    // The picture is handed over as a data URI, so the image component has nothing to download by
    // itself.
    expect(image.props.source).toEqual({ uri: expect.stringMatching(/^data:image\/png;base64,/) });
    expect(image.props.resizeMode).toBe('cover');
    expect(
      StyleSheet.flatten(preview().getByTestId('attachment-att-42-screenshot').props.style),
    ).toMatchObject({
      width: 220,
      height: 160,
      borderRadius: 16,
      backgroundColor: lightColors.surfaceMuted,
    });

    // Reopened, the chat shows the image it holds without a second download.
    fireEvent.press(screen.getByTestId('back-pill'));
    await screen.findByTestId('support-screen');
    await act(async () => supportNavigation.navigate('ProfileSupportChat', { ticketId: '42' }));
    await waitFor(() => expect(preview().getByTestId('attachment-image')).toBeTruthy());
    await settle();
    // Matches any attachment and counts over both openings of the chat, so it also fails if
    // another attachment on the page is fetched.
    expect(sent(request => pathOf(request).startsWith('/api/chat/attachments/'))).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['refused as no picture', () => undefined],
    [
      'failed',
      () =>
        fakeHttp.on(
          request => pathOf(request) === '/api/chat/attachments/att-44-guide',
          async () => jsonResponse(500, { ok: false, error: 'Упало' }),
        ),
    ],
  ])('stops the spinner of an attachment whose fetch was %s', async (_case, arrange) => {
    // Must run before the chat opens, because showing the message starts the fetch. The refused
    // case arranges nothing: the service's own reply for this attachment already ends as
    // unavailable.
    arrange();
    await open('44');
    const preview = () => within(screen.getByTestId('message-1202'));
    await waitFor(() => expect(preview().getByTestId('attachment-unavailable')).toBeTruthy());
    expect(preview().queryByTestId('attachment-spinner')).toBeNull();
    expect(preview().queryByTestId('attachment-image')).toBeNull();
    expect(bubbleLines(1202)).toEqual([
      expect.stringMatching(/^Поддержка · /),
      'Да. Инструкция во вложении, ждём вашего ответа.',
    ]);
    // One request in both cases: while the preview stays on screen, neither a refusal nor a 500 is
    // tried again.
    expect(sent(request => pathOf(request) === '/api/chat/attachments/att-44-guide')).toHaveLength(
      1,
    );

    // Shown anew, the preview tries once more.
    fireEvent.press(screen.getByTestId('back-pill'));
    await screen.findByTestId('support-screen');
    await act(async () => supportNavigation.navigate('ProfileSupportChat', { ticketId: '44' }));
    await settle();
    expect(sent(request => pathOf(request) === '/api/chat/attachments/att-44-guide')).toHaveLength(
      2,
    );
    expect(preview().getByTestId('attachment-unavailable')).toBeTruthy();
  });

  it('shows no image for a message that says it has one but names none', async () => {
    answerWith(messagesOf('42'), {
      messages: [message(9, { body: 'Файл', hasAttachment: true })],
      hasMore: false,
    });
    await open('42');
    expect(bubbleLines(9)).toEqual([expect.stringMatching(/^Поддержка · /), 'Файл']);
    // With no attachment named there is nothing to fetch, so a spinner here would have no end.
    expect(screen.queryByTestId('attachment-spinner')).toBeNull();
  });
});

describe('the chat screen: live messages', () => {
  /** The socket as the support hub keeps it, accepted by the service. */
  function connectSocket() {
    chatSocket.connect(STAND_IN.maria.token);
    // Taken after connect, so it is the socket that connect has just opened; until it is accepted
    // the connection is not up.
    const socket = fakeWebSockets.latest();
    socket.accept();
    return socket;
  }

  const live = (fields: Record<string, unknown>) =>
    act(async () => {
      // Looks the socket up at each call, so the event goes to the current one. The short wait
      // inside act lets the screen store and render it.
      fakeWebSockets.latest().sendJson({ event: 'message', ...fields });
      await new Promise(resolve => setTimeout(resolve, 20));
    });

  it('takes a message of this ticket once, at its place by time, and one of another not', async () => {
    await open('42');
    const socket = connectSocket();
    // The hub takes the same events and stores them too.
    const hub = chatSocket.subscribe(event => {
      if (isMessageEvent(event)) {
        const parsed = parseIncomingChatMessage(event);
        // An event that does not parse into a message is skipped, so nothing empty reaches the
        // store.
        if (parsed) store?.dispatch(appendIncomingMessage(parsed));
      }
    });
    // The listener above stores this message too, yet the list must not change, since it belongs
    // to ticket 43.
    await live({ ticketId: 43, message: message(5001, { ticketId: 43 }) });
    expect(shownIds()).toEqual(range(1006, 1025));
    // Its time of 12:30 lies between message 1024 at 12:27 and 1025 at 12:36, so it must land
    // between them although it arrives last.
    await live({
      ticketId: 42,
      message: message(5002, { createdAt: '2026-12-01T12:30:00.000Z' }),
    });
    // The short form: the ticket id is a string, body and id sit on the event itself, and no time
    // is given. It ends up last.
    await live({ ticketId: '42', body: 'Коротко', messageId: 5003 });
    const ids = shownIds();
    // The screen and the listener both take this event, so a single entry shows that a message id
    // already held is not added twice.
    expect(ids.filter(id => id === '5002')).toHaveLength(1);
    expect(ids.slice(-4)).toEqual(['1024', '5002', '1025', '5003']);
    // Ends the extra subscription before the socket goes down, so neither outlives the test.
    hub();
    socket.drop();
  });

  it('fetches the latest messages for an event that only names this ticket', async () => {
    await open('42');
    connectSocket();
    // Posted before the event, so the message is there to be found when the event makes the screen
    // ask. The event has no text of its own to show.
    await staffSays({ body: 'Проверьте ещё раз', announce: 'bare' });
    await live({ ticketId: 42 });
    await waitFor(() =>
      expect(sent(messagesOf('42')).map(queryOf)).toEqual(['?limit=20', '?limit=10']),
    );
    await waitFor(() => expect(screen.getByText('Проверьте ещё раз')).toBeTruthy());
  });

  it('loads the newest page again after the socket comes back', async () => {
    await open('42');
    // The order makes the gap: the socket is lost, the message is posted, and only then is the
    // next socket accepted. No event brings the message, so it can appear only through a reload.
    connectSocket().drop();
    await staffSays({ body: 'Пока вас не было' });
    // The client fails over at once to the other host, which takes it.
    await act(async () => fakeWebSockets.latest().accept());
    await waitFor(() => expect(screen.getByText('Пока вас не было')).toBeTruthy());
    // The reload asks for a full page of 20, not the 10 fetched for an event that only names the
    // ticket.
    expect(sent(messagesOf('42')).map(queryOf)).toEqual(['?limit=20', '?limit=20']);
  });

  it('stops listening when the chat is left', async () => {
    await open('42');
    connectSocket();
    fireEvent.press(screen.getByTestId('back-pill'));
    await screen.findByTestId('support-screen');
    fakeWebSockets.latest().sendJson({ event: 'message', ticketId: 42, message: message(5004) });
    // Read from the store because the chat is no longer on screen. This test adds no listener of
    // its own, so a stored 5004 would point to the chat still listening.
    expect(store?.getState().support.chat.messagesByTicket['42']?.map(m => m.id)).not.toContain(
      5004,
    );
  });
});

describe('the chat screen: the composer', () => {
  it('keeps the send button off for a composer of spaces', async () => {
    await open('42');
    fireEvent.changeText(composer(), '   \n ');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(sendButton().props.style).opacity).toBe(0.4);
    await pressSend();
    expect(sent(messagesOf('42', 'POST'))).toHaveLength(0);
  });

  it('stops the text at 4000 characters', async () => {
    await open('42');
    // The event hands over all 4100 characters without applying the input's maxLength, so the cut
    // to 4000 has to happen as the change is handled.
    fireEvent.changeText(composer(), 'а'.repeat(4100));
    expect(composer().props.value).toHaveLength(4000);
    expect(composer().props.maxLength).toBe(4000);
    expect(composer().props.placeholder).toBe('Сообщение...');
  });

  it('sends the trimmed text, closes the keyboard, empties the composer and ends at the message', async () => {
    await open('42');
    const release = holdNext(messagesOf('42', 'POST'), fromStandIn(service));
    fireEvent.changeText(composer(), '  Спасибо, всё работает!\n');
    // Makes the box taller than its minimum first, at 80 for a content of 60; otherwise the 44
    // expected after the send would prove nothing.
    measureComposer(60);
    const blur = jest.spyOn(screen.UNSAFE_getByType(TextInput).instance as TextInput, 'blur');
    await pressSend();
    expect(blur).toHaveBeenCalled();
    expect(screen.getByTestId('chat-send-spinner').props.color).toBe('#FFFFFF');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    const scrollToEnd = jest.spyOn(
      within(screen.getByTestId('support-chat-screen')).UNSAFE_getByType(ScrollView)
        .instance as ScrollView,
      'scrollToEnd',
    );
    await act(async () => release());
    await waitFor(() => expect(composer().props.value).toBe(''));
    expect(composerHeight()).toBe(44);
    const [request] = sent(messagesOf('42', 'POST'));
    expect(JSON.parse(request?.body ?? '{}')).toEqual({ body: 'Спасибо, всё работает!' });
    const last = shownIds().at(-1) ?? '';
    expect(bubbleLines(last)[1]).toBe('Спасибо, всё работает!');
    expect(bubbleStyle(last)).toMatchObject({ alignSelf: 'flex-end' });
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('keeps the text on a failed send, and the next send that passes the guard clears the error', async () => {
    await open('42');
    // One press leads to two attempts, as the count of two further down shows. Both have to fail
    // before the error appears.
    fakeHttp.failNext(messagesOf('42', 'POST'));
    fakeHttp.failNext(messagesOf('42', 'POST'));
    fireEvent.changeText(composer(), 'Алло?');
    await pressSend();
    await waitFor(() => expect(sendError()).toBe('Нет связи с сервером'));
    expect(composer().props.value).toBe('Алло?');

    // Refused by the guard at the end: the error stays, nothing is sent.
    fireEvent.changeText(composer(), 'Алло? <scr\u0001ipt>');
    // The control character is dropped as the text is taken in, which joins the tag into one piece
    // before the guard looks at it on send.
    expect(composer().props.value).toBe('Алло? <script>');
    await pressSend();
    expect(screen.queryByTestId(INPUT_GUARD_SHEET_ID)).not.toBeNull();
    expect(sendError()).toBe('Нет связи с сервером');
    expect(sent(messagesOf('42', 'POST'))).toHaveLength(2);

    const release = holdNext(messagesOf('42', 'POST'), fromStandIn(service));
    fireEvent.changeText(composer(), 'Алло?');
    await pressSend();
    // Checked with the reply still held: the error goes when the new send starts, not when it
    // succeeds.
    expect(sendError()).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(composer().props.value).toBe(''));
    expect(sendError()).toBeNull();
  });

  it('shows the service’s refusal as it came, and keeps the text', async () => {
    await open('42');
    fakeHttp.on(
      messagesOf('42', 'POST'),
      async () => jsonResponse(409, { ok: false, error: 'Ticket closed' }),
      1,
    );
    fireEvent.changeText(composer(), 'Ещё вопрос');
    await pressSend();
    await waitFor(() => expect(sendError()).toBe('Ticket closed'));
    expect(composer().props.value).toBe('Ещё вопрос');
  });

  it('keeps words typed while the message was on its way', async () => {
    await open('42');
    const release = holdNext(messagesOf('42', 'POST'), fromStandIn(service));
    fireEvent.changeText(composer(), 'Первое');
    await pressSend();
    fireEvent.changeText(composer(), 'Второе');
    await act(async () => release());
    // The composer gives no sign that the send has ended, since its text should stay as it is, so
    // the test waits on the store's flag instead.
    await waitFor(() => expect(store?.getState().support.chat.sendLoading).toBe(false));
    expect(composer().props.value).toBe('Второе');
  });

  it('grows with its text from 44 to 128 and scrolls inside only there', async () => {
    await open('42');
    // Text has to be there first, because a blank composer stays at the minimum whatever height is
    // reported.
    fireEvent.changeText(composer(), 'строка\nстрока\nстрока');
    const steps: [number, number, boolean][] = [];
    // The box is the content rounded up plus 20, kept between 44 and 128. So 20 gives 40, raised
    // to 44; 40.2 gives 61; 107 gives 127; and 108 reaches 128, where scrolling inside begins.
    for (const content of [10, 20, 40.2, 107, 108, 300]) {
      measureComposer(content);
      steps.push([content, composerHeight(), composer().props.scrollEnabled as boolean]);
    }
    expect(steps).toEqual([
      [10, 44, false],
      [20, 44, false],
      [40.2, 61, false],
      [107, 127, false],
      [108, 128, true],
      [300, 128, true],
    ]);
    fireEvent.changeText(composer(), '  ');
    // Back to the minimum with no new measurement, although the last one reported was 300.
    expect(composerHeight()).toBe(44);
  });

  it('lifts the footer above the keyboard and keeps the list clear of it', async () => {
    await open('42');
    const footer = () => StyleSheet.flatten(screen.getByTestId('chat-footer').props.style);
    const listBottom = () =>
      StyleSheet.flatten(screen.getByTestId('chat-messages').props.contentContainerStyle)
        .paddingBottom as number;
    expect(footer()).toMatchObject({ bottom: 0, paddingBottom: 8 });
    // Until the footer reports its layout, the list reckons with a height of 72, plus a gap of 12.
    expect(listBottom()).toBe(72 + 12);
    fireEvent(screen.getByTestId('chat-footer'), 'layout', {
      nativeEvent: { layout: { height: 90.2 } },
    });
    // The measured 90.2 is rounded up to 91, so no fraction of the last message is covered.
    expect(listBottom()).toBe(91 + 12);
    await act(async () => fakeKeyboard.show({ height: 320, screenY: 480 }));
    expect(footer()).toMatchObject({ bottom: 320, paddingBottom: 8 });
    // The footer moves up by the keyboard's height and the list must clear both: 91 + 320 + 12 =
    // 423.
    expect(listBottom()).toBe(91 + 320 + 12);
    await act(async () => fakeKeyboard.hide());
    expect(footer()).toMatchObject({ bottom: 0 });
  });

  it('follows the newest message as the list grows and as the keyboard opens', async () => {
    await open('42');
    const list = () =>
      within(screen.getByTestId('support-chat-screen')).UNSAFE_getByType(ScrollView);
    const scrollToEnd = jest.spyOn(list().instance as ScrollView, 'scrollToEnd');
    // Twenty milliseconds are a little more than one frame at 60 per second, enough for a scroll
    // put off to the next frame.
    const nextFrame = () => act(async () => new Promise(resolve => setTimeout(resolve, 20)));
    fireEvent(list(), 'contentSizeChange', 400, 2000);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });

    scrollToEnd.mockClear();
    await act(async () => fakeKeyboard.show({ height: 320, screenY: 480 }));
    await nextFrame();
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    // The same kind of growth that jumped before is now followed with animation, because the
    // keyboard has just opened.
    fireEvent(list(), 'contentSizeChange', 400, 2100);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });

    // Cleared so that the call expected next can come only from the focus, not from the keyboard
    // step.
    scrollToEnd.mockClear();
    fireEvent(composer(), 'focus');
    await nextFrame();
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('keeps the newest message in view when the footer grows', async () => {
    await open('42');
    const list = within(screen.getByTestId('support-chat-screen')).UNSAFE_getByType(ScrollView);
    const scrollToEnd = jest.spyOn(list.instance as ScrollView, 'scrollToEnd');
    // A height of 100 is more than the 72 reckoned with so far, so the list loses room at the
    // bottom and has to scroll again.
    fireEvent(screen.getByTestId('chat-footer'), 'layout', {
      nativeEvent: { layout: { height: 100 } },
    });
    await act(async () => new Promise(resolve => setTimeout(resolve, 20)));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('gives a send for a ticket left behind no say over the next ticket’s chat', async () => {
    await open('42');
    // The delay keeps the send for 42 under way while the test moves to 44, so its result arrives
    // with the other chat on screen.
    fakeHttp.failAfter(messagesOf('42', 'POST'), 100);
    fireEvent.changeText(composer(), 'Для сорок второго');
    await pressSend();
    await act(async () => supportNavigation.navigate('ProfileSupportChat', { ticketId: '44' }));
    await screen.findByRole('header', { name: 'Семейная подписка' });
    fireEvent.changeText(composer(), 'Для сорок четвёртого');
    // Waits for the send for 42 to end; checked earlier, the missing error and the kept text would
    // prove nothing.
    await waitFor(() => expect(store?.getState().support.chat.sendLoading).toBe(false));
    await settle();
    expect(sendError()).toBeNull();
    expect(composer().props.value).toBe('Для сорок четвёртого');
    expect(currentRoute()).toEqual({ name: 'ProfileSupportChat', params: { ticketId: '44' } });
  });
});
