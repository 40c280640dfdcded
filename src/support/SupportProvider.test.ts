/*
 * Tests the support hub by mounting it in the app's providers against a local service, with fakes
 * for the socket, push, notifications, storage and app lifecycle. Before each test the app is
 * loaded anew and the inbox thunk is wrapped in a recording spy, so the tests can read results
 * from the store, the request log, the fakes and `inboxFetches`. A typical test signs in, mounts
 * the hub, waits for a visible result and then settles before it counts, because a request still
 * under way would upset the count. The groups cover the load and teardown, the polls, the socket's
 * events and notification taps.
 */
import type { DevService } from '../../devservice/server';
import { startDevService } from '../../devservice/server';
import type * as ModalHandlersModule from '../app/navigation/modalHandlers';
import type * as PushFakeModule from '../platform/push/fake';
import { putServiceBehindApiHosts } from '../test/apiTestKit';
import {
  focusedRouteName,
  homeTree,
  loadHomeApp,
  MARIA,
  settle as settleApp,
  signIn,
  waitUntil as waitFor,
  type HomeApp,
} from '../test/homeAppKit';
import type * as NotificationsSliceModule from './notificationsSlice';

// Each test starts the app's providers afresh against the stand-in.
jest.setTimeout(20_000);

/**
 * A tap that could not be routed yet is kept in storage under this key; the tests seed it and wait
 * for it to go.
 */
const PENDING_TAP_KEY = '@velmora/pending_notification_nav';
const STAFF_TITLE = 'Сообщение от поддержки';
const PUSH_TOKEN_PATH = '/api/notifications/push-token';

/**
 * One service runs for the whole file, while the app and the modules below it are replaced before
 * each test.
 */
let service: DevService;
let app: HomeApp;
let fakePush: typeof PushFakeModule.fakePush;
let modalHandlers: typeof ModalHandlersModule;
/** Every inbox fetch the app dispatched, with its options, in order. */
let inboxFetches: (NotificationsSliceModule.FetchNotificationsOptions | undefined)[];

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

beforeEach(() => {
  // The counts in the tests are absolute in many places, so the request log has to start empty.
  service.reset();
  // Must come before the `require` calls below. A module taken earlier would be another instance
  // than the app's, and handlers registered or listeners counted on it would say nothing about the
  // app.
  app = loadHomeApp();
  putServiceBehindApiHosts(app, service);
  app.engineFakes.createFakeVpnEngine().install();
  /* eslint-disable @typescript-eslint/no-require-imports -- the same fresh load as the app */
  fakePush = (require('../platform/push/fake') as typeof PushFakeModule).fakePush;
  modalHandlers = require('../app/navigation/modalHandlers') as typeof ModalHandlersModule;
  const inbox = require('./notificationsSlice') as typeof NotificationsSliceModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  inboxFetches = [];
  // The original is kept in a variable because the spy replaces it on the module; calling it
  // through `inbox` inside the mock would call the mock again without end.
  const fetchInbox = inbox.fetchSupportNotifications;
  // The call is recorded and then passed on, so the requests still reach the service. A call
  // without options is stored as `undefined`, which is how the tests recognise the sign-in load's
  // own fetch.
  const recorded = jest.spyOn(inbox, 'fetchSupportNotifications').mockImplementation(options => {
    inboxFetches.push(options);
    return fetchInbox(options);
  });
  // The outcome matchers (`fulfilled.match` and the like) stay reachable.
  Object.assign(recorded, fetchInbox);
});

afterEach(async () => {
  // Requests still running end before the tree is unmounted, so they do not run on into the next
  // test.
  await settle();
  await app.rtl.cleanupAsync();
});

const waitUntil = (check: () => boolean, what: string) => waitFor(app, check, what);
const settle = () => settleApp(app, service);
const state = () => app.store.getState();
const count = (path: string, method = 'GET') => service.requestLog.count({ path, method });
/**
 * The store keys messages by the ticket id as a string, although the socket frames carry it as a
 * number. A ticket with no entry reads as an empty list.
 */
const chatMessages = (ticketId: string) => state().support.chat.messagesByTicket[ticketId] ?? [];
const staffNotifications = () =>
  app.notifications.displayed().filter(notification => notification.title === STAFF_TITLE);
/**
 * Calls add up over a test, so a reconnection shows as a length of 2 and does not replace the
 * first entry.
 */
