import type { DevService } from '../../devservice/server';
import { jsonResponse } from '../platform/http/fake';
import { startServiceBehindApiHosts } from '../test/apiTestKit';
import { loadSupportModules, type SupportKit } from '../test/supportTestKit';
import type { ChatId, ChatMessage } from './chatRecords';
import { appLog } from '../test/appLog';

const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR42mNgajmOFTEMLQkAVmhTQcrK+dQAAAAASUVORK5CYII=';
const MESSAGES_PATH = '/api/chat/tickets/42/messages';

/**
 * Both are replaced before each test, so the helpers below read them when called and must not keep
 * a copy from load time.
 */
let kit: SupportKit;
let service: DevService;

beforeEach(async () => {
  kit = loadSupportModules();
  // The service is put behind this kit's hosts, so the kit has to be loaded first.
  service = await startServiceBehindApiHosts(kit);
});

afterEach(async () => {
  await service.close();
});

async function signIn() {
  // The token is written straight into the store, so no sign-in request turns up among the calls
  // that tests count.
  await kit.tokenStore.saveToken(MARIA.token, 'user', {
    valid: true,
    kind: 'user',
    userId: MARIA.userId,
    emailVerified: true,
  });
}

const state = () => kit.store.getState();
/**
 * A new selector is built on each call, so nothing is remembered between calls: where a test
 * compares two lists by identity, it is the state's own array that must be the same.
 */
const messagesOf = (ticketId: ChatId) => kit.support.selectTicketMessages(ticketId)(state());
/**
 * Ids are turned into text because the same message may be held with a number or a text id.
 */
const idsOf = (ticketId: ChatId) => messagesOf(ticketId).map(m => String(m.id));
const metaOf = (ticketId: ChatId) => kit.support.selectTicketMessagesMeta(ticketId)(state());
/**
 * Both ends are included: 1006 to 1025 gives 20 ids, one full page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
/**
 * Sending posts to the same path as the page requests, so only GETs are counted.
 */
const requestsTo = (path: string) =>
  service.requestLog.all.filter(entry => entry.path === path && entry.method === 'GET');

/**
 * Without a cursor this asks for the newest page; '1006' brings the messages older than 1006,
 * which are 1001 to 1005.
 */
function page(before?: string) {
  return kit.store.dispatch(kit.support.fetchTicketMessages({ ticketId: 42, before }));
}

/** Scripts the next answer to a path, in front of the stand-in. */
function answerOnce(method: string, path: string, status: number, body: unknown) {
  kit.fakeHttp.on(
    request => request.method === method && new URL(request.url).pathname === path,
    () => jsonResponse(status, body),
    1,
  );
}

