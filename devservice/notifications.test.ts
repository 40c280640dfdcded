/** @jest-environment node */
import { UNAUTHORIZED, USER_TOKEN_REQUIRED } from './auth';
import type { StoredNotification } from './inbox';
import { parseInboxFixtures } from './inboxFixtures';
import { startDevService, type DevService } from './server';
import { call, dataOf } from './testClient';

/**
 * Bearer tokens, not account ids: the tests below find Мария's inbox under usr_1001 and Павел's
 * under usr_1004. The guest token is a known one, so it is refused with a different error than a
 * made-up token such as 'nope'.
 */
const MARIA = 'dev-user-maria';
const PAVEL = 'dev-user-pavel';
const ANONYMOUS = 'dev-guest-anonymous';

let service: DevService;

// Tests write straight into service.state, so each one gets its own service and no inbox or push
// token carries over to the next.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

/**
 * An undefined token leaves the option out altogether, which is how the "no bearer" cases are
 * made.
 */
const post = (path: string, token: string | undefined, body: unknown) =>
  call(service.primaryUrl, path, { method: 'POST', body, ...(token ? { token } : {}) });
const remove = (path: string, token: string | undefined, body: unknown) =>
  call(service.primaryUrl, path, { method: 'DELETE', body, ...(token ? { token } : {}) });
const inboxOf = async (token: string, query = '') =>
  dataOf<{ notifications: StoredNotification[]; unreadCount: number }>(
    await call(service.primaryUrl, `/api/notifications${query}`, { token }),
  );
/**
 * Keyed by account id. An account whose last token is gone has no key at all, so an empty object
 * means that nothing is registered.
 */
const pushTokens = async () =>
  dataOf<{ accounts: Record<string, { token: string; platform: string }[]> }>(
    await call(service.primaryUrl, '/__control/notifications/push-tokens'),
  ).accounts;

/**
 * Every notice gets the same date, so the order in a test inbox is simply the order of the array;
 * inboxView does not sort.
 */
const notice = (id: string, read: boolean): StoredNotification => ({
  id,
  type: 'welcome',
  title: 'Добро пожаловать',
  message: `notice ${id}`,
  createdAt: '2026-12-01T09:00:00.000Z',
  read,
});

/**
 * Status and error text are compared as one pair. A successful answer has no error text, so it
 * cannot pass for a refusal.
 */
const errorOf = (result: { status: number; json: unknown }) => [
  result.status,
  (result.json as { error?: string }).error,
];

describe('POST /api/notifications/events/vpn-connected', () => {
  it('puts an unread "vpn_connected" notice first in the account inbox', async () => {
    // Replaces the seeded inbox, so that exactly two notices are expected after the event.
    service.state.notifications.set('usr_1001', [notice('n1', true)]);
    const answer = dataOf(
      await post('/api/notifications/events/vpn-connected', MARIA, {
        serverName: 'Франкфурт',
        nodeId: 'germany',
      }),
    );
    const inbox = service.state.notifications.get('usr_1001') ?? [];
    expect(answer).toEqual({ recorded: true, notificationId: inbox[0]?.id });
    expect(inbox.map(entry => [entry.type, entry.read])).toEqual([
      ['vpn_connected', false],
      ['welcome', true],
    ]);
    expect(inbox[0]).toMatchObject({
      message: expect.stringContaining('Франкфурт'),
      meta: { nodeId: 'germany', serverName: 'Франкфурт' },
    });
    // The other account's seeded inbox must be untouched by the event.
    expect(service.state.notifications.get('usr_1004')?.map(entry => entry.id)).toEqual([
      'ntf-4001',
    ]);
  });

  // A blank node id counts as missing. The last two rows keep the two 401 answers apart: a guest
  // needs a user token, an unknown token is unauthorized.
  it.each([
    ['no server name', MARIA, { nodeId: 'germany' }, [400, 'serverName required']],
    ['a blank node id', MARIA, { serverName: 'Франкфурт', nodeId: ' ' }, [400, 'nodeId required']],
    ['a guest', ANONYMOUS, { serverName: 'x', nodeId: 'y' }, [401, USER_TOKEN_REQUIRED]],
    ['an unknown token', 'nope', { serverName: 'x', nodeId: 'y' }, [401, UNAUTHORIZED]],
  ])('refuses %s', async (_case, token, body, refusal) => {
    expect(errorOf(await post('/api/notifications/events/vpn-connected', token, body))).toEqual(
      refusal,
    );
  });
});