const socketOpens = () => app.fakeWebSockets.calls.filter(call => call.op === 'open');
const socketCloses = () => app.fakeWebSockets.calls.filter(call => call.op === 'close');
/**
 * Only name and params are kept, because the navigator also gives each route a generated key that
 * an exact comparison would trip over.
 */
const stackRoutes = () =>
  app.navigationRef
    .getRootState()
    ?.routes.map(route => ({ name: route.name, params: route.params }));

/** The hub around the home providers; with the navigator, also the VPN provider its tabs need. */
function mountHub({ withNavigator = false } = {}) {
  app.rtl.render(
    homeTree(app, null, { withVpn: withNavigator, withNavigator, withSupportHub: true }),
  );
}

/**
 * Dispatches the bootstrap's outcome by hand, without running the thunk. The second argument is
 * the request id that a thunk's `fulfilled` action creator takes; its value does not matter here.
 */
function startedNobodySignedIn() {
  app.store.dispatch(
    app.auth.bootstrapAuth.fulfilled(
      { session: { valid: false, kind: 'guest' }, token: 'dev-guest-anonymous', kind: 'guest' },
      'start',
    ),
  );
}

/** Signed in with the sign-in load done and the socket open for Maria. */
async function mariaSignedInWithSocket() {
  await signIn(app, MARIA);
  mountHub();
  await waitUntil(() => socketOpens().length === 1, 'the chat socket opening');
  const socket = app.fakeWebSockets.latest();
  // The fake socket opens only when told to, so the test plays the server: it accepts the
  // connection and sends the first frame.
  await app.rtl.act(async () => {
    socket.accept();
    socket.sendJson({ event: 'connected' });
  });
  // Tickets and at least two inbox requests have to be in before a test takes its baselines;
  // `settle` then lets the rest finish.
  await waitUntil(
    () => state().support.chat.tickets.length > 0 && count('/api/notifications') >= 2,
    'the sign-in load',
  );
  await settle();
  return socket;
}