describe('ticket messages', () => {
  beforeEach(signIn);

  // With 25 messages and pages of 20, the newest page ends at cursor 1006 and the older one holds
  // the last 5 with no cursor. In the third row the reloaded newest page brings its cursor back,
  // although the older messages are already held.
  it.each<[string, (string | undefined)[], string[], { hasMore: boolean; nextBefore?: string }]>([
    [
      'the newest page alone',
      [undefined],
      range(1006, 1025),
      { hasMore: true, nextBefore: '1006' },
    ],
    ['the newest, then the older page', [undefined, '1006'], range(1001, 1025), { hasMore: false }],
    [
      'the newest page loaded again after the older one keeps the older messages',
      [undefined, '1006', undefined],
      range(1001, 1025),
      { hasMore: true, nextBefore: '1006' },
    ],
    [
      'the older page loaded twice adds no copy',
      [undefined, '1006', '1006'],
      range(1001, 1025),
      { hasMore: false },
    ],
  ])('%s', async (_name, cursors, ids, paging) => {
    // The pages are loaded one after another, because the paging that is left comes from the last
    // answer.
    for (const before of cursors) {
      await page(before);
    }
    expect(idsOf(42)).toEqual(ids);
    expect(metaOf(42)).toEqual({ ...paging, loading: false, error: null });
    // Each page request asked for 20, and for the cursor only when one was given.
    expect(requestsTo(MESSAGES_PATH)).toHaveLength(cursors.length);
  });

  it('asks for "limit=20" and then "before", form-encoded', async () => {
    await page();
    // An unescaped "&" would end the cursor and start another parameter; the space becomes "+".
    await page('a b&c');
    // An empty cursor counts as none and must not be sent as "before=".
    await page('');
    await kit.store.dispatch(kit.support.fetchLatestTicketMessages(42));
    const asked = kit.fakeHttp.calls.map(call => new URL(call.url).search);
    expect(asked).toEqual(['?limit=20', '?limit=20&before=a+b%26c', '?limit=20', '?limit=10']);
    // Both fetches log at the debug level, which writes nothing.
    const supportDebug = appLog.debug.mock.calls.filter(([tag]) => tag === '[Support]');
    expect(supportDebug).toEqual([]);
  });

  it('orders messages by creation time whatever order the service lists them in', async () => {
    await page();
    const times = messagesOf(42).map(m => Date.parse(m.createdAt));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // A message that is only a picture keeps a null body, not an empty text, and its attachment id
    // says what to download.
    expect(messagesOf(42).find(m => m.id === 1012)).toMatchObject({
      body: null,
      hasAttachment: true,
      attachmentId: 'att-42-screenshot',
    });
  });

  it('keeps the messages and the cursor when a page fails, and stores its error', async () => {
    await page();
    // The fault is used up by one request, the older page asked for next.
    service.setFault({ path: MESSAGES_PATH, status: 503, error: 'Maintenance', times: 1 });
    const failed = await page('1006');
    // The dispatched promise resolves even when the thunk fails, so a failure shows in the
    // action's type and not as a throw.
    expect(failed.type).toBe('support/chat/fetchMessages/rejected');
    expect(idsOf(42)).toEqual(range(1006, 1025));
    // The cursor stays at 1006, so the same page can be asked for again.
    expect(metaOf(42)).toEqual({
      hasMore: true,
      nextBefore: '1006',
      loading: false,
      error: 'Maintenance',
    });
  });

  it('marks the ticket loading while its page request runs', async () => {
    service.setFault({ path: MESSAGES_PATH, delayMs: 50, times: 1 });
    const pending = page();
    // Read before the answer arrives: the pending action has already marked ticket 42, while 43
    // still gives the default, as loading is kept for each ticket.
    expect(metaOf(42)).toEqual({ hasMore: false, loading: true, error: null });
    expect(metaOf(43)).toEqual({ hasMore: false, loading: false, error: null });
    await pending;
    expect(metaOf(42).loading).toBe(false);
  });

  it('loses nothing from overlapping fetches, and the paging follows the answer that came last', async () => {
    await page();
    // The newest page is held back; the older page and the latest fetch overtake it.
    service.setFault({ path: MESSAGES_PATH, delayMs: 80, times: 1 });
    // This request starts first and takes the one delay of 80 ms, so the two below are answered
    // before it.
    const newest = page();
    await Promise.all([
      page('1006'),
      kit.store.dispatch(kit.support.fetchLatestTicketMessages(42)),
    ]);
    // The older page has been answered, which ends the loading mark although the newest page is
    // still on its way.
    expect(metaOf(42)).toMatchObject({ hasMore: false, loading: false });
    await newest;
    expect(idsOf(42)).toEqual(range(1001, 1025));
    // The newest page answers last and its paging wins: the cursor is 1006 again, while all 25
    // messages are held.
    expect(metaOf(42)).toEqual({ hasMore: true, nextBefore: '1006', loading: false, error: null });
  });

  it('replaces a socket copy with the fetched copy, ids compared as text', async () => {
    // The ids are texts here, while the service sends numbers. If they were keyed by value and
    // type, the chat would show message 1025 twice.
    const socketCopy: ChatMessage = {
      id: '1025',
      ticketId: '42',
      senderKind: 'admin',
      senderId: 'support',
      body: 'socket copy',
      hasAttachment: false,
      createdAt: '2026-12-01T12:36:00.000Z',
    };
    kit.store.dispatch(kit.support.appendIncomingMessage(socketCopy));
    expect(messagesOf(42)).toEqual([socketCopy]);
    const latest = await kit.store.dispatch(kit.support.fetchLatestTicketMessages(42));
    expect(latest.type).toBe('support/chat/fetchLatestMessages/fulfilled');
    // The latest fetch brings ten messages, 1016 to 1025. There are still ten ids, so the socket
    // copy was replaced and not added to.
    expect(idsOf(42)).toEqual(range(1016, 1025));
    expect(messagesOf(42).find(m => String(m.id) === '1025')).toMatchObject({
      id: 1025,
      senderId: 'staff_7',
      body: expect.stringContaining('Пока идёт проверка'),
    });
    // The latest fetch leaves the paging alone.
    expect(metaOf(42)).toEqual({ hasMore: false, loading: false, error: null });
  });

  it('stores nothing when the latest fetch fails', async () => {
    service.setFault({ path: MESSAGES_PATH, status: 500 });
    const before = state().support.chat;
    const failed = await kit.store.dispatch(kit.support.fetchLatestTicketMessages(42));
    expect(failed).toMatchObject({
      type: 'support/chat/fetchLatestMessages/rejected',
      payload: 'HTTP 500',
    });
    // The very same state object is expected: neither the start nor the failure of this fetch may
    // touch the chat, not even a loading mark or an error.
    expect(state().support.chat).toBe(before);
  });

  // In the last row the first entry has no id and the other two are no records, so the reader
  // leaves out all three.
  it.each([
    ['no list', {}],
    ['a list that is no list', { messages: 'none' }],
    ['entries without an id', { messages: [{ body: 'x' }, null, 7] }],
  ])('counts an answer with %s as an empty page', async (_name, data) => {
    answerOnce('GET', MESSAGES_PATH, 200, { ok: true, data });
    await page();
    expect(messagesOf(42)).toEqual([]);
    expect(metaOf(42)).toEqual({ hasMore: false, loading: false, error: null });
  });
});

