/*
 * Opens the inbox screen as a signed-in user and checks its list, its loading and error states,
 * and where a tap on a notice leads. Requests go to a local development service unless a test
 * gives its own answer, so the screen runs against the real store and navigation. openInbox()
 * fills the list through the same fetch the app uses. The clean-up waits for loading and update
 * checks to end, so a late answer does not land in the next test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import type { AppStore } from '../app/store';
import { fakeHttp, jsonResponse } from '../platform/http/fake';
import { createFakeVpnEngine, type FakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import { focusedRoute, stackRouteNames } from '../test/navigationShell';
import {
  answerWith,
  enveloped,
  holdNext,
  openSignedInScreen,
  requestTo,
  STAND_IN,
  whenProfileIdle,
} from '../test/profileScreens';
import { whenStoreWorkDone } from '../test/storeWork';
import { lightColors } from '../ui/theme/palettes';
import { fetchSupportNotifications, type InAppNotification } from './notificationsSlice';

/**
 * One service runs for the whole file and is reset before each test.
 */
let service: DevService;
/**
 * Set by the tests as they open a screen; the clean-up needs it to know what to wait for.
 */
let store: AppStore | undefined;
let engine: FakeVpnEngine;

beforeAll(async () => {
  service = await startDevService();
});

// The result is returned, so Jest waits for the service to close if closing takes time.
afterAll(() => service.close());

beforeEach(() => {
  // The reset comes before a test adds its own data or answers. Both hosts are forwarded, so a
  // request that falls back to the second one is served as well.
  service.reset();
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
  // A new engine for each test, so recorded calls and a running tunnel do not carry over.
  engine = createFakeVpnEngine().install();
});

afterEach(async () => {
  if (store) {
    // Either flag may be undefined when its state is missing; the test is that neither is true, so
    // that case passes too.
    await waitFor(() => {
      const { notifications, appUpdate } = store?.getState().support ?? {};
      expect([notifications?.loading, appUpdate?.checking]).not.toContain(true);
    });
    await whenProfileIdle(store);
    // Cleared so that a later test which fails before opening a screen does not make the clean-up
    // wait on an old store.
    store = undefined;
  }
});

const WHOLE_INBOX = requestTo('GET', '/api/notifications?limit=50&unreadOnly=false');
const READ_MARK = requestTo('POST', '/api/notifications/read');
/**
 * Matches by the start of the address, so the query that follows the path does not matter.
 */
const UPDATE_CHECK = (request: { url: string }) =>
  request.url.startsWith(`${API_BASE_URLS.primary}/api/app/update/check`);

// Zone-less times are the device's own, so the rows read alike in any time zone.
const notice = (id: string, fields: Partial<InAppNotification> = {}): InAppNotification => ({
  id,
  type: 'welcome',
  title: `Уведомление ${id}`,
  message: `Текст ${id}`,
  createdAt: '2026-12-20T10:00:00',
  read: true,
  ...fields,
});

/** The inbox screen over a stored list of the test's own, as the hub's fetch left it. */
async function openInbox(notices: InAppNotification[]) {
  // The order counts: the screen is opened first, then the answer is set, then the fetch is
  // dispatched. Opening fetches no notices by itself, so the list has to come from that dispatch.
  const view = await openSignedInScreen(STAND_IN.maria, 'ProfileNotifications');
  // Set before the fetch, so the clean-up can wait for the store even if a later step fails.
  store = view.store;
  // Every whole-inbox fetch gets this list, also one the app makes of itself meanwhile.
  answerWith(WHOLE_INBOX, {
    notifications: notices,
    unreadCount: notices.filter(entry => !entry.read).length,
  });
  // Awaited inside act, so the stored list has been rendered before the test looks for rows.
  await act(async () => {
    await view.store.dispatch(fetchSupportNotifications());
  });
  // The lists below re-measure a moment after the new notices render.
  await whenStoreWorkDone(view.store);
  return view;
}

/**
 * Gives the rows in drawn order. The unread dot's test ID starts the same way, so the result is
 * rows alone only for read notices, which notice() makes by default.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^inbox-notice-/).map(row => row.props.testID as string);

const rowOf = (id: string) => screen.getByTestId(`inbox-notice-${id}`);

/**
 * Gives one list of ids for each read request sent, so [['n1']] means a single request for a
 * single notice.
 */
