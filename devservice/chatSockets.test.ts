/** @jest-environment node */
import WebSocket from 'ws';

import { startDevService, type DevService, type HostLabel } from './server';
import { call } from './testClient';

const MARIA = 'dev-user-maria';
const PAVEL = 'dev-user-pavel';

let service: DevService;
/**
 * Holds each socket `connect` creates, including those whose handshake is refused.
 */
const opened: WebSocket[] = [];

beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. They are terminated, without a closing handshake, before the service is closed.
  for (const socket of opened.splice(0)) socket.terminate();
  await service.close();
});

/**
 * Replacing the leading `http` also turns `https` into `wss`.
 */
const wsUrl = (host: HostLabel, path = '/api/chat/ws') =>
  (host === 'primary' ? service.primaryUrl : service.fallbackUrl).replace(/^http/, 'ws') + path;

interface Session {
  socket: WebSocket;
  frames: unknown[];
  /** Resolves with the next frame not yet taken. */
  next(): Promise<unknown>;
}

/** Opens a socket and resolves once the handshake is done, with the frames it receives. */
function connect(
  protocols: string[],
  host: HostLabel = 'primary',
  path?: string,
): Promise<Session> {
  return new Promise((resolve, reject) => {
    // The listeners are attached in the same turn as the socket is created, so a frame sent right
    // after the handshake is not missed.
    const socket = new WebSocket(wsUrl(host, path), protocols);
    opened.push(socket);
    const frames: unknown[] = [];
    // Calls to `next` that came before their frame, oldest first.
    const waiting: ((frame: unknown) => void)[] = [];
    let taken = 0;
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as unknown;
      frames.push(frame);
      // The frame is stored even when somebody waits for it, so `frames` is the full history and
      // `taken` can index it.
      waiting.shift()?.(frame);
    });
    const next = () =>
      new Promise<unknown>(done => {
        // Takes a frame that has already arrived, or queues up for one to come. `taken` grows at
        // the call, not at the arrival: two calls before any frame wait for frames 0 and 1, and a
        // third call reads index 2.
        if (taken < frames.length) done(frames[taken]);
        else waiting.push(done);
        taken += 1;
      });
    socket.once('open', () => resolve({ socket, frames, next }));
    // With this listener `ws` hands over the refused response instead of raising its own error, so
    // the tests can match on the status, as in `HTTP 401`.
    socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    // Rejecting a settled promise does nothing, so an error raised later, for example when a
    // refused socket is terminated, ends here quietly.
    socket.once('error', reject);
  });
}

const closed = (socket: WebSocket) =>
  new Promise<void>(resolve => {
    // The `close` event fires once, so waiting for it on a socket that has already closed would
    // never end.
    if (socket.readyState === WebSocket.CLOSED) resolve();
    else socket.once('close', () => resolve());
  });

const control = (path: string, body?: unknown, method = 'POST') =>
  call(service.primaryUrl, `/__control/chat${path}`, { method, body });

describe('the chat socket handshake', () => {
  it.each<HostLabel>(['primary', 'fallback'])(
    'takes a user token as the one sub-protocol on the %s host and echoes it',
    async host => {
      const { socket, next } = await connect([MARIA], host);
      // The echo matters: a `ws` client that offered a sub-protocol fails the handshake when the
      // server selects none.
      expect(socket.protocol).toBe(MARIA);
      expect(await next()).toEqual({ event: 'connected' });
      // `clients()` includes the token as `protocol`, unlike the control route's list further
      // down, which shows only host and account.
      expect(service.chatSockets.clients()).toEqual([
        { host, accountId: 'usr_1001', protocol: MARIA },
      ]);
    },
  );

  // The last row starts with a valid token and still fails, since exactly one protocol is
  // accepted.
  it.each([
    ['a guest token', ['dev-guest-anonymous'], 'HTTP 401'],
    ['an unknown token', ['no-such-token'], 'HTTP 401'],
    ['an expired token', ['dev-user-maria-expired'], 'HTTP 401'],
    ['an ended token', ['dev-user-maria-revoked'], 'HTTP 401'],
    ['no protocol at all', [], 'HTTP 401'],
    ['two protocols', [MARIA, 'chat'], 'HTTP 401'],
  ])('refuses %s with 401', async (_name, protocols, error) => {
    await expect(connect(protocols)).rejects.toThrow(error);
    // A refused handshake must leave no entry behind.
    expect(service.chatSockets.clients()).toEqual([]);
  });

  it('answers 404 on another path', async () => {
    // The token is valid here, so only the path can be the reason.
    await expect(connect([MARIA], 'primary', '/api/chat/other')).rejects.toThrow('HTTP 404');
  });

  it('logs the handshake without the token', async () => {
    await connect([MARIA], 'fallback');
    // The service is new and nothing else was requested, so the first entry is the handshake.
    const [entry] = service.requestLog.all;
    expect(entry).toMatchObject({ method: 'GET', path: '/api/chat/ws', host: 'fallback' });
    // The whole entry is searched as text, so the token would be found in whichever field it sat.
    expect(JSON.stringify(entry)).not.toContain(MARIA);
  });
});