describe('sending', () => {
  beforeEach(signIn);

  it('sends the body and merges the answer into its ticket', async () => {
    await page();
    const sent = await kit.store.dispatch(
      kit.support.sendTicketMessage({ ticketId: 42, body: 'Спасибо!' }),
    );
    expect(sent.type).toBe('support/chat/sendMessage/fulfilled');
    expect(idsOf(42).slice(-2)).toEqual(['1025', '1203']);
    expect(kit.support.selectSendMessageLoading(state())).toBe(false);
    const request = kit.fakeHttp.calls.find(call => call.method === 'POST');
    // The body holds the text alone; the ticket is named by the path.
    expect(request?.body).toBe('{"body":"Спасибо!"}');
    // The log line carries the ticket's id but not what the user wrote.
    expect(appLog.info).toHaveBeenCalledWith('[Support]', 'Sending ticket message', {
      ticketId: 42,
    });
  });

  it('lands the answer in the ticket that it names', async () => {
    // The message is posted to ticket 42, but the answer says 44, and the answer decides where it
    // is stored.
    answerOnce('POST', MESSAGES_PATH, 201, {
      ok: true,
      data: {
        message: {
          id: 7001,
          ticketId: 44,
          senderKind: 'user',
          senderId: 'usr_1001',
          body: 'moved',
          hasAttachment: false,
          createdAt: '2026-12-02T10:00:00.000Z',
        },
      },
    });
    await kit.store.dispatch(kit.support.sendTicketMessage({ ticketId: 42, body: 'moved' }));
    expect(idsOf(44)).toEqual(['7001']);
    expect(messagesOf(42)).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['a closed ticket', () => undefined, 'Ticket closed'],
    [
      'an answer without a message',
      () => answerOnce('POST', '/api/chat/tickets/43/messages', 201, { ok: true, data: {} }),
      'Failed to send message',
    ],
    [
      'a message without an id',
      () =>
        answerOnce('POST', '/api/chat/tickets/43/messages', 201, {
          ok: true,
          data: { message: { body: 'x', ticketId: 43 } },
        }),
      'Failed to send message',
    ],
  ])('rejects for %s and stores nothing', async (_name, script, error) => {
    script();
    // Only the message map is compared by identity, because sending does change the loading flag
    // beside it.
    const before = state().support.chat.messagesByTicket;
    const sent = await kit.store.dispatch(
      kit.support.sendTicketMessage({ ticketId: 43, body: 'Ещё вопрос' }),
    );
    expect(sent).toMatchObject({ type: 'support/chat/sendMessage/rejected', payload: error });
    expect(state().support.chat.messagesByTicket).toBe(before);
    expect(state().support.chat.sendLoading).toBe(false);
    // A failed send is told through the action's payload, which the composer shows; the ticket
    // list's error must stay empty.
    expect(state().support.chat.ticketsError).toBeNull();
  });
});