const readMarks = () =>
  fakeHttp.calls
    .filter(READ_MARK)
    .map(call => (JSON.parse(call.body ?? '{}') as { ids: string[] }).ids);

/**
 * The timer turn inside act lets the promise work started by the press go on and render. It does
 * not wait for an answer that is being held.
 */
const tap = async (id: string) => {
  await act(async () => {
    fireEvent.press(rowOf(id));
    await new Promise(resolve => setTimeout(resolve, 0));
  });
};

/** A tap on the row, and what it sets going landed: the read mark, the start of the screen it opens. */
const tapAndSettle = async (id: string) => {
  await tap(id);
  // Waiting for the store keeps requests begun by the newly opened screen from running on into the
  // assertions.
  if (store) {
    await whenStoreWorkDone(store);
  }
};

describe('NotificationsScreen', () => {
  it('sits in its frame and fetches nothing as it opens', async () => {
    // Opened directly and not through openInbox(), whose own fetch would defeat the check that no
    // notice request was made.
    const view = await openSignedInScreen(STAND_IN.maria, 'ProfileNotifications');
    store = view.store;
    expect(screen.getByRole('header', { name: 'Уведомления' })).toBeTruthy();
    expect(
      screen.getByText('Оплата, VPN, поддержка и сервисные оповещения аккаунта.'),
    ).toBeTruthy();
    expect(fakeHttp.calls.some(call => call.url.includes('/api/notifications'))).toBe(false);
    expect(screen.getByText('Уведомлений пока нет')).toBeTruthy();
    expect(
      screen.getByText(
        'Здесь появятся сообщения от поддержки, подтверждения оплаты и напоминания о тарифе.',
      ),
    ).toBeTruthy();
  });

  // Times sort from latest to earliest. In the second case 'a' and 'c' share 10:00, so they follow
  // 'b' in stored order. In the third, 'вчера' and '' cannot be read as times and go last, also in
  // stored order; the two readable ones lie eleven months apart, so the zone given on just one of
  // them cannot change the result.
  it.each([
    [
      'the latest first',
      [
        notice('ten', { createdAt: '2026-12-20T10:00:00' }),
        notice('noon', { createdAt: '2026-12-20T12:00:00' }),
        notice('eleven', { createdAt: '2026-12-20T11:00:00' }),
      ],
      ['noon', 'eleven', 'ten'],
    ],
    [
      'equal times in the stored order',
      [
        notice('a', { createdAt: '2026-12-20T10:00:00' }),
        notice('b', { createdAt: '2026-12-20T11:00:00' }),
        notice('c', { createdAt: '2026-12-20T10:00:00' }),
      ],
      ['b', 'a', 'c'],
    ],
    [
      'unreadable times last, in the stored order',
      [
        notice('late', { createdAt: 'вчера' }),
        notice('old', { createdAt: '2026-01-01T00:00:00' }),
        notice('never', { createdAt: '' }),
        notice('new', { createdAt: '2026-12-01T00:00:00Z' }),
      ],
      ['new', 'old', 'late', 'never'],
    ],
  ])('lists the notices %s', async (_case, notices, order) => {
    await openInbox(notices);
    expect(rowIds()).toEqual(order.map(id => `inbox-notice-${id}`));
  });

  it('writes a row as its title, message and time, an unreadable time as received', async () => {
    await openInbox([
      notice('dated', { createdAt: '2026-12-03T09:05:00', title: '  Ответ  ' }),
      notice('undated', { createdAt: 'вчера', message: 'Как есть' }),
    ]);
    const dated = within(rowOf('dated'));
    expect(dated.getByText('Ответ')).toBeTruthy();
    expect(dated.getByText('Текст dated')).toBeTruthy();
    // The pattern allows for a dot and a comma that locale data may or may not add. The time has
    // no zone, so it reads as 09:05 wherever the test runs.
    expect(dated.getByText(/^03 дек\.?,? 09:05$/)).toBeTruthy();
    expect(within(rowOf('undated')).getByText('вчера')).toBeTruthy();
  });

  // A missing, empty or blank title gives way to one chosen by type. Types without a title of
  // their own get the app's name.
  it.each([
    ['payment_failed', '', 'VezodarEDU'],
    ['app_update_success', '', 'VezodarEDU обновлён'],
    ['plan_price_increase', '   ', '⚡ Повышение цены'],
    ['support_ticket_new', undefined, 'Поддержка'],
    ['subscription_expiring_soon', ' ', 'Подписка скоро истечёт'],
    ['welcome', '', 'Добро пожаловать!'],
    ['account_blocked', '', 'VezodarEDU'],
    ['maintenance_notice', '', 'VezodarEDU'],
  ])('titles a "%s" notice with the title %j as "%s"', async (type, title, shown) => {
    const base = notice('n1', { type });
    // Removing the key makes the undefined case a notice with no title at all, not one whose title
    // is set to undefined.
    delete base.title;
    await openInbox([{ ...base, ...(title === undefined ? {} : { title }) }]);
    expect(within(rowOf('n1')).getByText(shown)).toBeTruthy();
  });

  it('highlights an unread row and gives it a dot; a read row has neither', async () => {
    await openInbox([
      notice('new', { read: false, createdAt: '2026-12-20T12:00:00' }),
      notice('old', { read: true }),
    ]);
    // Flattening merges the row's list of styles, so the value read is the one that wins. A read
    // row sets no background and gives undefined.
    const background = (id: string) =>
      (StyleSheet.flatten(rowOf(id).props.style) as { backgroundColor?: string }).backgroundColor;
    expect(background('new')).toBe(lightColors.primarySoft);
    expect(within(rowOf('new')).getByTestId('inbox-notice-unread-dot')).toBeTruthy();
    expect(background('old')).not.toBe(lightColors.primarySoft);
    expect(within(rowOf('old')).queryByTestId('inbox-notice-unread-dot')).toBeNull();
  });

  it('spins over an empty list while it loads, without the empty card', async () => {
    const view = await openSignedInScreen(STAND_IN.maria, 'ProfileNotifications');
    store = view.store;
    // Held, so that the loading state lasts until the test lets the answer go.
    const release = holdNext(WHOLE_INBOX, enveloped({ notifications: [], unreadCount: 0 }));
    let fetching: Promise<unknown> = Promise.resolve();
    // The fetch is started inside act but not awaited there: its answer is held, and waiting for
    // it here would never end.
    act(() => {
      fetching = view.store.dispatch(fetchSupportNotifications());
    });
    expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
    expect(screen.queryByTestId('inbox-empty')).toBeNull();
    await act(async () => {
      // Released before the wait, since the fetch cannot finish otherwise.
      release();
      await fetching;
    });
    expect(screen.queryByTestId('inbox-spinner')).toBeNull();
    expect(screen.getByTestId('inbox-empty')).toBeTruthy();
  });

  it('keeps its rows and shows no spinner while a fetch is under way', async () => {
    const view = await openInbox([notice('kept')]);
    const release = holdNext(WHOLE_INBOX, enveloped({ notifications: [], unreadCount: 0 }));
    let fetching: Promise<unknown> = Promise.resolve();
    act(() => {
      fetching = view.store.dispatch(fetchSupportNotifications());
    });
    // Shows that a fetch really is under way, so the missing spinner is due to the rows already
    // present.
    expect(view.store.getState().support.notifications.loading).toBe(true);
    expect(screen.queryByTestId('inbox-spinner')).toBeNull();
    expect(rowIds()).toEqual(['inbox-notice-kept']);
    await act(async () => {
      release();
      await fetching;
    });
  });

  it('shows the error line as stored, above the rows it keeps', async () => {
    const view = await openInbox([notice('kept')]);
    // Set after openInbox(), whose own fetch has to succeed for there to be a row to keep.
    fakeHttp.on(WHOLE_INBOX, async () => jsonResponse(500, { ok: false, error: 'Inbox down' }));
    await act(async () => {
      await view.store.dispatch(fetchSupportNotifications());
    });
    const error = screen.getByTestId('inbox-error');
    expect(error).toHaveTextContent('Inbox down');
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({ color: lightColors.danger });
    expect(rowIds()).toEqual(['inbox-notice-kept']);
  });

  it('fetches the tickets and the whole inbox on a pull', async () => {
    await openInbox([notice('kept')]);
    answerWith(WHOLE_INBOX, { notifications: [notice('pulled')], unreadCount: 0 });
    // Requests before this point belong to opening the screen; slicing from here leaves those made
    // since the pull.
    const before = fakeHttp.calls.length;
    // Looked up again at each call, because the props seen earlier go stale once the screen
    // redraws.
    const control = () =>
      screen.UNSAFE_getAllByType(RefreshControl).at(-1)?.props as {
        refreshing: boolean;
        onRefresh: () => void;
      };
    act(() => control().onRefresh());
    await waitFor(() => expect(control().refreshing).toBe(false));
    const asked = fakeHttp.calls
      .slice(before)
      .map(call => `${call.method} ${new URL(call.url).pathname}`);
    // The two requests may come in either order and among others. Host and query have been
    // dropped, so method and path are what is compared.
    expect(asked).toEqual(
      expect.arrayContaining(['GET /api/chat/tickets', 'GET /api/notifications']),
    );
    expect(rowIds()).toEqual(['inbox-notice-pulled']);
  });

  it('opens the support screen from the link below the list', async () => {
    await openInbox([notice('kept')]);
    await act(async () => {
      fireEvent.press(screen.getByText('Открыть чат поддержки'));
    });
    expect(focusedRoute()?.name).toBe('ProfileSupport');
  });

  it('goes back on its back pill', async () => {
    await openInbox([]);
    await act(async () => {
      // Found by part of its label, in upper or lower case.
      fireEvent.press(screen.getByRole('button', { name: /назад/i }));
    });
    // 'Main' alone on the stack shows that the inbox was removed and not covered by another
    // screen.
    expect(stackRouteNames()).toEqual(['Main']);
  });
});