describe('the support hub’s sign-in load and teardown', () => {
  it('neither loads nor tears down while the start-up bootstrap is not ready', async () => {
    await app.tokenStore.saveToken(MARIA.token, 'user', MARIA.session);
    // This message is a marker. A teardown would empty the chat, so finding it after the sign-out
    // below shows that none ran.
    app.store.dispatch(app.support.appendIncomingMessage(chatMessage(7001, 'user', 'Черновик')));
    mountHub();
    await app.rtl.act(async () => {
      app.store.dispatch(
        app.auth.setAuthenticatedFromLogin({
          token: MARIA.token,
          kind: 'user',
          session: MARIA.session,
        }),
      );
    });
    await settle();

    expect(count('/api/chat/tickets')).toBe(0);
    expect(count(PUSH_TOKEN_PATH, 'POST')).toBe(0);
    // Only the load's own fetch, the one without options, is ruled out here; a fetch with options
    // would not fail this line.
    expect(inboxFetches).not.toContainEqual(undefined);

    await app.rtl.act(async () => {
      app.store.dispatch(app.auth.logoutLocal());
    });
    await settle();
    expect(chatMessages('42')).toHaveLength(1);
    expect(count(PUSH_TOKEN_PATH, 'DELETE')).toBe(0);
  });

  it('loads channels, push token, tickets and inbox, then the tray, in that order', async () => {
    await signIn(app, MARIA);
    mountHub();
    await waitUntil(
      () => inboxFetches.some(options => options?.silent === false),
      'the forced tray sync',
    );
    await settle();

    expect(app.notifications.channels().length).toBeGreaterThan(0);
    const log = service.requestLog.all.map(entry => `${entry.method} ${entry.path}`);
    const push = log.indexOf(`POST ${PUSH_TOKEN_PATH}`);
    // `indexOf` gives -1 for a request that was not made, and any later index would then pass the
    // comparisons below, so presence is checked first.
    expect(push).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('GET /api/chat/tickets')).toBeGreaterThan(push);
    // The polls and the tray sync ask for unread entries only, so `unreadOnly` set to "false"
    // singles out the load's full inbox request.
    const fullInbox = service.requestLog.all.findIndex(
      entry => entry.path === '/api/notifications' && entry.query.unreadOnly === 'false',
    );
    expect(fullInbox).toBeGreaterThan(push);
    // The load's own fetch comes first, then the forced sync of the unread.
    const loadFetch = inboxFetches.indexOf(undefined);
    const forcedSync = inboxFetches.findIndex(options => options?.silent === false);
    expect(loadFetch).toBeGreaterThanOrEqual(0);
    expect(forcedSync).toBeGreaterThan(loadFetch);
    expect(inboxFetches[forcedSync]).toMatchObject({ unreadOnly: true });
    expect(state().support.chat.tickets.map(ticket => String(ticket.id))).toContain('42');
    expect(app.notifications.tray().map(notification => notification.id)).toContain('ntf-1006');
    // The token travels as the socket's subprotocol. The pattern is anchored at the end, so a
    // query string on the address would fail the test.
    expect(socketOpens()).toEqual([
      expect.objectContaining({
        protocols: [MARIA.token],
        url: expect.stringMatching(/\/api\/chat\/ws$/),
      }),
    ]);
  });

  it('never opens the socket on a stored guest token', async () => {
    // The two sources disagree on purpose: the token store holds a guest token while the auth
    // state says that Maria is signed in. The load goes by the state, yet the socket must stay
    // closed.
    await app.tokenStore.saveToken('dev-guest-anonymous', 'guest', { valid: false, kind: 'guest' });
    app.store.dispatch(
      app.auth.bootstrapAuth.fulfilled(
        { session: MARIA.session, token: MARIA.token, kind: 'user' },
        'start',
      ),
    );
    mountHub();
    await waitUntil(() => count('/api/chat/tickets') === 1, 'the sign-in load');
    await settle();
    expect(socketOpens()).toEqual([]);
  });

  it('opens no socket when the user signs out while the token is still being read', async () => {
    // Keeps the promise's resolver, so the test decides when the read of the token kind ends. Only
    // one read is held back; later ones answer as usual.
    let answerKind: (kind: 'user') => void = () => undefined;
    jest
      .spyOn(app.tokenStore, 'getStoredTokenKind')
      .mockImplementationOnce(() => new Promise(resolve => (answerKind = resolve)));
    await signIn(app, MARIA);
    mountHub();
    await waitUntil(() => count('/api/chat/tickets') === 1, 'the sign-in load');

    await app.rtl.act(async () => {
      app.store.dispatch(app.auth.logoutLocal());
    });
    // The answer comes only after the sign-out. A hub that checked the sign-in before the read,
    // but not after it, would open a socket here.
    await app.rtl.act(async () => {
      answerKind('user');
    });
    await settle();
    expect(socketOpens()).toEqual([]);
  });

  it('a block stops everything and empties chat and inbox; lifting it loads again', async () => {
    const socket = await mariaSignedInWithSocket();
    expect(state().support.notifications.items.length).toBeGreaterThan(0);

    await app.rtl.act(async () => {
      app.store.dispatch(
        app.accountBlock.applyAccountBlockLocal({
          userId: MARIA.session.userId,
          source: 'notification',
          showModal: false,
        }),
      );
    });
    await waitUntil(() => count(PUSH_TOKEN_PATH, 'DELETE') === 1, 'the push token withdrawal');
    // The withdrawal of the push token is what the test waits for; the socket, the stored lists
    // and both listeners must be gone by then.
    expect(socket.closedByApp).toBe(true);
    expect(state().support.chat.tickets).toEqual([]);
    expect(state().support.notifications.items).toEqual([]);
    expect(fakePush.foregroundListenerCount()).toBe(0);
    expect(app.appLifecycle.listenerCount()).toBe(0);

    // Taken while the block holds, so that `tickets + 1` below means exactly one new load.
    const tickets = count('/api/chat/tickets');
    await app.rtl.act(async () => {
      app.store.dispatch(app.accountBlock.applyAccountUnblockLocal({ showModal: false }));
    });
    await waitUntil(
      () => socketOpens().length === 2 && state().support.chat.tickets.length > 0,
      'the load after the block is lifted',
    );
    expect(count('/api/chat/tickets')).toBe(tickets + 1);
    // One registration came from the sign-in and one from the load after the block.
    expect(count(PUSH_TOKEN_PATH, 'POST')).toBe(2);
    // A count of 1 also shows that the handler from before the block was not left beside the new
    // one.
    expect(fakePush.foregroundListenerCount()).toBe(1);
  });

  it('at sign-out stops socket, watcher, poll and push handler before it empties chat and inbox', async () => {
    await mariaSignedInWithSocket();
    let seenAtClear: Record<string, unknown> | null = null;
    // A store subscriber runs within the dispatch, so the snapshot shows what had already stopped
    // at the moment the tickets became empty. Checks made after the sign-out could not tell the
    // order. The null test keeps the first snapshot.
    const unsubscribe = app.store.subscribe(() => {
      if (seenAtClear === null && state().support.chat.tickets.length === 0) {
        seenAtClear = {
          socketClosed: socketCloses().length,
          watchers: app.appLifecycle.listenerCount(),
          pushHandlers: fakePush.foregroundListenerCount(),
          inboxEmpty: state().support.notifications.items.length === 0,
        };
      }
    });
    await app.rtl.act(async () => {
      await app.store.dispatch(app.auth.logoutUser());
    });
    await settle();
    unsubscribe();

    // `inboxEmpty` is false because the chat is emptied first, and the inbox only in a later step.
    expect(seenAtClear).toEqual({
      socketClosed: 1,
      watchers: 0,
      pushHandlers: 0,
      inboxEmpty: false,
    });
    expect(state().support.notifications.items).toEqual([]);
    // The sign-out withdrew the token already; the teardown sends nothing more.
    expect(count(PUSH_TOKEN_PATH, 'DELETE')).toBe(1);
  });
});

