/*
 * Drives one ChatSocketService per test against fake sockets, with Jest's fake clock standing
 * still until a test moves it. A test plays the server by accepting, refusing, dropping or sending
 * on the latest socket, then checks the sockets opened, the events in `received` and the log
 * lines. Reopening reads the stored token asynchronously, so a test has to let promises run after
 * a failure before it looks for the next socket. The last group calls the message parsing
 * functions directly, without a socket.
 */
import { API_BASE_URLS, getApiBaseUrlsToTry, markApiBaseUrlSuccess } from '../api/apiHosts';
import { saveToken } from '../api/tokenStore';
import { fakeRandom } from '../platform/random/fake';
import { fakeWebSockets } from '../platform/websocket/fake';
import { ChatSocketService, reconnectDelayMs } from './chatSocket';
import {
  isMessageEvent,
  parseIncomingChatMessage,
  type ChatSocketEvent,
  type ChatSocketListenerEvent,
} from './chatSocketEvents';
import { appLog } from '../test/appLog';

const PRIMARY = 'wss://api.velmora.app/api/chat/ws';
const FALLBACK = 'wss://api.velmora.net/api/chat/ws';

let client: ChatSocketService;
let received: ChatSocketListenerEvent[];

beforeEach(async () => {
  jest.useFakeTimers();
  // The host choice and the token copy live in process memory; every test starts afresh.
  markApiBaseUrlSuccess(API_BASE_URLS.primary);
  // `connect` uses the token it is given, but a failover or retry reads the stored one and opens
  // nothing unless its kind is `user`. Without this line the reopening tests would see no second
  // socket.
  await saveToken('token-1', 'user');
  client = new ChatSocketService();
  received = [];
  client.subscribe(event => received.push(event));
});