describe('tickets', () => {
  beforeEach(signIn);

  it('lists the tickets, keeping fields the client does not read', async () => {
    await kit.store.dispatch(kit.support.fetchSupportTickets());
    const tickets = kit.support.selectSupportTickets(state());
    expect(tickets.map(t => [t.id, t.status])).toEqual([
      [42, 'open'],
      [44, 'waiting_user'],
      [43, 'closed'],
    ]);
    // Only the fields outside the four that the reader knows are kept here, so `createdAt` is the
    // one left over.
    expect(tickets[0]?.unreadFields).toEqual({ createdAt: '2026-12-01T09:00:00.000Z' });
    expect(appLog.info).toHaveBeenCalledWith('[Support]', 'Fetching support tickets', '');
  });

  it('puts a created ticket first', async () => {
    await kit.store.dispatch(kit.support.fetchSupportTickets());
    const created = await kit.store.dispatch(
      kit.support.createSupportTicket({ subject: 'Оплата', body: 'Не проходит платёж' }),
    );
    expect(created.type).toBe('support/chat/createTicket/fulfilled');
    // The new ticket 45 goes ahead of the listed ones, which keep their order.
    expect(kit.support.selectSupportTickets(state()).map(t => t.id)).toEqual([45, 42, 44, 43]);
    expect(kit.support.selectCreateTicketLoading(state())).toBe(false);
    const request = kit.fakeHttp.calls.find(call => call.method === 'POST');
    expect(JSON.parse(request?.body ?? '')).toEqual({
      subject: 'Оплата',
      body: 'Не проходит платёж',
    });
    expect(appLog.info).toHaveBeenCalledWith('[Support]', 'Creating support ticket', {
      subject: 'Оплата',
    });
  });

  it('puts a created ticket first in place of a listed one with its id', async () => {
    await kit.store.dispatch(kit.support.fetchSupportTickets());
    // The answer names 44 as text while the list holds the number 44. The old entry, second in the
    // list, must go, which leaves three tickets and not four.
    answerOnce('POST', '/api/chat/tickets', 201, {
      ok: true,
      data: { ticket: { id: '44', subject: 'Семейная подписка', status: 'open', updatedAt: '' } },
    });
    await kit.store.dispatch(kit.support.createSupportTicket({ subject: 's', body: 'b' }));
    expect(kit.support.selectSupportTickets(state()).map(t => [t.id, t.status])).toEqual([
      ['44', 'open'],
      [42, 'open'],
      [43, 'closed'],
    ]);
  });

  // The blank subject sent below is what the service refuses in the first row. In the other two
  // the scripted answer comes before the service can judge it.
  it.each<[string, () => void, string]>([
    ['the service refuses it', () => undefined, 'Subject and body required'],
    [
      'the answer holds no ticket',
      () => answerOnce('POST', '/api/chat/tickets', 201, { ok: true, data: { ticket: null } }),
      'Failed to create ticket',
    ],
    [
      'the ticket has no usable id',
      () =>
        answerOnce('POST', '/api/chat/tickets', 201, {
          ok: true,
          data: { ticket: { id: { nested: 1 }, subject: 's' } },
        }),
      'Failed to create ticket',
    ],
  ])('keeps the list and stores the error when %s', async (_name, script, error) => {
    // The list is loaded first, so that the three tickets counted after the failure show it was
    // kept.
    await kit.store.dispatch(kit.support.fetchSupportTickets());
    script();
    const created = await kit.store.dispatch(
      kit.support.createSupportTicket({ subject: ' ', body: 'b' }),
    );
    expect(created).toMatchObject({ type: 'support/chat/createTicket/rejected', payload: error });
    expect(kit.support.selectSupportTickets(state())).toHaveLength(3);
    // A failed creation is stored in the same error field as a failed list fetch.
    expect(kit.support.selectSupportTicketsError(state())).toBe(error);
    expect(kit.support.selectCreateTicketLoading(state())).toBe(false);
  });

  it.each([
    ['with the service’s text', { status: 500, error: 'Support offline' }, 'Support offline'],
    ['without one', { status: 500 }, 'HTTP 500'],
  ])('keeps the old list when a fetch fails %s', async (_name, fault, error) => {
    await kit.store.dispatch(kit.support.fetchSupportTickets());
    // Set only after the first fetch, so there is an old list to keep. The service's own text is
    // preferred, and the bare status stands in when there is none.
    service.setFault({ path: '/api/chat/tickets', ...fault });
    await kit.store.dispatch(kit.support.fetchSupportTickets());
    expect(kit.support.selectSupportTickets(state())).toHaveLength(3);
    expect(kit.support.selectSupportTicketsError(state())).toBe(error);
    expect(kit.support.selectSupportTicketsLoading(state())).toBe(false);
  });

  it('counts an answer without its list as an empty one', async () => {
    // The list comes under a name that the client does not read, so it counts as absent.
    answerOnce('GET', '/api/chat/tickets', 200, { ok: true, data: { list: [] } });
    await kit.store.dispatch(kit.support.fetchSupportTickets());
    expect(kit.support.selectSupportTickets(state())).toEqual([]);
    expect(kit.support.selectSupportTicketsLoading(state())).toBe(false);
  });

  it('finds a ticket by its id as text', async () => {
    await kit.store.dispatch(kit.support.fetchSupportTickets());
    expect(kit.support.selectTicketById('42')(state())).toMatchObject({ id: 42 });
    expect(kit.support.selectTicketById(44)(state())).toMatchObject({ id: 44 });
    // Ids are compared as text and not as numbers, so '042' is not 42.
    expect(kit.support.selectTicketById('042')(state())).toBeNull();
  });
});