describe('the support hub’s polls', () => {
  // Jest runs this before the outer `afterEach`, so the settling and unmounting there already have
  // real timers.
  afterEach(() => {
    jest.useRealTimers();
  });

  // Only the poll's interval is the test's to move; the requests keep real time.
  const onlyTheIntervalFaked = () =>
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'queueMicrotask',
        'hrtime',
        'setTimeout',
        'clearTimeout',
        'Date',
        'performance',
      ],
    });
  // Counts every fetch of the unread, whether silent or not, so it takes in more than the polls.
  const unreadFetches = () => inboxFetches.filter(options => options?.unreadOnly === true).length;

  // A poll is both unread-only and silent. The forced tray sync has `silent: false` and is left
  // out.
  const polls = () =>
    inboxFetches.filter(options => options?.unreadOnly === true && options.silent === true).length;

  it('polls at once and every 3000 ms, on each return to the foreground, and never after sign-out', async () => {
    // Has to come before the hub mounts, since an interval that has already started would stay on
    // real time.
    onlyTheIntervalFaked();
    await signIn(app, MARIA);
    mountHub();
    await waitUntil(() => polls() === 1, 'the first poll');
    await settle();

    // Each advance of 3000 ms fires the interval once, and its request is settled before the next,
    // so the count goes to 2 and then to 3.
    for (const expected of [2, 3]) {
      await app.rtl.act(async () => {
        jest.advanceTimersByTime(3000);
      });
      await waitUntil(() => polls() === expected, `poll ${expected}`);
      await settle();
    }

    await app.rtl.act(async () => app.appLifecycle.emit('background'));
    await settle();
    // Read after the move to the background, so that a fetch made on leaving cannot pass for the
    // one made on return.
    const beforeReturn = polls();
    await app.rtl.act(async () => app.appLifecycle.emit('active'));
    // The second "active" follows no departure, so it must add nothing: the count rises by one,
    // not by two.
    await app.rtl.act(async () => app.appLifecycle.emit('active'));
    await settle();
    expect(polls()).toBe(beforeReturn + 1);

    await app.rtl.act(async () => {
      app.store.dispatch(app.auth.logoutLocal());
    });
    await settle();
    const afterSignOut = count('/api/notifications');
    // Three intervals' worth of time and another trip to the background and back; each would bring
    // a request if the interval or the watcher were still alive.
    await app.rtl.act(async () => {
      jest.advanceTimersByTime(9000);
      app.appLifecycle.emit('background');
      app.appLifecycle.emit('active');
    });
    await settle();
    expect(count('/api/notifications')).toBe(afterSignOut);
  });

  it('pushes the unread to the tray when the app leaves the foreground', async () => {
    // The faked interval is not advanced in this test, so no poll can slip in between the two
    // counts.
    onlyTheIntervalFaked();
    await mariaSignedInWithSocket();
    const before = unreadFetches();
    await app.rtl.act(async () => app.appLifecycle.emit('background'));
    await settle();
    expect(unreadFetches()).toBe(before + 1);
    // From the background on, nothing is left to push.
    await app.rtl.act(async () => app.appLifecycle.emit('inactive'));
    await settle();
    expect(unreadFetches()).toBe(before + 1);
  });
});

