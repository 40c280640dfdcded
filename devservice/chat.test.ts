/** @jest-environment node */
import { GUEST_TOKEN_REQUIRED, UNAUTHORIZED, USER_TOKEN_REQUIRED } from './auth';
import { loadSeedFixtures, parseFixtures } from './fixtures';
import { startDevService, type DevService } from './server';
import { call, dataOf } from './testClient';

/**
 * The two user values are bearer tokens, not account ids. The first belongs to `usr_1001`, who
 * owns the seeded tickets 42, 43 and 44; the second belongs to an account with no tickets, which
 * makes it the stranger in the "another account" cases.
 */
const MARIA = 'dev-user-maria';
const PAVEL = 'dev-user-pavel';
const ANONYMOUS = 'dev-guest-anonymous';
/**
 * The first four bytes of any PNG file. 0x89 is not ASCII, so a body that was passed through a
 * text decoder on its way would no longer match.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/**
 * Only the fields the tests read; the answers carry more.
 */
type Message = { id: number; ticketId: number; senderKind: string; body: string | null };
/**
 * The paging fields are optional because the quick form leaves out both and the last page leaves
 * out `nextBefore`.
 */
type Page = { messages: Message[]; hasMore?: boolean; nextBefore?: string };

/**
 * Assigned before each test, so the helpers below may be called inside a test but not while the
 * `describe` bodies are still being collected.
 */
let service: DevService;

// A new service for each test puts the id counters back to the seed. The literal ids expected
// below, ticket 45 and message 1203, hold only because no earlier test has used them up.
beforeEach(async () => {
  service = await startDevService();
});

// Each test starts its own servers; left open they would pile up and could keep Jest from exiting.
afterEach(async () => {
  await service.close();
});

/**
 * `service.primaryUrl` is read on each call, so the request reaches the current test's service.
 */
const api = (path: string, options: Parameters<typeof call>[2] = {}) =>
  call(service.primaryUrl, path, options);
/**
 * `query` brings its own question mark, and an empty text asks for the route's default page. The
 * request is made as the owner of ticket 42, so another ticket passed here must be hers too.
 */
const page = async (query: string, ticket = 42) =>
  dataOf<Page>(await api(`/api/chat/tickets/${ticket}/messages${query}`, { token: MARIA }));
const ids = (messages: Message[]) => messages.map(m => m.id);
/** The `data` of a 201 answer. */
function created<T>(res: Awaited<ReturnType<typeof call>>): T {
  // Checked before the cast, so a refused request fails here with its status and not later on a
  // missing field.
  expect(res.status).toBe(201);
  return (res.json as { data: T }).data;
}

describe('bearer rules of the chat paths', () => {
  // The ids in these paths exist and belong to the first user, so a refusal can only come from the
  // bearer and not from an unknown ticket or attachment.
  const endpoints = [
    { name: 'GET tickets', path: '/api/chat/tickets', method: 'GET' },
    { name: 'POST tickets', path: '/api/chat/tickets', method: 'POST' },
    { name: 'GET messages', path: '/api/chat/tickets/42/messages', method: 'GET' },
    { name: 'POST messages', path: '/api/chat/tickets/42/messages', method: 'POST' },
    { name: 'GET attachment', path: '/api/chat/attachments/att-42-screenshot', method: 'GET' },
    { name: 'GET notifications', path: '/api/notifications', method: 'GET' },
  ];
  // One row for each way `requireUser` can turn a caller away here: no token at all, a live token
  // whose record is not of kind `user`, and a token past its expiry, which is answered like an
  // unknown one.
  const refusals = [
    { bearer: 'missing', token: undefined, error: GUEST_TOKEN_REQUIRED },
    { bearer: 'guest', token: ANONYMOUS, error: USER_TOKEN_REQUIRED },
    { bearer: 'expired', token: 'dev-user-maria-expired', error: UNAUTHORIZED },
  ];
  // Crosses 6 endpoints with 3 refusals into 18 cases. The spread is lossless because the two
  // kinds of row share no key.
  it.each(endpoints.flatMap(e => refusals.map(r => ({ ...e, ...r }))))(
    '$name with a $bearer bearer: 401 "$error"',
    async ({ path, method, token, error }) => {
      // An empty object is no valid ticket or message, so a 401 also shows that the bearer is
      // judged before the body.
      const res = await api(path, { method, token, body: method === 'POST' ? {} : undefined });
      expect(res.status).toBe(401);
      expect(res.json).toEqual({ ok: false, error });
    },
  );
});

