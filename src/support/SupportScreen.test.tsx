/*
 * Runs the support ticket list and its new-ticket sheet as mounted screens, over a fake HTTP layer
 * that passes requests on to a local development service. A test opens the screen through open,
 * which also keeps the store, then acts through test ids and labels and checks the rendered props,
 * the recorded requests, the store or the route. Replies are forwarded, replaced with canned
 * answers, or held until the test releases them, which makes states in the middle of a request
 * observable. The service is shared by the whole run, so its data is reset before each test, and
 * the store's work is awaited after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';

import { startDevService, type DevService } from '../../devservice/server';
import type { AppStore } from '../app/store';
import { fakeHttp, jsonResponse, type RecordedRequest } from '../platform/http/fake';
import { fakeKeyboard } from '../platform/keyboard/fake';
import { answerWith, fromStandIn, holdNext, requestTo } from '../test/profileScreens';
import { sheetModal } from '../test/sheetModal';
import {
  currentRoute,
  forwardToStandIn,
  openSupport,
  whenSupportIdle,
} from '../test/supportScreens';
import { whenStoreWorkDone } from '../test/storeWork';
import { INPUT_GUARD_SHEET_ID } from '../ui/guard/ThreatGuardProvider';
import { CHIP_ACCENT_BG, CHIP_ACCENT_TEXT, lightColors } from '../ui/theme/palettes';
import type { SupportTicket } from './chatRecords';
import { fetchSupportTickets } from './chatSlice';
import { formatSupportDate } from './supportDates';

let service: DevService;
/**
 * Set by open and read by chatShown, the cleanup and some assertions. A test that mounted the
 * screen without open would leave its work unawaited.
 */
let store: AppStore | undefined;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

beforeEach(() => {
  service.reset();
  forwardToStandIn(service);
});

// Work still running in the store could reach the shared service after the next test has reset it,
// so the test ends only when support is idle. Clearing the variable keeps a later test that fails
// before opening from waiting on an old store.
afterEach(async () => {
  if (store) {
    await whenSupportIdle(store);
    store = undefined;
  }
});

const TICKETS = requestTo('GET', '/api/chat/tickets');
const CREATE = requestTo('POST', '/api/chat/tickets');
/**
 * Matches on part of the URL, so a query string or a longer path under this one counts as well.
 */
const NOTIFICATIONS = (request: RecordedRequest) =>
  request.method === 'GET' && request.url.includes('/api/notifications');
/**
 * Filters the recorded calls at the moment it is called. The result is a snapshot, so a test that
 * expects another request has to call it again.
 */
const sent = (match: (request: RecordedRequest) => boolean) => fakeHttp.calls.filter(match);

async function open(options?: Parameters<typeof openSupport>[0]) {
  const view = await openSupport(options);
  store = view.store;
  return view;
}

/** The chat the test opened, with the page and attachments its opening loads landed. */
async function chatShown() {
  await screen.findByTestId('support-chat-screen');
  if (store) {
    await whenStoreWorkDone(store);
  }
}

/**
 * Reads the cards in render order and takes the first non-empty text of each as its subject.
 * Putting another text above the subject in a card, or splitting the subject into several
 * children, would break the order checks that use this.
 */
const cardSubjects = () =>
  screen
    .queryAllByTestId(/^ticket-/)
    .map(card => within(card).getAllByText(/./)[0]?.props.children);

const ticket = (id: number, updatedAt: string, status = 'open'): SupportTicket => ({
  id,
  subject: `Тикет ${id}`,
  status,
  updatedAt,
});