describe('POST /api/notifications/read', () => {
  it('marks the listed notices of the account read and counts the unread left', async () => {
    service.state.notifications.set('usr_1001', [
      notice('n3', false),
      notice('n2', false),
      notice('n1', false),
    ]);
    service.state.notifications.set('usr_1004', [notice('n3', false)]);
    // Of three unread notices n3 and n1 are marked and 'gone' matches nothing, so updated is 2 and
    // only n2 is left unread.
    expect(
      dataOf(await post('/api/notifications/read', MARIA, { ids: ['n3', 'n1', 'gone'] })),
    ).toEqual({ updated: 2, unreadCount: 1 });
    // n3 is already read, so markRead passes over it: updated counts changes, not matching ids.
    expect(dataOf(await post('/api/notifications/read', MARIA, { ids: ['n3'] }))).toEqual({
      updated: 0,
      unreadCount: 1,
    });
    // Another account's notice of the same id stays unread.
    expect(service.state.notifications.get('usr_1004')?.[0]?.read).toBe(false);
    // An empty list is a valid request that changes nothing; the one unread notice is the n3 put
    // into this inbox above.
    expect(dataOf(await post('/api/notifications/read', PAVEL, { ids: [] }))).toEqual({
      updated: 0,
      unreadCount: 1,
    });
  });

  // One entry that is not a string refuses the whole request, even beside a valid id.
  it.each([
    ['no list', { id: 'n1' }],
    ['an entry that is no id', { ids: ['n1', { id: 'n2' }] }],
  ])('refuses %s', async (_case, body) => {
    expect(errorOf(await post('/api/notifications/read', MARIA, body))).toEqual([
      400,
      'ids required',
    ]);
  });
});

describe('the seeded inboxes', () => {
  it('give Мария read and unread notices of several types and dates, newest first', async () => {
    const { notifications, unreadCount } = await inboxOf(MARIA);
    expect(notifications.map(entry => [entry.type, entry.read])).toEqual([
      ['support_message', false],
      ['new_plan', false],
      ['vpn_connected', true],
      ['subscription_expiring_soon', true],
      ['payment_confirmed', true],
      ['welcome', true],
    ]);
    expect(unreadCount).toBe(2);
    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and any order would pass.
    const times = notifications.map(entry => Date.parse(entry.createdAt));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(notifications[0]?.meta).toEqual({ ticketId: 42 });
  });

  it('give Павел his unread "plan_expired", and come back after a reset', async () => {
    // markRead changes notices in place, so this also shows that a reset brings back unread
    // notices rather than the objects marked here.
    await post('/api/notifications/read', PAVEL, { ids: ['ntf-4001'] });
    service.reset();
    expect(await inboxOf(PAVEL)).toEqual({
      notifications: [
        expect.objectContaining({
          id: 'ntf-4001',
          type: 'plan_expired',
          read: false,
          meta: { planTitle: 'START' },
        }),
      ],
      unreadCount: 1,
    });
  });
});

describe('parseInboxFixtures', () => {
  // A valid entry; each row below spoils one thing, so the expected message can come only from
  // that check. The duplicate sits under another account because ids must be unique across all
  // accounts.
  const entry = {
    accountId: 'usr_1001',
    id: 'n1',
    type: 'welcome',
    createdAt: '2026-01-01T00:00:00Z',
  };
  it.each([
    [
      'an unknown account',
      [{ ...entry, accountId: 'usr_9' }],
      '"accountId" must name a fixture account',
    ],
    ['a duplicate id', [entry, { ...entry, accountId: 'usr_1004' }], 'duplicate id "n1"'],
    ['no date', [{ ...entry, createdAt: undefined }], '"createdAt" is required'],
    ['no type', [{ ...entry, type: '' }], '"type" must be a non-empty string'],
  ])('refuses %s', (_case, notifications, problem) => {
    // toThrow with a string looks for a part of the message, so the leading position, such as
    // "inbox.notifications[1]: ", need not be spelled out.
    expect(() => parseInboxFixtures({ notifications }, new Set(['usr_1001', 'usr_1004']))).toThrow(
      problem,
    );
  });
});