/**
 * Builds a message of ticket 42, used both inside socket frames and for a direct dispatch to the
 * store. The kind "user" gets the user's sender id, and any other kind gets the staff one.
 */
function chatMessage(id: number, senderKind: string, body: string | null) {
  return {
    id,
    ticketId: 42,
    senderKind,
    senderId: senderKind === 'user' ? 'usr_1001' : 'staff_7',
    body,
    hasAttachment: false,
    createdAt: '2026-12-28T10:00:00.000Z',
  };
}

describe('the support hub’s chat socket events', () => {
  const fullMessage = (id: number, senderKind: string, body: string | null) => ({
    event: 'message',
    ticketId: 42,
    message: chatMessage(id, senderKind, body),
  });

  // Each row pairs a frame with the message it should add and the notifications it should show.
  // `appended: null` marks the frame that names no message: the hub has to fetch a page, and the
  // notification's id and body come from that page. A message without a body is stored but shows
  // nothing.
  it.each([
    {
      form: 'a whole staff message with a body',
      frame: fullMessage(2001, 'admin', 'Узел в Германии снова работает.'),
      appended: { id: 2001, body: 'Узел в Германии снова работает.' },
      shown: [{ id: 'support-42-2001', body: 'Узел в Германии снова работает.' }],
    },
    {
      form: 'the user’s own message, echoed',
      frame: fullMessage(2002, 'user', 'Спасибо!'),
      appended: { id: 2002, body: 'Спасибо!' },
      shown: [],
    },
    {
      form: 'a message id without a body',
      frame: { event: 'message', ticketId: 42, messageId: 2003 },
      appended: { id: 2003, body: null },
      shown: [],
    },
    {
      form: 'only the ticket',
      frame: { event: 'message', ticketId: 42 },
      appended: null,
      shown: [{ id: 'support-42-1025', body: expect.stringContaining('Пока идёт проверка') }],
    },
  ])('$form', async ({ frame, appended, shown }) => {
    const socket = await mariaSignedInWithSocket();
    // Both baselines are taken after the sign-in load, so what follows is due to the frame.
    const messagePages = count('/api/chat/tickets/42/messages');
    const fetchesBefore = inboxFetches.length;
    const silentFetch = { silent: true, timeoutMs: 20000 };

    await app.rtl.act(async () => socket.sendJson(frame));
    await settle();

    // A frame that names its message is added straight to the chat and costs no request, which the
    // unchanged page count confirms.
    if (appended) {
      expect(chatMessages('42')).toEqual([expect.objectContaining(appended)]);
      expect(count('/api/chat/tickets/42/messages')).toBe(messagePages);
    } else {
      expect(count('/api/chat/tickets/42/messages')).toBe(messagePages + 1);
      const page = service.requestLog.all.filter(
        entry => entry.path === '/api/chat/tickets/42/messages',
      );
      expect(page[page.length - 1]?.query.limit).toBe('10');
    }
    expect(staffNotifications()).toEqual(
      shown.map(entry => expect.objectContaining({ ...entry, title: STAFF_TITLE })),
    );
    // Picks out the refresh that a live message sets off. The polls run on real time here and may
    // fall in between, but they carry `unreadOnly` and are filtered away. Exactly one refresh per
    // frame is expected.
    const liveFetches = inboxFetches
      .slice(fetchesBefore)
      .filter(options => options?.timeoutMs === 20000 && options.unreadOnly === undefined);
    expect(liveFetches).toEqual([silentFetch]);
  });

  it('refetches the tickets on "ticket.updated", and tickets and inbox on a reconnection', async () => {
    const socket = await mariaSignedInWithSocket();
    const tickets = count('/api/chat/tickets');
    await app.rtl.act(async () => socket.sendJson({ event: 'ticket.updated', ticketId: 42 }));
    await waitUntil(() => count('/api/chat/tickets') === tickets + 1, 'the ticket refetch');

    const fetchesBefore = inboxFetches.length;
    // The drop comes from the server's side, so the hub is still signed in and has reason to
    // connect again.
    await app.rtl.act(async () => socket.drop());
    // The socket comes back on its own after the reconnection delay.
    await waitFor(app, () => socketOpens().length === 2, 'the reconnection', 0);
    await app.rtl.act(async () => app.fakeWebSockets.latest().accept());
    await waitUntil(
      () => count('/api/chat/tickets') === tickets + 2,
      'the refetch after the reconnection',
    );
    // Looks for the refresh among the fetches and does not compare the whole list, as a poll may
    // have been recorded too.
    expect(inboxFetches.slice(fetchesBefore)).toContainEqual({ silent: true, timeoutMs: 20000 });
  });
});