describe('tickets', () => {
  it('lists the account’s own tickets, the latest change first, with any status', async () => {
    const { tickets } = dataOf<{ tickets: { id: number; status: string }[] }>(
      await api('/api/chat/tickets', { token: MARIA }),
    );
    // The store sorts by `updatedAt`, which seeding takes from a ticket's last message. Sorting by
    // id in either direction would not put 44 between 42 and 43.
    expect(tickets.map(t => [t.id, t.status])).toEqual([
      [42, 'open'],
      [44, 'waiting_user'],
      [43, 'closed'],
    ]);
    // An account without tickets gets an empty list, not an error.
    expect(dataOf(await api('/api/chat/tickets', { token: PAVEL }))).toEqual({ tickets: [] });
  });

  it('creates an open ticket whose first message is the body, listed first', async () => {
    const res = await api('/api/chat/tickets', {
      method: 'POST',
      token: MARIA,
      body: { subject: '  Оплата  ', body: 'Не проходит платёж' },
    });
    const { ticket } = created<{ ticket: { id: number } }>(res);
    // The new id is one past the highest seeded ticket, 44 + 1 = 45, and the spaces around the
    // subject are gone.
    expect(ticket).toMatchObject({ id: 45, subject: 'Оплата', status: 'open' });
    // The ticket itself has no body field: `createTicket` stores the text through `addMessage`,
    // with the account id as the sender.
    expect((await page('?limit=20', ticket.id)).messages).toMatchObject([
      { ticketId: 45, senderKind: 'user', senderId: 'usr_1001', body: 'Не проходит платёж' },
    ]);
    const { tickets } = dataOf<{ tickets: { id: number }[] }>(
      await api('/api/chat/tickets', { token: MARIA }),
    );
    expect(tickets[0]?.id).toBe(45);
  });

  // Both fields missing, one missing, a subject of nothing but spaces, and a body that is not a
  // text. All four get the same answer, which does not say which field was wrong.
  it.each([{}, { subject: 'Тема' }, { subject: ' ', body: 'Текст' }, { subject: 'Тема', body: 7 }])(
    'refuses the ticket %j',
    async body => {
      const res = await api('/api/chat/tickets', { method: 'POST', token: MARIA, body });
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ ok: false, error: 'Subject and body required' });
    },
  );
});