describe('attachments', () => {
  const download = (id: ChatId) => kit.store.dispatch(kit.support.fetchChatAttachment(id));
  const uriOf = (id: ChatId) => kit.support.selectAttachmentUri(id)(state());
  const attachmentRequests = () =>
    service.requestLog.all.filter(entry => entry.path.startsWith('/api/chat/attachments/'));

  // A missing type falls back to JPEG, and an empty file is still a success, with nothing after
  // the comma. The HTML file is refused by its type, before its size is looked at.
  it.each<[string, string, { uri?: string; error?: string }]>([
    [
      'a picture with its type',
      'att-42-screenshot',
      { uri: `data:image/png;base64,${PNG_BASE64}` },
    ],
    ['no Content-Type', 'att-43-receipt', { uri: `data:image/jpeg;base64,${PNG_BASE64}` }],
    ['an empty body', 'att-43-blank', { uri: 'data:image/png;base64,' }],
    ['status 404', 'att-none', { error: 'Attachment fetch failed (404)' }],
    ['a "text/html" file', 'att-44-guide', { error: 'Attachment type not supported' }],
  ])('%s', async (_name, id, outcome) => {
    await signIn();
    const result = await download(id);
    if (outcome.uri !== undefined) {
      // The payload names the attachment as well, since the address is stored under that id.
      expect(result.payload).toEqual({ attachmentId: id, uri: outcome.uri });
      expect(uriOf(id)).toBe(outcome.uri);
    } else {
      expect(result).toMatchObject({
        type: 'support/chat/fetchAttachment/rejected',
        payload: outcome.error,
      });
      expect(state().support.chat.attachmentUris).toEqual({});
    }
  });

  it('sends the bearer alone: no device headers, no JSON headers', async () => {
    await signIn();
    await download('att-42-screenshot');
    // Taking the rest apart shows that the download made one request and no second try.
    const [request, ...others] = attachmentRequests();
    expect(others).toEqual([]);
    expect(request).toMatchObject({ method: 'GET', bearer: true, tokenKind: 'user' });
    // The header names are compared in lower case, as the log holds them.
    const names = Object.keys(request?.headers ?? {});
    for (const header of ['x-device-id', 'x-device-label', 'x-device-platform', 'content-type']) {
      expect(names).not.toContain(header);
    }
    expect(request?.headers['user-agent']).not.toMatch(/^VezodarEDU/);
  });

  it('makes no request without a token', async () => {
    const result = await download('att-42-screenshot');
    expect(result).toMatchObject({ payload: 'User token required' });
    // The token is looked up before anything is sent, so without one the download ends with no
    // call at all.
    expect(kit.fakeHttp.calls).toEqual([]);
  });

  it('refuses a file over 10 MiB', async () => {
    await signIn();
    // The body has only 16 bytes, while the declared length is 10485761, one over the limit. The
    // refusal therefore comes from the header, before the body is read.
    kit.fakeHttp.on(
      request => request.url.includes('/api/chat/attachments/'),
      () =>
        new Response(new Uint8Array(16), {
          status: 200,
          headers: { 'Content-Type': 'image/png', 'Content-Length': String(10 * 1024 * 1024 + 1) },
        }),
      1,
    );
    expect(await download('big')).toMatchObject({ payload: 'Attachment too large' });
  });

  it('rejects with the failure itself when every host is unreachable', async () => {
    await signIn();
    // The fault has no count, so it drops the request on both hosts; with one host left the
    // download would succeed.
    service.setFault({ path: '/api/chat/attachments/*', drop: true });
    const result = await download('att-42-screenshot');
    expect(result.type).toBe('support/chat/fetchAttachment/rejected');
    // A refusal such as a 404 carries its text in the payload. A transport failure is thrown
    // instead, so the payload is absent and the message sits in `error`.
    expect(result.payload).toBeUndefined();
    expect(result).toMatchObject({ error: { message: 'Network request failed' } });
    // The order matters too: the fallback host is asked after the primary one.
    expect(attachmentRequests().map(r => r.host)).toEqual(['primary', 'fallback']);
  });
});

