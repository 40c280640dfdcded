/** @jest-environment node */
import { UNAUTHORIZED, USER_TOKEN_REQUIRED } from './auth';
import type { StoredNotification } from './inbox';
import { startDevService, type DevService } from './server';
import { call, dataOf } from './testClient';

const MARIA = 'dev-user-maria';
const PAVEL = 'dev-user-pavel';
const ANONYMOUS = 'dev-guest-anonymous';

let service: DevService;

beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

const post = (path: string, token: string | undefined, body: unknown) =>
  call(service.primaryUrl, path, { method: 'POST', body, ...(token ? { token } : {}) });

const notice = (id: string, read: boolean): StoredNotification => ({
  id,
  type: 'welcome',
  title: 'Добро пожаловать',
  message: `notice ${id}`,
  createdAt: '2026-12-01T09:00:00.000Z',
  read,
});

const errorOf = (result: { status: number; json: unknown }) => [
  result.status,
  (result.json as { error?: string }).error,
];

describe('POST /api/notifications/events/vpn-connected', () => {
  it('puts an unread "vpn_connected" notice first in the account inbox', async () => {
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
    expect(service.state.notifications.get('usr_1004')).toBeUndefined();
  });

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
    expect(
      dataOf(await post('/api/notifications/read', MARIA, { ids: ['n3', 'n1', 'gone'] })),
    ).toEqual({ updated: 2, unreadCount: 1 });
    expect(dataOf(await post('/api/notifications/read', MARIA, { ids: ['n3'] }))).toEqual({
      updated: 0,
      unreadCount: 1,
    });
    // Another account's notice of the same id stays unread.
    expect(service.state.notifications.get('usr_1004')?.[0]?.read).toBe(false);
    expect(dataOf(await post('/api/notifications/read', PAVEL, { ids: [] }))).toEqual({
      updated: 0,
      unreadCount: 1,
    });
  });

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