describe('message pages', () => {
  it('gives the newest ten in the quick form, without paging fields', async () => {
    const latest = await page('?limit=10');
    // Ticket 42 has 25 messages, so older ones do exist; the answer to this limit still says
    // nothing about them.
    expect(Object.keys(latest)).toEqual(['messages']);
    expect(ids(latest.messages)).toEqual([
      1025, 1024, 1023, 1022, 1021, 1020, 1019, 1018, 1017, 1016,
    ]);
  });

  it('walks the 25 messages in pages of 20 by the cursor, newest first in each', async () => {
    const newest = await page('?limit=20');
    expect(newest.messages).toHaveLength(20);
    expect(newest.messages[0]?.id).toBe(1025);
    // Of 25 messages the newest 20 are 1006 to 1025, and the cursor is the oldest one listed, not
    // the first one of the next page.
    expect(newest).toMatchObject({ hasMore: true, nextBefore: '1006' });
    // The cursor is exclusive: 1006 sits at index 5, so the store cuts the list to indexes 0 to 4
    // and no message appears on both pages.
    const older = await page('?limit=20&before=1006');
    expect(ids(older.messages)).toEqual([1005, 1004, 1003, 1002, 1001]);
    expect(older.hasMore).toBe(false);
    // On the last page the field is absent, not null.
    expect(older).not.toHaveProperty('nextBefore');
  });

  it('keeps the screenshot message without a body, with its attachment', async () => {
    // A page of 20 reaches back to 1006, so it holds both 1012 and its neighbour 1011.
    const { messages } = await page('?limit=20');
    expect(messages.find(m => m.id === 1012)).toEqual({
      id: 1012,
      ticketId: 42,
      senderKind: 'user',
      senderId: 'usr_1001',
      body: null,
      hasAttachment: true,
      attachmentId: 'att-42-screenshot',
      createdAt: '2026-12-01T10:39:00.000Z',
    });
    expect(messages.find(m => m.id === 1011)).toMatchObject({ hasAttachment: false });
    // `messageView` adds the key only when there is an attachment, so a client may test for its
    // presence.
    expect(messages.find(m => m.id === 1011)).not.toHaveProperty('attachmentId');
  });

  // The store looks for the cursor among the ticket's own messages only, so an id from another
  // ticket is as invalid as one that exists nowhere. Bad limits are refused, not replaced by a
  // default.
  it.each([
    ['an unknown cursor', '?limit=20&before=9999', 400, 'Invalid cursor'],
    ['a cursor of another ticket', '?limit=20&before=1101', 400, 'Invalid cursor'],
    ['a limit of 0', '?limit=0', 400, 'Invalid limit'],
    ['a limit that is no number', '?limit=ten', 400, 'Invalid limit'],
  ])('refuses %s', async (_name, query, status, error) => {
    const res = await api(`/api/chat/tickets/42/messages${query}`, { token: MARIA });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, error });
  });

  // Someone else's ticket gets the same answer as an unknown one, so its existence is not given
  // away. The path text `042` converts to the number 42, but 42 written back is `42`, not `042`,
  // and the lookup refuses it.
  it.each([
    ['an unknown ticket', '/api/chat/tickets/999/messages'],
    ['another account’s ticket', '/api/chat/tickets/42/messages'],
    ['an id that is not the ticket’s own spelling', '/api/chat/tickets/042/messages'],
  ])('answers 404 "Ticket not found" for %s', async (name, path) => {
    // The title picks the token: a case is sent as the stranger when its name starts with
    // "another", so rewording a title can change what is tested.
    const token = name.startsWith('another') ? PAVEL : MARIA;
    const res = await api(path, { token });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ ok: false, error: 'Ticket not found' });
  });
});

describe('sending', () => {
  // `body` is `unknown` so that malformed bodies can be sent as well.
  const send = (ticket: number, body: unknown) =>
    api(`/api/chat/tickets/${ticket}/messages`, { method: 'POST', token: MARIA, body });

  it('adds the user’s message after the others and answers it', async () => {
    const res = await send(42, { body: ' Спасибо! ' });
    const { message } = created<{ message: Message & { createdAt: string } }>(res);
    // Messages of all tickets share one counter, so the id is one past the highest seeded
    // anywhere, 1203, and not 1026, the next after this ticket's last.
    expect(message).toMatchObject({ id: 1203, ticketId: 42, senderKind: 'user', body: 'Спасибо!' });
    // The seeded times lie ahead of the machine's clock on some days; order still holds.
    expect(Date.parse(message.createdAt)).toBeGreaterThan(Date.parse('2026-12-01T12:36:00.000Z'));
    expect((await page('?limit=10')).messages[0]?.id).toBe(1203);
  });

  // Each row has a single fault, so the test does not fix which check comes first when a request
  // has several.
  it.each([
    ['a closed ticket', 43, { body: 'Ещё вопрос' }, 409, 'Ticket closed'],
    ['an empty body', 42, { body: '   ' }, 400, 'Message body required'],
    ['no body', 42, {}, 400, 'Message body required'],
    ['an unknown ticket', 999, { body: 'Привет' }, 404, 'Ticket not found'],
  ])('refuses %s', async (_name, ticket, body, status, error) => {
    const res = await send(ticket, body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, error });
  });

  it('takes messages in a ticket of another status', async () => {
    // Ticket 44 is `waiting_user`: a closed ticket refuses messages, but a ticket need not be
    // `open` to take them.
    created(await send(44, { body: 'Ответ' }));
  });
});