describe('the support hub’s notification taps', () => {
  it('routes the launching notification once the stack is on "Main", and removes the kept tap', async () => {
    // Two taps compete here: the notification that launched the app and an older one kept in
    // storage. The first is routed, and the second is removed without being followed.
    app.notifications.setInitialNotification({ data: { type: 'support_message', ticketId: 42 } });
    app.fakeStorage.seed({ [PENDING_TAP_KEY]: JSON.stringify({ type: 'new_plan' }) });
    await signIn(app, MARIA);
    mountHub({ withNavigator: true });
    await waitUntil(() => focusedRouteName(app) === 'ProfileSupportChat', 'the ticket’s chat');
    await waitUntil(() => app.fakeStorage.dump()[PENDING_TAP_KEY] === undefined, 'the removal');
    await settle();

    // The whole stack is compared, so a route opened for the kept tap would fail the test. The
    // numeric ticket id 42 arrives as the string "42" in the params.
    expect(stackRoutes()).toEqual([
      expect.objectContaining({ name: 'Main' }),
      { name: 'ProfileSupportChat', params: { ticketId: '42' } },
    ]);
  });

  it('opens the ticket’s chat for a kept support tap', async () => {
    // No launching notification is set here, so the kept tap is the one that gets routed.
    app.fakeStorage.seed({
      [PENDING_TAP_KEY]: JSON.stringify({ type: 'support_message', ticketId: '43' }),
    });
    await signIn(app, MARIA);
    mountHub({ withNavigator: true });
    await waitUntil(() => focusedRouteName(app) === 'ProfileSupportChat', 'the ticket’s chat');
    await waitUntil(() => app.fakeStorage.dump()[PENDING_TAP_KEY] === undefined, 'the removal');
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ ticketId: '43' });
  });

  it.each([
    { type: 'support_message', ticketId: '42', reachesUpdateSheet: false },
    { type: 'app_update_available', ticketId: '', reachesUpdateSheet: true },
  ])(
    'with nobody signed in, a kept "$type" tap is removed; only an update notice is handed on',
    async ({ type, ticketId, reachesUpdateSheet }) => {
      // The handler is registered before the hub mounts, so that it is in place when the kept tap
      // is read.
      const updateSheet = jest.fn();
      modalHandlers.registerAppUpdateModalHandler(updateSheet);
      app.fakeStorage.seed({ [PENDING_TAP_KEY]: JSON.stringify({ type, ticketId }) });
      startedNobodySignedIn();
      mountHub({ withNavigator: true });
      await waitUntil(() => app.fakeStorage.dump()[PENDING_TAP_KEY] === undefined, 'the removal');
      await settle();

      // Neither tap leads away from the sign-in screen. The handler's calls are compared as a
      // whole: none for the support tap, exactly one with a single argument for the update notice.
      expect(focusedRouteName(app)).toBe('Login');
      expect(updateSheet.mock.calls).toEqual(
        reachesUpdateSheet ? [[expect.objectContaining({ type })]] : [],
      );
    },
  );

  it('routes a tap while the app runs at once', async () => {
    await signIn(app, MARIA);
    mountHub({ withNavigator: true });
    // Waiting for the tabs first makes sure that the tap meets an app already running and not one
    // still starting up.
    await waitUntil(() => focusedRouteName(app) === 'Home', 'the tabs');
    await app.rtl.act(async () => {
      app.notifications.press({ type: 'support_message', ticketId: 44 });
    });
    await waitUntil(() => focusedRouteName(app) === 'ProfileSupportChat', 'the ticket’s chat');
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ ticketId: '44' });
  });
});