describe('a tap on a row', () => {
  // Each case gives a label, the notice, the read requests expected and the route in focus after
  // the tap. Read notices expect no request. 'ProfileNotifications' as the route means the tap
  // leaves the user in the inbox.
  it.each([
    ['a read "promotional" notice', notice('n1', { type: 'promotional' }), [], 'Plans'],
    [
      'an unread "welcome" notice',
      notice('n1', { type: 'welcome', read: false }),
      [['n1']],
      'ProfileNotifications',
    ],
    [
      'an unread support notice without a ticket',
      notice('n1', { type: 'support_message', read: false }),
      [['n1']],
      'ProfileSupport',
    ],
    [
      'a support notice with a ticket',
      notice('n1', { type: 'support_ticket_new', meta: { ticketId: 42 } }),
      [],
      'ProfileSupportChat',
    ],
    ['a "vpn_connected" notice', notice('n1', { type: 'vpn_connected' }), [], 'Home'],
    ['a "payment_confirmed" notice', notice('n1', { type: 'payment_confirmed' }), [], 'Plans'],
    [
      'an unread "account_blocked" notice',
      notice('n1', { type: 'account_blocked', read: false, meta: { reason: 'spam' } }),
      [['n1']],
      'ProfileNotifications',
    ],
    [
      'an "app_update_success" notice',
      notice('n1', { type: 'app_update_success' }),
      [],
      'ProfileNotifications',
    ],
  ])(
    'on %s sends its read mark, if any, and leads where it is about',
    async (_case, tapped, marks, route) => {
      // Set before the inbox opens, so an unread case has its answer ready when the tap sends the
      // mark.
      answerWith(READ_MARK, { updated: 1, unreadCount: 0 });
      const view = await openInbox([tapped]);
      await tapAndSettle('n1');
      expect(readMarks()).toEqual(marks);
      expect(focusedRoute()?.name).toBe(route);
      if (route === 'ProfileSupportChat') {
        // The notice carries the ticket id as the number 42, and the route receives it as the
        // string '42'.
        expect(focusedRoute()?.params).toEqual({ ticketId: '42' });
      }
      // No ban sheet, no lapse: the tray had those when the notice arrived.
      expect(view.store.getState().auth.authAccountBlock).toMatchObject({ modalVisible: false });
    },
  );

  // The row is not marked read ahead of the answer. With the answer held the dot stays, and it
  // goes once the answer arrives; after a 500 the second row keeps its dot.
  it('turns an unread row read once the mark is answered, and leaves it unread on a failure', async () => {
    const release = holdNext(READ_MARK, enveloped({ updated: 1, unreadCount: 0 }));
    await openInbox([
      notice('held', { read: false, type: 'maintenance_notice' }),
      notice('failing', { read: false, type: 'maintenance_notice' }),
    ]);
    // Returns while the answer is still held, so the dot checked next shows the state before it.
    await tap('held');
    expect(within(rowOf('held')).getByTestId('inbox-notice-unread-dot')).toBeTruthy();
    await act(async () => {
      release();
      await new Promise(resolve => setTimeout(resolve, 10));
    });
    expect(within(rowOf('held')).queryByTestId('inbox-notice-unread-dot')).toBeNull();

    fakeHttp.on(READ_MARK, async () => jsonResponse(500, { ok: false, error: 'Nope' }));
    await tap('failing');
    // Two requests are expected because the first row's mark counts as well. Waiting for the
    // second before the pause makes sure the failing request was sent, so the dot was not merely
    // read too early.
    await waitFor(() => expect(readMarks()).toHaveLength(2));
    await act(async () => new Promise(resolve => setTimeout(resolve, 10)));
    expect(within(rowOf('failing')).getByTestId('inbox-notice-unread-dot')).toBeTruthy();
    // A failed mark stays quiet: it does not use the error line of the list.
    expect(screen.queryByTestId('inbox-error')).toBeNull();
  });

  it('opens Plans on a "plan_expired" notice and leaves the tunnel up', async () => {
    // The tunnel has to be running before the tap, or the absence of a stop call would prove
    // nothing.
    engine.setRunning('germany', Date.now());
    const view = await openInbox([notice('n1', { type: 'plan_expired', read: false })]);
    await tapAndSettle('n1');
    expect(focusedRoute()?.name).toBe('Plans');
    // 'Plans' lies inside 'Main', so the inbox has left the stack and no screen was put on top.
    expect(stackRouteNames()).toEqual(['Main']);
    expect(engine.recorder.callsOf('stop')).toEqual([]);
    expect(engine.state).toMatchObject({ running: true });
    // The running tunnel's counter ticks every second; gone before the test
    // ends, it cannot redraw in the pause before the clean-up.
    view.unmount();
  });

  it("opens the update sheet with the notice's words and checks for the package", async () => {
    // The check is held so that the sheet can be seen with the notice's own words, before an
    // answer can change them.
    const release = holdNext(UPDATE_CHECK, async () =>
      jsonResponse(200, { ok: true, data: { update: { updateAvailable: false } } }),
    );
    const view = await openInbox([
      notice('n1', {
        type: 'app_update_available',
        title: ' Версия 1.0.61 ',
        message: ' Быстрее выбирает сервер ',
        meta: { releaseId: 'rel-61', versionCode: 61, versionName: '1.0.61' },
      }),
    ]);
    await tap('n1');
    const sheet = () => view.store.getState().support.appUpdate;
    // The notice names a release but carries no package address, so one check is sent to find it.
    await waitFor(() => expect(fakeHttp.calls.filter(UPDATE_CHECK)).toHaveLength(1));
    // The title and message arrive with spaces around them and are stored trimmed.
    expect(sheet()).toMatchObject({
      modalVisible: true,
      source: 'notification',
      checking: true,
      update: {
        releaseId: 'rel-61',
        versionCode: 61,
        title: 'Версия 1.0.61',
        message: 'Быстрее выбирает сервер',
      },
    });
    // The sheet opens over the inbox; the route does not change.
    expect(focusedRoute()?.name).toBe('ProfileNotifications');
    await act(async () => {
      release();
      // The check has to end inside act, so the redraw it causes is finished before the test is.
      await waitFor(() => expect(sheet().checking).toBe(false));
    });
  });

  // With apkUrl in the notice there is nothing left to ask for, so the phase is 'available' at
  // once. The empty title is replaced by a default one.
  it('opens the sheet without a check when the notice carries the package', async () => {
    const view = await openInbox([
      notice('n1', {
        type: 'app_update_available',
        title: '',
        message: '',
        meta: { releaseId: 'rel-61', apkUrl: 'https://example.test/app.apk' },
      }),
    ]);
    await tap('n1');
    expect(view.store.getState().support.appUpdate).toMatchObject({
      modalVisible: true,
      phase: 'available',
      update: { title: 'Доступно обновление', apkUrl: 'https://example.test/app.apk' },
    });
    // Complements the test before, where the same type of notice without an address sends one
    // check.
    expect(fakeHttp.calls.filter(UPDATE_CHECK)).toHaveLength(0);
  });
});