describe('attachments', () => {
  // Uses `fetch` directly because these tests need the response headers and the raw bytes.
  const fetchAttachment = (id: string, token = MARIA) =>
    fetch(`${service.primaryUrl}/api/chat/attachments/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });

  it('serves the raw bytes with their content type', async () => {
    const res = await fetchAttachment('att-42-screenshot');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
  });

  // A null type means that no `Content-Type` header is sent at all, an empty file keeps its type,
  // and a charset parameter passes through unchanged.
  it.each([
    ['att-43-receipt', null, 74],
    ['att-43-blank', 'image/png', 0],
    ['att-44-guide', 'text/html; charset=utf-8', 29],
  ])('serves %s as %s', async (id, type, length) => {
    const res = await fetchAttachment(id);
    expect(res.headers.get('content-type')).toBe(type);
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });

  // `attachmentOf` looks for a message naming the attachment in the caller's own tickets, so a
  // stranger's request ends like one for an unknown id.
  it.each([
    ['an unknown attachment', 'att-none', MARIA],
    ['another account’s attachment', 'att-42-screenshot', PAVEL],
  ])('answers 404 for %s', async (_name, id, token) => {
    const res = await fetchAttachment(id, token);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ ok: false, error: 'Attachment not found' });
  });
});

describe('chat control routes', () => {
  // No bearer is sent: these routes act as the support staff and steer the service from outside.
  const control = (path: string, body?: unknown) =>
    call(service.primaryUrl, `/__control/chat${path}`, { method: 'POST', body });

  it('posts a staff message, with an attachment the user can fetch', async () => {
    const res = await control('/tickets/42/messages', {
      body: 'Проверили узел',
      attachment: { contentType: 'image/gif', base64: 'R0lGODlhAQABAAAAACw=' },
    });
    const { message } = created<{ message: Message & { attachmentId: string } }>(res);
    expect(message).toMatchObject({ ticketId: 42, senderKind: 'admin', hasAttachment: true });
    // The user can fetch the file because the new message in her ticket names it; an attachment
    // that no message names is out of reach.
    const file = await fetch(`${service.primaryUrl}/api/chat/attachments/${message.attachmentId}`, {
      headers: { Authorization: `Bearer ${MARIA}` },
    });
    expect(file.headers.get('content-type')).toBe('image/gif');
    expect(ids((await page('?limit=10')).messages)[0]).toBe(message.id);
    // Control calls stay out of the request log, so counts taken from it reflect the client's
    // traffic alone.
    expect(service.requestLog.count({ path: '/__control/chat/tickets/42/messages' })).toBe(0);
  });

  it('closes a ticket, after which the user can no longer write', async () => {
    expect(dataOf(await control('/tickets/44/close'))).toMatchObject({
      ticket: { id: 44, status: 'closed' },
    });
    // This ticket takes messages in its seeded state, so the refusal comes from the close just
    // made.
    const res = await api('/api/chat/tickets/44/messages', {
      method: 'POST',
      token: MARIA,
      body: { body: 'Привет' },
    });
    expect(res.json).toEqual({ ok: false, error: 'Ticket closed' });
  });

  // The second row has neither body nor attachment, and the third has an attachment that is not
  // base64. Unknown tickets give 404 on both routes.
  it.each([
    ['/tickets/999/messages', { body: 'x' }, 404],
    ['/tickets/42/messages', {}, 400],
    ['/tickets/42/messages', { attachment: { base64: '%%%' } }, 400],
    ['/tickets/999/close', undefined, 404],
  ])('refuses %s %j', async (path, body, status) => {
    expect((await control(path, body)).status).toBe(status);
  });

  it('goes back to the seeded tickets on reset', async () => {
    // `close` changes the stored ticket in place. Reset builds new ticket objects from the seed,
    // which is why the old status comes back.
    await control('/tickets/42/close');
    await call(service.primaryUrl, '/__control/reset', { method: 'POST' });
    const { tickets } = dataOf<{ tickets: { id: number; status: string }[] }>(
      await api('/api/chat/tickets', { token: MARIA }),
    );
    expect(tickets.find(t => t.id === 42)?.status).toBe('open');
  });
});

describe('notification inbox', () => {
  // All notices share one `createdAt`, so the order expected below is simply the order in which
  // they were stored.
  const notice = (id: string, type: string, read: boolean) => ({
    id,
    type,
    title: '',
    message: `notice ${id}`,
    createdAt: '2026-12-01T09:00:00.000Z',
    read,
  });

  it('is empty for a user with no notices', async () => {
    expect(dataOf(await api('/api/notifications', { token: 'dev-user-sofia' }))).toEqual({
      notifications: [],
      unreadCount: 0,
    });
  });

  // `types` is a comma-separated list in which one match is enough, and `unreadOnly=false` filters
  // nothing.
  it.each([
    ['', ['n1', 'n2', 'n3']],
    ['?unreadOnly=true', ['n1', 'n3']],
    ['?types=welcome,promotional', ['n1', 'n2']],
    ['?limit=1&unreadOnly=false', ['n1']],
  ])('filters by the query %j', async (query, listed) => {
    // The inbox is keyed by account id, not by token, and is written straight into the running
    // service's state.
    service.state.notifications.set('usr_1001', [
      notice('n1', 'welcome', false),
      notice('n2', 'promotional', true),
      notice('n3', 'vpn_connected', false),
    ]);
    const answer = dataOf<{ notifications: { id: string }[]; unreadCount: number }>(
      await api(`/api/notifications${query}`, { token: MARIA }),
    );
    expect(answer.notifications.map(n => n.id)).toEqual(listed);
    // Counts the unread notices of the whole inbox, n1 and n3, whatever the filter or limit: with
    // `?limit=1` one is listed and the count is still 2.
    expect(answer.unreadCount).toBe(2);
  });

  it.each(['?limit=0', '?unreadOnly=yes'])('refuses %s', async query => {
    expect((await api(`/api/notifications${query}`, { token: MARIA })).status).toBe(400);
  });
});

describe('chat fixtures', () => {
  // Called again in each case, because `spoil` edits the fixtures in place.
  const seed = () => loadSeedFixtures();
  it.each([
    [
      'a ticket of an unknown account',
      (f: ReturnType<typeof seed>) => void (f.chat.tickets[0]!.accountId = 'usr_none'),
    ],
    [
      'a duplicate message id',
      (f: ReturnType<typeof seed>) => void (f.chat.tickets[1]!.messages[0]!.id = 1001),
    ],
    [
      'an attachment nobody serves',
      (f: ReturnType<typeof seed>) => void f.chat.attachments.splice(0, 1),
    ],
    [
      'a message with neither body nor attachment',
      (f: ReturnType<typeof seed>) => void (f.chat.tickets[0]!.messages[11]!.attachmentId = null),
    ],
  ])('refuses %s', (_name, spoil) => {
    const fixtures = seed();
    // Each edit breaks one rule of an otherwise valid seed. The last one clears the attachment of
    // a message whose body is already null, which leaves it with no content.
    spoil(fixtures);
    // The message starts with the place of the fault, such as `chat.tickets[0]`, so the pattern
    // shows that the chat checks refused the fixtures and not some other part.
    expect(() => parseFixtures(fixtures)).toThrow(/^chat\./);
  });
});