describe('the tickets screen: the list', () => {
  it('shows the frame and asks the service for nothing when it opens', async () => {
    // With the opening load switched off, a request found here could only come from the screen
    // itself. That is how the test shows that mounting alone fetches neither tickets nor
    // notifications.
    await open({ loadTickets: false });
    expect(screen.getByRole('header', { name: 'Поддержка' })).toBeTruthy();
    expect(
      screen.getByText(
        'Создайте обращение или откройте существующий тикет. Ответы приходят в реальном времени.',
      ),
    ).toBeTruthy();
    expect(sent(TICKETS)).toHaveLength(0);
    expect(sent(NOTIFICATIONS)).toHaveLength(0);
  });

  // A row names the case, prepares the reply and gives the three things that should show. The
  // prepare step may return a function, which the test calls at the end to let a held reply go.
  it.each<
    [string, () => (() => void) | void, { spinner: boolean; empty: boolean; error: string | null }]
  >([
    [
      'an empty list still loading: the spinner alone',
      () => holdNext(TICKETS, fromStandIn(service)),
      { spinner: true, empty: false, error: null },
    ],
    [
      'an empty list after a failed load: the error as stored, and the empty card',
      () =>
        fakeHttp.on(
          TICKETS,
          async () => jsonResponse(503, { ok: false, error: 'Сервер устал' }),
          1,
        ),
      { spinner: false, empty: true, error: 'Сервер устал' },
    ],
    [
      'an empty list loaded: the empty card alone',
      () => answerWith(TICKETS, { tickets: [] }),
      { spinner: false, empty: true, error: null },
    ],
  ])('%s', async (_name, arrange, expected) => {
    const { store: opened } = await open({ loadTickets: false });
    // The reply is prepared after the screen is open and before the fetch is dispatched, so it is
    // this fetch that meets it.
    const release = arrange();
    await act(async () => {
      // The fetch is deliberately not awaited: in the spinner row its reply is held, and awaiting
      // it would block the test before it could look. The 50 ms pause gives the other two rows
      // time to receive their reply and render it.
      void opened.dispatch(fetchSupportTickets());
      await new Promise(resolve => setTimeout(resolve, 50));
    });
    expect(screen.queryByTestId('support-tickets-spinner') !== null).toBe(expected.spinner);
    expect(screen.queryByTestId('support-tickets-empty') !== null).toBe(expected.empty);
    expect(screen.queryByTestId('support-tickets-error')?.props.children ?? null).toBe(
      expected.error,
    );
    if (expected.empty) {
      expect(screen.getByText('Обращений пока нет')).toBeTruthy();
      expect(
        screen.getByText(
          'Нажмите «Новое обращение», чтобы описать проблему с VPN, оплатой или подключением.',
        ),
      ).toBeTruthy();
    }
    // Lets the held reply through so the load can finish; otherwise the cleanup would be left
    // waiting for a store that is still loading.
    await act(async () => release?.());
  });

  it('keeps the cards and shows no spinner while a pull refreshes both lists', async () => {
    await open();
    // Held only after the opening load is done, so it catches the request of the pull and not the
    // first one.
    const releaseTickets = holdNext(TICKETS, fromStandIn(service));
    const refresh = screen.UNSAFE_getByType(RefreshControl).props.onRefresh as () => void;
    await act(async () => refresh());
    // Two ticket requests are the opening load plus the pull. The single notifications request
    // below belongs to the pull, because opening the list sends none.
    await waitFor(() => expect(sent(TICKETS)).toHaveLength(2));
    expect(sent(NOTIFICATIONS)).toHaveLength(1);
    expect(screen.queryByTestId('support-tickets-spinner')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(cardSubjects()).toHaveLength(3);
    await act(async () => releaseTickets());
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
  });

  it('lists Мария’s tickets by latest activity, each with its chip and date', async () => {
    await open();
    expect(screen.getByText('Предыдущие обращения')).toBeTruthy();
    expect(cardSubjects()).toEqual([
      'Не подключается сервер в Германии',
      'Семейная подписка',
      'Двойное списание за тариф',
    ]);
    // Styles may be nested arrays, so they are flattened before the colours are compared. The
    // label, fill and ink are read together to catch a chip whose text and colours disagree.
    const look = (id: number) => {
      const card = within(screen.getByTestId(`ticket-${id}`));
      const chip = card.getByTestId('status-chip');
      const label = within(chip).UNSAFE_getByType(Text);
      return {
        label: label.props.children as string,
        fill: StyleSheet.flatten(chip.props.style).backgroundColor as string,
        ink: StyleSheet.flatten(label.props.style).color as string,
      };
    };
    // Only "closed" is closed: a ticket waiting for the user is still open.
    expect(look(42)).toEqual({ label: 'Открыт', fill: CHIP_ACCENT_BG, ink: CHIP_ACCENT_TEXT });
    expect(look(44)).toEqual({ label: 'Открыт', fill: CHIP_ACCENT_BG, ink: CHIP_ACCENT_TEXT });
    expect(look(43)).toEqual({
      label: 'Закрыт',
      fill: lightColors.surfaceMuted,
      ink: lightColors.muted,
    });
    const updated = store?.getState().support.chat.tickets.find(t => t.id === 42)?.updatedAt;
    expect(
      within(screen.getByTestId('ticket-42')).getByText(formatSupportDate(updated ?? '')),
    ).toBeTruthy();
  });

  // Ticket 5 at 13:00+03:00 is the same instant as tickets 2 and 4 at 10:00Z, so the three tie and
  // keep the order 2, 4, 5. Comparing the times as text would put 5 ahead of them. Ticket 1
  // arrives first but its time can't be parsed, so it goes last and its card shows the raw text.
  it('keeps the stored order for equal times and puts unreadable times last', async () => {
    answerWith(TICKETS, {
      tickets: [
        ticket(1, 'когда-то'),
        ticket(2, '2026-12-01T10:00:00Z'),
        ticket(3, '2026-12-02T10:00:00Z'),
        ticket(4, '2026-12-01T10:00:00Z'),
        ticket(5, '2026-12-01T13:00:00+03:00'),
      ],
    });
    await open();
    expect(cardSubjects()).toEqual(['Тикет 3', 'Тикет 2', 'Тикет 4', 'Тикет 5', 'Тикет 1']);
    expect(within(screen.getByTestId('ticket-1')).getByText('когда-то')).toBeTruthy();
  });

  it('opens a ticket’s chat with its id as text', async () => {
    await open();
    fireEvent.press(screen.getByTestId('ticket-43'));
    await chatShown();
    expect(currentRoute()).toEqual({ name: 'ProfileSupportChat', params: { ticketId: '43' } });
  });

  it('goes back from its back pill', async () => {
    await open();
    fireEvent.press(screen.getByTestId('back-pill'));
    await screen.findByTestId('earlier-screen');
    expect(currentRoute()?.name).toBe('ProfileNotifications');
  });
});

/**
 * Functions rather than stored elements, so each use finds the field as last rendered and reads
 * its current value.
 */
const subjectField = () => screen.getByLabelText('Тема');
const descriptionField = () => screen.getByLabelText('Описание');
const formError = () => screen.queryByTestId('new-ticket-error')?.props.children ?? null;
const guardShown = () => screen.queryByTestId(INPUT_GUARD_SHEET_ID) !== null;

/** The back action while the sheet shows: Android hands it to the modal. */
function systemBack() {
  (sheetModal().props.onRequestClose as () => void)();
}

async function openSheet() {
  fireEvent.press(screen.getByTestId('support-new-ticket'));
  await screen.findByTestId('new-ticket-sheet');
}

function fill(subject: string, description: string) {
  fireEvent.changeText(subjectField(), subject);
  fireEvent.changeText(descriptionField(), description);
}

/**
 * The zero timeout lets the promise callbacks queued by the press run inside act, so their state
 * updates are rendered before the next assertion. It doesn't wait for a slow reply: tests that
 * need one use waitFor or chatShown afterwards.
 */
async function pressCreate() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('new-ticket-create'));
    await new Promise(resolve => setTimeout(resolve, 0));
  });
}

