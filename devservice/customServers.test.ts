/** @jest-environment node */
import { MAX_FAULT_DELAY_MS } from './faults';
import { startDevService, type DevService } from './server';
import { call, dataOf } from './testClient';

const PATH = '/api/profile/custom-vless';
const MARIA = 'dev-user-maria';
const LINK = 'vless://6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f@a.example:443?type=grpc&serviceName=s';

let service: DevService;

// The refusal cases expect nothing stored for the account, which holds only if no list saved by an
// earlier test survives.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

/**
 * A valid entry as the client sends it. The overrides are spread last, so a case can break one
 * field and leave the rest well-formed; transport and security are checked on reading but are not
 * part of what is stored.
 */
const server = (fields: Record<string, unknown> = {}) => ({
  id: 's1',
  tagId: 'home',
  name: 'Дача',
  vlessLink: LINK,
  transport: 'grpc',
  security: 'tls',
  subscriptionUrl: null,
  pinned: false,
  addedAt: '2026-01-01T00:00:00.000Z',
  ...fields,
});
/**
 * Its id matches the tagId that server() fills in; without this folder in the list, the default
 * entry would itself be refused at servers[0].tagId.
 */
const HOME = { id: 'home', name: 'Дом', sortOrder: 1 };

const put = (body: unknown) =>
  call(service.primaryUrl, PATH, { method: 'PUT', token: MARIA, body });

describe('PUT /api/profile/custom-vless', () => {
  it('keeps a well-formed list, a server in the default folder included', async () => {
    // No folder called "default" is listed here, yet s2 passes, because the reader adds that id to
    // the known folders itself.
    const lists = {
      tags: [HOME],
      servers: [server(), server({ id: 's2', tagId: 'default', pinned: true })],
    };
    expect(dataOf(await put(lists))).toMatchObject({
      servers: [
        { id: 's1', tagId: 'home' },
        { id: 's2', tagId: 'default', pinned: true },
      ],
    });
    expect(service.state.customServers.get('usr_1001')?.servers).toHaveLength(2);
  });

  // The last column is the place the error names. For duplicates it is the later entry: with two
  // servers called s1, index 0 is accepted and servers[1].id is refused.
  it.each<[string, { tags?: unknown[]; servers?: unknown[] }, string]>([
    ['a second server with the same id', { servers: [server(), server()] }, 'servers[1].id'],
    ['a second folder with the same id', { tags: [HOME, { ...HOME, name: 'B' }] }, 'tags[1].id'],
    ['a folder id no folder has', { servers: [server({ tagId: 'work' })] }, 'servers[0].tagId'],
    [
      'a bare scheme for a link',
      { servers: [server({ vlessLink: 'vless://' })] },
      'servers[0].vlessLink',
    ],
    ['a pin that is no boolean', { servers: [server({ pinned: 'yes' })] }, 'servers[0].pinned'],
    ['a folder id that is no text', { servers: [server({ tagId: 7 })] }, 'servers[0].tagId'],
    ['a name that is no text', { servers: [server({ name: null })] }, 'servers[0].name'],
    [
      'a transport that is no text',
      { servers: [server({ transport: 1 })] },
      'servers[0].transport',
    ],
    [
      'a sort order that is no number',
      { tags: [{ ...HOME, sortOrder: '1' }] },
      'tags[0].sortOrder',
    ],
    ['a server that is no object', { servers: ['s1'] }, 'servers[0]'],
  ])('refuses %s with 400, naming the field', async (_name, change, field) => {
    // The change replaces a whole list, not single entries, so the other list stays valid and the
    // named field can only come from the broken one.
    const result = await put({ tags: [HOME], servers: [server()], ...change });
    expect(result.status).toBe(400);
    expect(result.json).toEqual({ ok: false, error: 'Invalid custom servers', data: { field } });
    // The list is validated as a whole, so one bad entry must leave nothing saved.
    expect(service.state.customServers.get('usr_1001')).toBeUndefined();
  });
});

describe('fault delays', () => {
  it('are refused beyond the cap', () => {
    // Both sides of the limit are tried: one millisecond over throws, the cap itself is accepted
    // and returned unchanged.
    expect(() => service.setFault({ path: PATH, delayMs: MAX_FAULT_DELAY_MS + 1 })).toThrow(
      `fault "delayMs" must be a whole number of milliseconds up to ${MAX_FAULT_DELAY_MS}`,
    );
    expect(service.setFault({ path: PATH, delayMs: MAX_FAULT_DELAY_MS }).delayMs).toBe(
      MAX_FAULT_DELAY_MS,
    );
  });
});