describe('the push token', () => {
  it('is registered for the signed-in account, moves with the device and is withdrawn', async () => {
    expect(
      dataOf(
        await post('/api/notifications/push-token', MARIA, { token: 'fcm-1', platform: 'android' }),
      ),
    ).toEqual({ registered: true });
    // Registering the same token again for the same account must not add a second entry; the exact
    // one-item list below checks that.
    await post('/api/notifications/push-token', MARIA, { token: 'fcm-1', platform: 'android' });
    expect(await pushTokens()).toEqual({
      usr_1001: [expect.objectContaining({ token: 'fcm-1', platform: 'android' })],
    });

    // A token belongs to one account at a time: registering it for Павел takes it from Мария, and
    // her key disappears with it.
    await post('/api/notifications/push-token', PAVEL, { token: 'fcm-1', platform: 'android' });
    expect(Object.keys(await pushTokens())).toEqual(['usr_1004']);

    // Мария no longer holds the token, so her request removes nothing. Павел's removal then
    // returns true, which proves that hers left his registration alone.
    expect(
      dataOf(await remove('/api/notifications/push-token', MARIA, { token: 'fcm-1' })),
    ).toEqual({ removed: false });
    expect(
      dataOf(await remove('/api/notifications/push-token', PAVEL, { token: 'fcm-1' })),
    ).toEqual({ removed: true });
    expect(await pushTokens()).toEqual({});
  });

  it.each([
    [
      'no bearer',
      'POST',
      undefined,
      { token: 'fcm-1', platform: 'android' },
      [401, USER_TOKEN_REQUIRED],
    ],
    [
      'a guest',
      'POST',
      ANONYMOUS,
      { token: 'fcm-1', platform: 'android' },
      [401, USER_TOKEN_REQUIRED],
    ],
    ['a guest withdrawing', 'DELETE', ANONYMOUS, { token: 'fcm-1' }, [401, USER_TOKEN_REQUIRED]],
    ['no bearer withdrawing', 'DELETE', undefined, { token: 'fcm-1' }, [401, USER_TOKEN_REQUIRED]],
    [
      'an unknown token',
      'POST',
      'nope',
      { token: 'fcm-1', platform: 'android' },
      [401, UNAUTHORIZED],
    ],
    ['no token', 'POST', MARIA, { platform: 'android' }, [400, 'token required']],
    ['no platform', 'POST', MARIA, { token: 'fcm-1' }, [400, 'platform required']],
    ['a blank token to withdraw', 'DELETE', MARIA, { token: ' ' }, [400, 'token required']],
  ])('refuses %s', async (_case, method, token, body, refusal) => {
    const send = method === 'POST' ? post : remove;
    expect(errorOf(await send('/api/notifications/push-token', token, body))).toEqual(refusal);
    // A refused registration must leave nothing behind. For the DELETE rows the list was empty
    // from the start.
    expect(await pushTokens()).toEqual({});
  });
});

describe('POST /__control/notifications/inbox/:accountId', () => {
  const addNotice = (accountId: string, body: unknown) =>
    call(service.primaryUrl, `/__control/notifications/inbox/${accountId}`, {
      method: 'POST',
      body,
    });

  it('puts the notice first in the account inbox, with defaults for what it leaves out', async () => {
    const added = await addNotice('usr_1004', {
      type: 'payment_confirmed',
      title: 'Оплата прошла',
      meta: { planTitle: 'START' },
    });
    expect(added.status).toBe(201);
    const { notifications, unreadCount } = await inboxOf(PAVEL);
    // The request gave neither message nor read flag, so the empty text and false are the defaults
    // from readNoticeInput.
    expect(notifications[0]).toEqual({
      id: expect.any(String),
      type: 'payment_confirmed',
      title: 'Оплата прошла',
      message: '',
      createdAt: expect.any(String),
      read: false,
      meta: { planTitle: 'START' },
    });
    // The answer carries the very notice the inbox lists, including the id and date filled in by
    // the service.
    expect((added.json as { data: unknown }).data).toEqual({ notification: notifications[0] });
    // The seeded ntf-4001 and the notice just added are both unread, which makes 2.
    expect(unreadCount).toBe(2);

    // A date and read flag that are given must be kept, and the notice still goes to the front of
    // the inbox.
    await addNotice('usr_1004', {
      type: 'welcome',
      message: 'Привет',
      read: true,
      createdAt: '2026-01-02T03:04:05.000Z',
    });
    expect((await inboxOf(PAVEL)).notifications[0]).toMatchObject({
      type: 'welcome',
      read: true,
      createdAt: '2026-01-02T03:04:05.000Z',
    });
  });

  // Apart from the unknown account, the texts are those readNoticeInput returns, answered with
  // status 400. The array row matters because typeof calls an array an object too; isObject rules
  // it out separately.
  it.each([
    ['an unknown account', 'usr_9999', { type: 'welcome' }, [404, 'Account not found']],
    ['no type', 'usr_1004', { title: 'x' }, [400, '"type" must be a non-empty string']],
    [
      'a bad date',
      'usr_1004',
      { type: 'welcome', createdAt: 'yesterday' },
      [400, '"createdAt" must be an ISO date-time in UTC'],
    ],
    [
      'meta that is no record',
      'usr_1004',
      { type: 'welcome', meta: [1] },
      [400, '"meta" must be an object'],
    ],
    [
      'a read flag that is text',
      'usr_1004',
      { type: 'welcome', read: 'yes' },
      [400, '"read" must be a boolean'],
    ],
  ])('refuses %s', async (_case, accountId, body, refusal) => {
    expect(errorOf(await addNotice(accountId, body))).toEqual(refusal);
  });
});