describe('the tickets screen: the new-ticket sheet', () => {
  it('slides up over a dimmed backdrop with its fields and buttons', async () => {
    await open();
    await openSheet();
    const modal = sheetModal();
    expect(modal.props).toMatchObject({ transparent: true, animationType: 'slide', visible: true });
    const sheet = within(screen.getByTestId('new-ticket-sheet'));
    expect(sheet.getByRole('header', { name: 'Новое обращение' })).toBeTruthy();
    expect(subjectField().props).toMatchObject({
      placeholder: 'Не работает VPN',
      returnKeyType: 'next',
    });
    expect(descriptionField().props).toMatchObject({
      placeholder: 'Опишите проблему подробнее',
      multiline: true,
    });
    expect(sheet.getByRole('button', { name: 'Создать тикет' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Отмена' })).toBeTruthy();
  });

  // In each row only one field is blank, so both are shown to be required, and text made only of
  // spaces or line breaks counts as blank.
  it.each<[string, string, string]>([
    ['a subject of spaces', '   ', 'Не работает Германия'],
    ['an empty description', 'Германия', ''],
    ['a description of line breaks', 'Германия', '\n \n'],
  ])('refuses %s with the form error and sends nothing', async (_name, subject, description) => {
    await open();
    await openSheet();
    fill(subject, description);
    await pressCreate();
    expect(formError()).toBe('Укажите тему и описание проблемы');
    expect(sent(CREATE)).toHaveLength(0);
  });

  // Without the five forbidden characters the text is 14 characters followed by 130 letters, 144
  // in all, cut to 120. Cutting first would leave only 115, since all five lie within the first
  // 120, so the exact length also proves that the removal comes before the cut.
  it('stops the subject at 120 characters and never lets "<", ">" or "`" in', async () => {
    await open();
    await openSheet();
    fireEvent.changeText(subjectField(), `<b>Не\`работает</b> ${'я'.repeat(130)}`);
    const value = subjectField().props.value as string;
    expect(value).toHaveLength(120);
    expect(value.startsWith('bНеработает/b я')).toBe(true);
    expect(value).not.toMatch(/[<>`]/);
  });

  it('refuses a web address in the description while it is typed', async () => {
    await open();
    await openSheet();
    // The accepted text comes first because a refused change leaves the field at its previous
    // value; starting from an empty field would not show that the earlier text survives.
    fireEvent.changeText(descriptionField(), 'Не открывается сайт');
    fireEvent.changeText(descriptionField(), 'Не открывается сайт example.com');
    expect(guardShown()).toBe(true);
    expect(descriptionField().props.value).toBe('Не открывается сайт');
  });

  it.each<[string, () => ReturnType<typeof screen.getByLabelText>]>([
    ['the subject', subjectField],
    ['the description', descriptionField],
  ])(
    'closes the guard over the sheet with «Понятно» after a script pasted into %s',
    async (_name, field) => {
      await open();
      await openSheet();
      fireEvent.changeText(field(), 'Не работает');
      fireEvent.changeText(field(), '<script>alert(1)</script>');
      const card = screen.getByTestId('input-guard-card');
      expect(within(card).getByText('Хитрый ход')).toBeOnTheScreen();

      fireEvent.press(within(card).getByRole('button', { name: 'Понятно' }));
      expect(guardShown()).toBe(false);
      expect(screen.getByTestId('new-ticket-card')).toBeOnTheScreen();
      expect(field().props.value).toBe('Не работает');
    },
  );

  // The typed text has a control character in the middle of the word, so the guard stays closed,
  // but the field keeps the text without that character and the word is whole again. Creation must
  // therefore check the stored text too. The second row also shows that the description keeps
  // angle brackets, which the subject drops.
  it.each<[string, string, string, string]>([
    ['the subject', 'java\u0001script:alert(1)', 'Описание', 'javascript:alert(1)'],
    ['the description', 'Тема', 'смотрите <scr\u0007ipt>', 'смотрите <script>'],
  ])(
    'lets a control character hide a script word in %s while typing, and refuses it at the end',
    async (field, subject, description, stored) => {
      await open();
      await openSheet();
      fill(subject, description);
      expect(guardShown()).toBe(false);
      const input = field === 'the subject' ? subjectField() : descriptionField();
      expect(input.props.value).toBe(stored);
      await pressCreate();
      expect(guardShown()).toBe(true);
      expect(sent(CREATE)).toHaveLength(0);
      // A refusal by the guard is shown in its own sheet, so the form error stays empty.
      expect(formError()).toBeNull();
    },
  );

  it.each<[string, () => void]>([
    ['the ghost button', () => fireEvent.press(screen.getByRole('button', { name: 'Отмена' }))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('new-ticket-backdrop'))],
    ['the system back', () => systemBack()],
  ])('hides on %s and shows the input and the error again', async (_name, hide) => {
    await open();
    await openSheet();
    // The spaces around the subject are there on purpose: they must come back unchanged, so
    // trimming may not be written into the field.
    fill('  Германия ', '');
    await pressCreate();
    expect(formError()).toBe('Укажите тему и описание проблемы');
    await act(async () => hide());
    expect(screen.queryByTestId('new-ticket-sheet')).toBeNull();
    await openSheet();
    expect(subjectField().props.value).toBe('  Германия ');
    expect(formError()).toBe('Укажите тему и описание проблемы');
  });

  // Trimming applies to what is sent, while the chat header and the list show the subject the
  // service accepted. Going back checks that the list was still below the chat, with the new
  // ticket on top and the sheet closed and emptied.
  it('creates the ticket, closes the empty sheet and opens the new chat', async () => {
    await open();
    await openSheet();
    fill('  Не работает Турция ', '\n Подключение висит. \n');
    await pressCreate();
    await chatShown();
    const [request] = sent(CREATE);
    // The empty-object fallback turns a missing request into a readable mismatch here instead of a
    // parse error.
    expect(JSON.parse(request?.body ?? '{}')).toEqual({
      subject: 'Не работает Турция',
      body: 'Подключение висит.',
    });
    const created = store?.getState().support.chat.tickets[0];
    expect(created?.subject).toBe('Не работает Турция');
    expect(currentRoute()).toEqual({
      name: 'ProfileSupportChat',
      params: { ticketId: String(created?.id) },
    });
    expect(screen.getByRole('header', { name: 'Не работает Турция' })).toBeTruthy();

    fireEvent.press(screen.getByTestId('back-pill'));
    await screen.findByTestId('support-screen');
    expect(cardSubjects()[0]).toBe('Не работает Турция');
    expect(screen.queryByTestId('new-ticket-sheet')).toBeNull();
    await openSheet();
    expect(subjectField().props.value).toBe('');
    expect(descriptionField().props.value).toBe('');
  });

  it('keeps the sheet and both fields on a refusal, with its text in the form and over the list', async () => {
    await open();
    fakeHttp.on(
      CREATE,
      async () => jsonResponse(429, { ok: false, error: 'Слишком много обращений' }),
      1,
    );
    await openSheet();
    fill('Тема', 'Описание');
    await pressCreate();
    await waitFor(() => expect(formError()).toBe('Слишком много обращений'));
    expect(subjectField().props.value).toBe('Тема');
    expect(descriptionField().props.value).toBe('Описание');
    expect(screen.getByTestId('support-tickets-error').props.children).toBe(
      'Слишком много обращений',
    );
    expect(currentRoute()?.name).toBe('ProfileSupport');
  });

  it('sends one request however often the busy button is pressed', async () => {
    await open();
    const release = holdNext(CREATE, fromStandIn(service));
    await openSheet();
    fill('Тема', 'Описание');
    await pressCreate();
    await pressCreate();
    expect(screen.getByTestId('new-ticket-create-spinner')).toBeTruthy();
    expect(sent(CREATE)).toHaveLength(1);
    // The count is repeated after the release because a second press that had merely been queued
    // would send its request only once the first one ended.
    await act(async () => release());
    await chatShown();
    expect(sent(CREATE)).toHaveLength(1);
  });

  it('clears the earlier form error when a creation starts', async () => {
    await open();
    // The reply is held so the sheet is still open when the error is checked. After a success the
    // sheet closes, and a missing error would prove nothing.
    const release = holdNext(CREATE, fromStandIn(service));
    await openSheet();
    fill('Тема', '');
    await pressCreate();
    expect(formError()).toBe('Укажите тему и описание проблемы');
    fireEvent.changeText(descriptionField(), 'Описание');
    await pressCreate();
    expect(formError()).toBeNull();
    await act(async () => release());
    await chatShown();
  });

  it('opens no chat for a creation that ends after the user left the screen', async () => {
    await open();
    const release = holdNext(CREATE, fromStandIn(service));
    await openSheet();
    fill('Тема', 'Описание');
    await pressCreate();
    // The first back only hides the sheet; the back pill then leaves the screen while the request
    // is still pending.
    await act(async () => systemBack());
    fireEvent.press(screen.getByTestId('back-pill'));
    await screen.findByTestId('earlier-screen');
    await act(async () => release());
    // Waits until the store has recorded the end of the creation. Checking the route sooner would
    // pass even if the late reply were about to open the chat.
    await waitFor(() => expect(store?.getState().support.chat.createLoading).toBe(false));
    expect(currentRoute()?.name).toBe('ProfileNotifications');
  });

  it('lowers its height limit and adds room below while the keyboard shows', async () => {
    await open();
    await openSheet();
    // Both helpers look the element up again on each call, since the styles change once the
    // keyboard shows.
    const card = () => StyleSheet.flatten(screen.getByTestId('new-ticket-card').props.style);
    const content = () =>
      StyleSheet.flatten(
        within(screen.getByTestId('new-ticket-sheet')).UNSAFE_getByType(ScrollView).props
          .contentContainerStyle,
      );
    // The test renderer's window is 1334 high.
    expect(card().maxHeight).toBe(Math.round(1334 * 0.88));
    expect(content().paddingBottom).toBe(16);
    // The keyboard's top edge at 1034 is the window height of 1334 less its own 300. The limit
    // then falls from 1174 (1173.92 rounded) to 960 (960.48 rounded).
    await act(async () => fakeKeyboard.show({ height: 300, screenY: 1034 }));
    expect(card().maxHeight).toBe(Math.round(1334 * 0.72));
    expect(content().paddingBottom).toBe(28);
  });
});