afterEach(() => {
  client.disconnect();
  // `disconnect` has to clear a pending reconnect timer; one left behind fails the test that
  // caused it.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

const sockets = () => fakeWebSockets.sockets;
const urls = () => sockets().map(socket => socket.url);
const latest = () => fakeWebSockets.latest();
/**
 * Moves no time but lets pending promises finish, which an immediate failover needs: `reopen`
 * awaits the token and its kind before it opens a socket.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const supportLines = (level: 'info' | 'warn') =>
  appLog[level].mock.calls
    .filter(([tag]) => tag === '[Support]')
    .map(([, message]) => message as string);

/** The next socket opens no sooner than 80 % and no later than 100 % of `delay`. */
async function expectRetryAfter(delay: number, url: string) {
  const before = sockets().length;
  // For a delay of 2000 this moves 1599 ms, one short of the earliest retry at 1600. The next step
  // adds 401 ms and lands exactly on 2000, the latest moment a retry may come.
  await jest.advanceTimersByTimeAsync(Math.floor(delay * 0.8) - 1);
  expect(sockets()).toHaveLength(before);
  await jest.advanceTimersByTimeAsync(Math.ceil(delay * 0.2) + 1);
  expect(sockets()).toHaveLength(before + 1);
  expect(latest().url).toBe(url);
}

describe('connect and disconnect', () => {
  it('opens on the first base with the token as the one sub-protocol', () => {
    client.connect('token-1');
    expect(fakeWebSockets.calls).toEqual([{ op: 'open', url: PRIMARY, protocols: ['token-1'] }]);
    expect(appLog.info).toHaveBeenCalledWith('[Support]', 'Connecting chat websocket', {
      host: API_BASE_URLS.primary,
    });
  });

  it('keeps the open socket when the same token connects again', () => {
    client.connect('token-1');
    latest().accept();
    // Same token and an open socket, so `connect` returns before it reaches `disconnect(false)`.
    client.connect('token-1');
    expect(sockets()).toHaveLength(1);
    expect(latest().closedByApp).toBe(false);
  });

  it('opens anew when the same token connects while the socket is still opening', () => {
    client.connect('token-1');
    // The first socket is not open yet, so the early return does not apply: it is closed and a
    // second one takes its place.
    client.connect('token-1');
    expect(sockets()).toHaveLength(2);
    expect(sockets()[0]?.closedByApp).toBe(true);
  });

  it('replaces the socket for a new token, and the old one’s late close changes nothing', async () => {
    client.connect('token-1');
    const old = latest();
    old.accept();
    await saveToken('token-2', 'user');
    client.connect('token-2');
    expect(old.closedByApp).toBe(true);
    expect(latest()).toMatchObject({ url: PRIMARY, protocols: ['token-2'] });
    // The service now holds the second socket, so this close fails the `isCurrent` check and
    // `onClose` does not run. Otherwise it would clear the live socket and open a third on the
    // fallback.
    old.drop();
    await settle();
    expect(sockets()).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('neither fails over nor waits after a disconnect and the close that follows', async () => {
    client.connect('token-1');
    const socket = latest();
    socket.accept();
    client.disconnect();
    expect(socket.closedByApp).toBe(true);
    // `disconnect` sets the socket field to null before closing, so this close is no longer from
    // the current socket.
    socket.drop();
    // Twice the longest back-off of 30000 ms, so any retry that had been scheduled would have
    // fired by now.
    await jest.advanceTimersByTimeAsync(60000);
    expect(sockets()).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('moves the API requests to the host whose socket opened', async () => {
    client.connect('token-1');
    // A refused socket never opened; its close moves the base index from 0 to 1 and reopens
    // without a timer. Accepting the second socket then marks its host as successful, which puts
    // the fallback first in the list.
    latest().refuse();
    await settle();
    latest().accept();
    expect(getApiBaseUrlsToTry()).toEqual([API_BASE_URLS.fallback, API_BASE_URLS.primary]);
    expect(supportLines('info')).toContain('Chat websocket connected');
  });
});

describe('failover and back-off', () => {
  it('tries the primary, the fallback at once, then the fallback after each growing delay', async () => {
    client.connect('token-1');
    latest().refuse();
    await settle();
    expect(urls()).toEqual([PRIMARY, FALLBACK]);
    // The steps are 2000 doubled per attempt, so the fifth would be 32000 and the sixth 64000;
    // both are capped at 30000. The index already stands on the last base, so the URL stays the
    // same, and since no socket opens nothing resets the count.
    for (const delay of [2000, 4000, 8000, 16000, 30000, 30000]) {
      latest().refuse();
      await expectRetryAfter(delay, FALLBACK);
    }
    // One refusal before the loop and six inside it. The socket opened by the last retry is still
    // connecting and has logged neither an error nor a close.
    expect(supportLines('warn').filter(line => line === 'Chat websocket error')).toHaveLength(7);
    expect(supportLines('info').filter(line => line === 'Chat websocket closed')).toHaveLength(7);
  });

  it('starts over from the first delay and the first base after an open', async () => {
    client.connect('token-1');
    latest().refuse();
    await settle();
    latest().refuse();
    await expectRetryAfter(2000, FALLBACK);
    latest().refuse();
    await expectRetryAfter(4000, FALLBACK);
    latest().accept();
    // The fallback answered, so it leads now; a drop of a socket that has
    // lived its 10 s goes to the other host at once.
    await jest.advanceTimersByTimeAsync(10000);
    // The order is now fallback, primary. Having lived 10000 ms, the socket resets the index to 0,
    // and the failover step raises it to 1, which is the primary.
    latest().drop();
    await settle();
    expect(latest().url).toBe(PRIMARY);
    latest().refuse();
    // Two waits came before the open, so without the reset this one would be 8000. The index
    // remains 1 in the new order, hence the primary again.
    await expectRetryAfter(2000, PRIMARY);
  });

  describe('a service that accepts the socket and drops it', () => {
    /**
     * Plays that service for the first `count` sockets: each is accepted,
     * hears the service's greeting and is dropped `livesMs` later. Gives the
     * time of each open since the connect, and its URL.
     */
    async function acceptAndDrop(count: number, livesMs = 0): Promise<[number, string][]> {
      const start = Date.now();
      const opens: [number, string][] = [];
      client.connect('token-1');
      while (opens.length < count) {
        // The first socket not yet played. When it is undefined, the client is waiting on its
        // back-off instead of having reopened at once.
        const socket = sockets()[opens.length];
        if (!socket) {
          // Nothing may open without waiting for a timer.
          expect(jest.getTimerCount()).toBe(1);
          await jest.advanceTimersToNextTimerAsync();
          await settle();
          continue;
        }
        opens.push([Date.now() - start, socket.url]);
        socket.accept();
        // The greeting comes before the drop to show that hearing from the service does not reset
        // the back-off; only the time lived does.
        socket.sendJson({ event: 'connected' });
        if (livesMs > 0) await jest.advanceTimersByTimeAsync(livesMs);
        socket.drop();
        await settle();
      }
      return opens;
    }

    beforeEach(() => {
      // Every draw is 0: each wait is 80 % of its step, 1600, 3200, 6400…
      fakeRandom.fixBytes(0);
    });

    // 9999 ms is one below the limit at which a socket's life resets the attempt count, so both
    // values must give the same waits.
    it.each([0, 9999])(
      'reopens at the back-off’s pace, across both hosts, when each socket lives %i ms',
      async livesMs => {
        const opens = await acceptAndDrop(9, livesMs);
        // Each open moves the host that answered to the front, so the
        // position kept on the last base alternates between the two.
        const lived = (n: number) => n * livesMs;
        // The first drop fails over at once, as the index goes from 0 to 1. After that the index
        // stays 1 and each drop waits: 1600, 3200, 6400, 12800, then 24000 three times, because
        // the step is capped at 30000. Added up, that gives 1600, 4800, 11200, 24000, 48000, 72000
        // and 96000, plus the time the earlier sockets lived.
        expect(opens).toEqual([
          [0, PRIMARY],
          [lived(1), FALLBACK],
          [lived(2) + 1600, PRIMARY],
          [lived(3) + 4800, FALLBACK],
          [lived(4) + 11200, PRIMARY],
          [lived(5) + 24000, FALLBACK],
          [lived(6) + 48000, PRIMARY],
          [lived(7) + 72000, FALLBACK],
          [lived(8) + 96000, PRIMARY],
        ]);
        // The filter leaves out the `reconnected` events, which the client adds itself on each
        // open after a drop.
        expect(received.filter(event => event.event === 'connected')).toHaveLength(9);
      },
    );
  });

  it('offers the token stored at the time of each reopen', async () => {
    client.connect('token-1');
    // The first socket already carries `token-1`; the change shows only when a reopen reads the
    // store.
    await saveToken('token-refreshed', 'user');
    latest().refuse();
    await settle();
    expect(latest().protocols).toEqual(['token-refreshed']);
    await saveToken('token-again', 'user');
    latest().refuse();
    // The first wait lies between 1600 and 2000 ms, so this reaches it whatever the random draw.
    await jest.advanceTimersByTimeAsync(2000);
    expect(latest().protocols).toEqual(['token-again']);
  });

  it('opens nothing once the stored token is a guest’s, until the next connect', async () => {
    client.connect('token-1');
    latest().accept();
    await saveToken('guest-token', 'guest');
    // The drop starts a failover, but `reopen` finds a guest token and returns without scheduling
    // anything, so the chain of retries ends here.
    latest().drop();
    await jest.advanceTimersByTimeAsync(60000);
    expect(sockets()).toHaveLength(1);
    await saveToken('token-2', 'user');
    // `connect` opens synchronously with its argument and does not consult the store, which is why
    // the second socket is there at once.
    client.connect('token-2');
    expect(sockets()).toHaveLength(2);
  });

  it('backs off, without failing over, when the socket cannot be created', async () => {
    const logError = appLog.error;
    // The exception goes to the catch around the open call, which schedules a retry. `onClose`,
    // the one place that moves to the next base, is not reached.
    fakeWebSockets.failNextOpen(new SyntaxError("The subprotocol 'token-1' is invalid."));
    client.connect('token-1');
    expect(sockets()).toEqual([]);
    // The runtime named the protocol, which is the token: the log line does not.
    expect(logError).toHaveBeenCalledWith(
      '[Support]',
      'WebSocket init failed',
      "SyntaxError: The subprotocol '[token]' is invalid.",
    );
    // The base index is still 0, so the retry goes to the primary again.
    await expectRetryAfter(2000, PRIMARY);
  });

  it.each([
    [0, 0, 1600],
    [0, 0.999999, 2000],
    [1, 0.5, 3600],
    [3, 0, 12800],
    [4, 0, 24000],
    [5, 0.5, 27000],
    [40, 0, 24000],
  ])('waits, after %i attempts with the draw %d, %d ms', (attempt, fraction, delay) => {
    // Attempt 1 with draw 0.5: the step is 4000, times 0.8 + 0.1, giving 3600. Attempts 4 and 40
    // both hit the 30000 cap and give 24000 at draw 0. Zero digits of precision allow a difference
    // below 0.5, which the 1999.9996 of the second row needs.
    expect(reconnectDelayMs(attempt, fraction)).toBeCloseTo(delay, 0);
  });
});

describe('frames', () => {
  const message = {
    id: 9,
    ticketId: 42,
    senderKind: 'admin',
    senderId: 's',
    body: 'Привет',
    hasAttachment: false,
    createdAt: '2026-12-01T10:00:00.000Z',
  };

  function openSocket() {
    client.connect('token-1');
    latest().accept();
    return latest();
  }

  it('hands each frame to every listener as one event object', () => {
    const other: ChatSocketListenerEvent[] = [];
    client.subscribe(event => other.push(event));
    openSocket().sendJson({ event: 'message', ticketId: 42, message });
    expect(received).toEqual([{ event: 'message', ticketId: 42, message }]);
    // Identity matters, not just equality: `parseIncomingChatMessage` remembers its result by
    // event object, so copies would give each listener a message of its own.
    expect(other[0]).toBe(received[0]);
  });

  it.each<[string, string | Uint8Array]>([
    ['a text that is not JSON', 'not json'],
    ['a binary frame', new Uint8Array([123, 125])],
    ['JSON that is not an object', '[1,2]'],
    ['a message without a ticket id', '{"event":"message","body":"x"}'],
    ['an update with an object ticket id', '{"event":"ticket.updated","ticketId":{}}'],
    [
      'a message whose message has no id',
      '{"event":"message","ticketId":42,"message":{"body":"x"}}',
    ],
  ])('drops %s with a warning, and the next valid frame reaches every listener', (_name, frame) => {
    const other: ChatSocketListenerEvent[] = [];
    client.subscribe(event => other.push(event));
    const socket = openSocket();
    socket.send(frame);
    expect(received).toEqual([]);
    // Exactly one warning per bad frame, however many listeners are subscribed, because the frame
    // is rejected before any of them is called.
    expect(supportLines('warn')).toEqual(['Invalid websocket payload']);
    socket.sendJson({ event: 'ticket.updated', ticketId: '44' });
    expect(received).toEqual([{ event: 'ticket.updated', ticketId: '44' }]);
    expect(other).toEqual(received);
    // A bad frame is only logged; the connection stays up and the next frame is read as usual.
    expect(socket.closedByApp).toBe(false);
  });

  it('passes over events of kinds it does not know', () => {
    openSocket().sendJson({ event: 'typing', ticketId: 42 });
    expect(received).toEqual([]);
    // An unknown kind is passed over before its other fields are checked, so it does not count as
    // invalid and logs nothing.
    expect(supportLines('warn')).toEqual([]);
  });

  it('still hands the frame to the others when one listener throws', () => {
    // Listeners run in the order they subscribed, so this one sits between `received` and `after`
    // and would cut off the latter if its error escaped.
    client.subscribe(() => {
      throw new Error('listener broke');
    });
    const after: ChatSocketListenerEvent[] = [];
    client.subscribe(event => after.push(event));
    openSocket().sendJson({ event: 'connected' });
    expect(received).toEqual([{ event: 'connected' }]);
    expect(after).toEqual([{ event: 'connected' }]);
    expect(appLog.warn).toHaveBeenCalledWith(
      '[Support]',
      'Invalid websocket payload',
      new Error('listener broke'),
    );
  });

  it('gives a listener subscribed twice each event once, and one unsubscribe removes it', () => {
    const events: ChatSocketListenerEvent[] = [];
    const listener = (event: ChatSocketListenerEvent) => events.push(event);
    client.subscribe(listener);
    // The listeners are a set, so the second subscription adds nothing, and either returned
    // function removes the single entry.
    const unsubscribe = client.subscribe(listener);
    const socket = openSocket();
    socket.sendJson({ event: 'connected' });
    expect(events).toHaveLength(1);
    unsubscribe();
    socket.sendJson({ event: 'connected' });
    expect(events).toHaveLength(1);
  });

  it('ignores the frames of a socket it has replaced', async () => {
    const old = openSocket();
    await saveToken('token-2', 'user');
    client.connect('token-2');
    old.sendJson({ event: 'connected' });
    expect(received).toEqual([]);
  });
});

describe('after a reconnection', () => {
  it('tells the listeners once the socket is open again after a drop, and not at the first open', async () => {
    client.connect('token-1');
    latest().accept();
    expect(received).toEqual([]);
    latest().drop();
    await settle();
    // This socket never opened, so it neither sets nor clears the record of the earlier drop; the
    // note to listeners waits for the next successful open.
    latest().refuse();
    await jest.advanceTimersByTimeAsync(2000);
    latest().accept();
    expect(received).toEqual([{ event: 'reconnected' }]);
    latest().sendJson({ event: 'connected' });
    expect(received).toEqual([{ event: 'reconnected' }, { event: 'connected' }]);
  });

  it('says nothing after a sign-out and a new connect', () => {
    client.connect('token-1');
    latest().accept();
    latest().drop();
    // The drop has set the reconnection flag and started a reopen that is still reading the token.
    // `disconnect` clears the flag and raises the session number, so that reopen stops when it
    // resumes.
    client.disconnect();
    client.connect('token-1');
    latest().accept();
    expect(received).toEqual([]);
  });
});

describe('parseIncomingChatMessage', () => {
  const full = {
    id: 9,
    ticketId: 42,
    senderKind: 'user',
    senderId: 'usr_1001',
    body: 'Привет',
    hasAttachment: false,
    createdAt: '2026-12-01T10:00:00.000Z',
  };

  beforeEach(() => {
    // A short form without an id or time takes both from the clock, so the clock is fixed to make
    // them predictable.
    jest.setSystemTime(new Date('2026-12-05T08:00:00.000Z'));
  });

  it.each<[string, ChatSocketEvent, unknown]>([
    ['a full message', { event: 'message', ticketId: 42, message: full }, full],
    [
      'a body only',
      { event: 'message', ticketId: 42, body: 'Ответ' },
      {
        id: `ws-42-${Date.parse('2026-12-05T08:00:00.000Z')}`,
        ticketId: 42,
        senderKind: 'admin',
        senderId: 'support',
        body: 'Ответ',
        hasAttachment: false,
        createdAt: '2026-12-05T08:00:00.000Z',
      },
    ],
    [
      'the whole short form',
      {
        event: 'message',
        ticketId: '42',
        messageId: 77,
        senderKind: 'user',
        createdAt: 't',
        body: '',
      },
      {
        id: 77,
        ticketId: '42',
        senderKind: 'user',
        senderId: 'support',
        body: '',
        hasAttachment: false,
        createdAt: 't',
      },
    ],
    [
      'an id without a body',
      { event: 'message', ticketId: 42, messageId: 'm1' },
      { id: 'm1', body: null },
    ],
    ['the ticket alone', { event: 'message', ticketId: 42 }, null],
    ['an empty body', { event: 'message', ticketId: 42, body: '' }, null],
  ])('reads %s', (_name, event, expected) => {
    const parsed = parseIncomingChatMessage(event);
    // Null and whole messages are compared exactly. Short forms are matched on the listed fields
    // only, since one row names just the id and the body.
    if (expected === null || event.message) expect(parsed).toEqual(expected);
    else expect(parsed).toMatchObject(expected as object);
  });

  it('returns the message of a full event unchanged', () => {
    const event: ChatSocketEvent = { event: 'message', ticketId: 42, message: full };
    expect(parseIncomingChatMessage(event)).toBe(full);
  });

  it('makes one record per event, whoever parses it and whenever', () => {
    const event: ChatSocketEvent = { event: 'message', ticketId: 42, body: 'Ответ' };
    const first = parseIncomingChatMessage(event);
    // The generated id contains the current time, so parsing again after 1500 ms would give a
    // different id if the first record were not kept.
    jest.advanceTimersByTime(1500);
    expect(parseIncomingChatMessage(event)).toBe(first);
    // A copy is a new key and gets a new record. Its id differs only because the clock has moved;
    // within the same millisecond both ids would be equal.
    const twin = parseIncomingChatMessage({ ...event });
    expect(twin).not.toBe(first);
    expect(twin?.id).not.toBe(first?.id);
  });

  it.each<[ChatSocketListenerEvent, boolean]>([
    [{ event: 'message', ticketId: 1 }, true],
    [{ event: 'connected' }, false],
    [{ event: 'ticket.updated', ticketId: 1 }, false],
    [{ event: 'reconnected' }, false],
  ])('isMessageEvent(%j) is %s', (event, expected) => {
    expect(isMessageEvent(event)).toBe(expected);
  });
});