describe('frames', () => {
  it.each([
    ['full', (id: number) => ({ message: expect.objectContaining({ id, body: 'Готово' }) })],
    [
      'short',
      (id: number) => ({
        messageId: id,
        body: 'Готово',
        senderKind: 'admin',
        createdAt: expect.any(String),
      }),
    ],
    [
      'short-without-id',
      () => ({ body: 'Готово', senderKind: 'admin', createdAt: expect.any(String) }),
    ],
    ['bare', () => ({})],
  ])('announces a staff message in the %s form', async (announce, rest) => {
    const { next } = await connect([MARIA]);
    // Takes the `connected` frame off the queue, so that the next call gets the announcement.
    await next();
    const posted = await control('/tickets/42/messages', { body: 'Готово', announce });
    // The id comes from the answer to the post, so the frame is compared with the message that was
    // really stored.
    const { id } = (posted.json as { data: { message: { id: number } } }).data.message;
    const frame = (await next()) as Record<string, unknown>;
    expect(frame).toEqual({ event: 'message', ticketId: 42, ...rest(id) });
    if (announce === 'short-without-id') expect(frame).not.toHaveProperty('messageId');
    if (announce === 'bare') expect(Object.keys(frame)).toEqual(['event', 'ticketId']);
  });

  it('announces the user’s own sent message and a closed ticket, to that account only', async () => {
    const maria = await connect([MARIA], 'primary');
    // A second socket of the same account on the other host shows that announcements reach both
    // hosts.
    const mariaOnFallback = await connect([MARIA], 'fallback');
    const pavel = await connect([PAVEL]);
    // Each socket gets a `connected` frame first; without taking it, the comparisons below would
    // be one frame off.
    await Promise.all([maria.next(), mariaOnFallback.next(), pavel.next()]);

    await call(service.primaryUrl, '/api/chat/tickets/44/messages', {
      method: 'POST',
      token: MARIA,
      body: { body: 'Спасибо' },
    });
    await control('/tickets/44/close');
    // Both sockets must get the two frames in the order of the calls above, the message before the
    // change of status.
    for (const session of [maria, mariaOnFallback]) {
      expect(await session.next()).toMatchObject({
        event: 'message',
        ticketId: 44,
        message: { senderKind: 'user', body: 'Спасибо' },
      });
      expect(await session.next()).toEqual({ event: 'ticket.updated', ticketId: 44 });
    }
    // Reads the history and not `next()`, which would wait for a frame that is not supposed to
    // come.
    expect(pavel.frames).toEqual([{ event: 'connected' }]);
  });

  it('reads nothing a client sends', async () => {
    const { socket, next } = await connect([MARIA]);
    await next();
    // Shaped like an announcement of the service itself, so it would show up if client frames were
    // relayed or stored.
    socket.send('{"event":"message","ticketId":42,"body":"spoof"}');
    // The bare form has no body, so the frame expected next cannot be mistaken for the one the
    // client sent.
    await control('/tickets/42/messages', { body: 'real', announce: 'bare' });
    expect(await next()).toEqual({ event: 'message', ticketId: 42 });
    const { json } = await call(service.primaryUrl, '/api/chat/tickets/42/messages?limit=10', {
      token: MARIA,
    });
    expect(JSON.stringify(json)).not.toContain('spoof');
  });
});

describe('socket control routes', () => {
  it('drops every open socket', async () => {
    const sessions = await Promise.all([connect([MARIA]), connect([PAVEL], 'fallback')]);
    // The two handshakes run at the same time and may finish in either order, hence
    // `arrayContaining`.
    expect((await control('/sockets', undefined, 'GET')).json).toEqual({
      ok: true,
      data: {
        sockets: expect.arrayContaining([
          { host: 'primary', accountId: 'usr_1001' },
          { host: 'fallback', accountId: 'usr_1004' },
        ]),
        refusing: [],
      },
    });
    expect((await control('/sockets/drop')).json).toEqual({ ok: true, data: { dropped: 2 } });
    // Waits until the client side has seen both sockets close before asking the service who is
    // left.
    await Promise.all(sessions.map(({ socket }) => closed(socket)));
    expect(service.chatSockets.clients()).toEqual([]);
  });

  it('refuses handshakes on one host until cleared, keeping open sockets', async () => {
    const kept = await connect([MARIA], 'primary');
    await control('/sockets/refuse', { host: 'primary' });
    // The token is good, so the answer is 503 and not 401: the client can tell an unavailable
    // socket from a bad token.
    await expect(connect([MARIA], 'primary')).rejects.toThrow('HTTP 503');
    await expect(connect([MARIA], 'fallback')).resolves.toBeDefined();
    // Refusing applies to new handshakes; it does not drop what is already connected.
    expect(kept.socket.readyState).toBe(WebSocket.OPEN);
    await control('/sockets/refuse', undefined, 'DELETE');
    await expect(connect([MARIA], 'primary')).resolves.toBeDefined();
  });

  it('refuses on both hosts, and a reset clears it', async () => {
    // A body without `host` means both hosts.
    expect((await control('/sockets/refuse', {})).json).toEqual({
      ok: true,
      data: { refusing: ['primary', 'fallback'] },
    });
    await expect(connect([MARIA], 'fallback')).rejects.toThrow('HTTP 503');
    await call(service.primaryUrl, '/__control/reset', { method: 'POST' });
    await expect(connect([MARIA], 'fallback')).resolves.toBeDefined();
  });

  // An unknown host or announce form is refused, not replaced by a default.
  it.each([
    ['/sockets/refuse', { host: 'nowhere' }],
    ['/tickets/42/messages', { body: 'x', announce: 'loud' }],
  ])('refuses %s %j', async (path, body) => {
    expect((await control(path, body)).status).toBe(400);
  });
});