describe('clearing', () => {
  beforeEach(signIn);

  it('puts every field back, and the ticket selectors give their fallbacks', async () => {
    await kit.store.dispatch(kit.support.fetchSupportTickets());
    await page();
    await kit.store.dispatch(kit.support.fetchChatAttachment('att-42-screenshot'));
    // '42' and 42 must lead to the same stored array. This line and the next also show that there
    // is something to clear.
    expect(kit.support.selectTicketMessages('42')(state())).toBe(messagesOf(42));
    expect(kit.support.selectAttachmentUri('att-42-screenshot')(state())).not.toBeNull();

    kit.store.dispatch(kit.support.clearSupportChat());
    expect(state().support.chat).toMatchObject({
      tickets: [],
      ticketsLoading: false,
      ticketsError: null,
      messagesByTicket: {},
      messagesMeta: {},
      createLoading: false,
      sendLoading: false,
      attachmentUris: {},
    });
    // After the clear, ticket 42 reads like one never opened: null, an empty list and the default
    // paging.
    expect(kit.support.selectTicketById(42)(state())).toBeNull();
    expect(kit.support.selectTicketMessages(42)(state())).toEqual([]);
    expect(kit.support.selectTicketMessagesMeta(42)(state())).toEqual({
      hasMore: false,
      loading: false,
      error: null,
    });
    expect(kit.support.selectAttachmentUri('att-42-screenshot')(state())).toBeNull();
  });

  it('drops answers to requests sent before the clear', async () => {
    // The delay covers each chat request and has no count, so all three are still unanswered when
    // the clear comes.
    service.setFault({ path: '/api/chat/*', delayMs: 60 });
    const late = Promise.all([
      kit.store.dispatch(kit.support.fetchSupportTickets()),
      page(),
      kit.store.dispatch(kit.support.sendTicketMessage({ ticketId: 42, body: 'поздно' })),
    ]);
    kit.store.dispatch(kit.support.clearSupportChat());
    // The answers must have arrived before the state is read, otherwise the test would pass
    // without showing that they are dropped.
    await late;
    expect(state().support.chat).toMatchObject({
      tickets: [],
      ticketsLoading: false,
      messagesByTicket: {},
      messagesMeta: {},
      sendLoading: false,
    });
  });

  it('gives a ticket without messages the same empty list every time', () => {
    const select = kit.support.selectTicketMessages(99);
    // Two separate selectors are compared by identity. A new empty list on each read would look
    // like a change to a screen that compares by reference.
    expect(select(state())).toBe(kit.support.selectTicketMessages('99')(state()));
  });
});
