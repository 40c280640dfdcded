/*
 * Runs the custom servers slice in a real store against a local service, with device storage and
 * outside HTTP hosts faked. Every test begins with freshly loaded app modules and a new service,
 * and some load them again with a snapshot of the device to act out an app restart. The outcome is
 * checked in up to three places: the Redux state, the raw text in device storage, and what the
 * service holds or has logged. Faults set on the service decide which request of a sequence fails
 * or is slow, so the order of the steps inside a test matters.
 */
import type { DevService } from '../../devservice/server';
import {
  loadAppModules,
  snapshotDevice,
  startServiceBehindApiHosts,
  untilServiceReceived,
  type AppKit,
} from '../test/apiTestKit';
import type * as CustomServersModule from './customServersSlice';

let kit: AppKit;
let service: DevService;
/**
 * Filled by start for each load. The import above brings in types only, so it does not load the
 * slice outside the kit's modules.
 */
let custom: typeof CustomServersModule;

const UUID = '6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f';
/**
 * The label becomes the fragment after '#', which the import uses as the server's name. Two links
 * to one host can therefore differ in their label alone.
 */
const grpc = (host: string, label = host) =>
  `vless://${UUID}@${host}:443?type=grpc&serviceName=edge&security=tls#${encodeURIComponent(label)}`;
/**
 * A well-formed link of the transport that the import does not accept, used to check refusal and
 * filtering.
 */
const ws = (host: string) => `vless://${UUID}@${host}:443?type=ws&path=%2F#WS`;
/**
 * The shape of a subscription body: one link per line, the whole text in base64.
 */
const base64 = (lines: string[]) => Buffer.from(lines.join('\n'), 'utf8').toString('base64');

/**
 * The userId is also the key under which the service keeps that account's servers.
 */
const ACCOUNTS = {
  maria: { token: 'dev-user-maria', userId: 'usr_1001' },
  sofia: { token: 'dev-user-sofia', userId: 'usr_1005' },
};

/**
 * Loads the app anew, optionally on top of an earlier device's contents. The slice is required
 * only after the kit has loaded its modules, so that the actions dispatched here belong to the
 * kit's store.
 */
async function start(carryOver?: Parameters<typeof loadAppModules>[0]) {
  kit = loadAppModules(carryOver);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  custom = require('./customServersSlice') as typeof custom;
  // Kept so that a restart within a test can close the old service once the new one is up. Between
  // tests afterEach has closed it already, so close has to bear a second call.
  const previous = service;
  service = await startServiceBehindApiHosts(kit);
  await previous?.close();
}

/**
 * Puts the same session into the token store and then into the Redux state, without going through
 * a login request.
 */
async function signIn(account: { token: string; userId: string }) {
  const session = {
    valid: true,
    kind: 'user' as const,
    userId: account.userId,
    emailVerified: true,
  };
  await kit.tokenStore.saveToken(account.token, 'user', session);
  kit.store.dispatch(
    kit.auth.setAuthenticatedFromLogin({ token: account.token, kind: 'user', session }),
  );
}

const state = () => kit.store.getState().home.customServers;
const importInput = (input: string) => kit.store.dispatch(custom.importCustomServerInput(input));
/**
 * Reads the device copy straight from storage, past the slice, so it shows what was really
 * written. A key never written counts as an empty list.
 */
const storedServers = () =>
  JSON.parse(kit.fakeStorage.peek('@velmora/custom_servers') ?? '[]') as Array<{
    vlessLink: string;
  }>;

beforeEach(() => start());
afterEach(async () => {
  await service.close();
});

describe('importCustomServerInput', () => {
  // Runs after the outer beforeEach, so the route is added to the kit this test will use.
  beforeEach(() => {
    kit.fakeHttp.on(
      'https://sub.example.org/ws-only',
      () => new Response(base64([ws('a.example')]), { status: 200 }),
    );
  });

  it.each([
    ['a blank input', '   ', 'Введите VLESS-ссылку или URL подписки'],
    [
      'a link without UUID',
      'vless://@host.example?type=grpc&serviceName=x',
      'Не удалось прочитать UUID из ссылки',
    ],
    ['a link without host', 'vless://id@', 'Не удалось прочитать адрес сервера'],
    ['a WebSocket link', ws('a.example'), 'Поддерживаются только VLESS gRPC-ссылки'],
    [
      'a subscription answering 404',
      'https://api.velmora.app/v2/sub/nobody',
      'Subscription HTTP 404',
    ],
    [
      'a subscription without links',
      'https://api.velmora.app/v2/sub/sub-empty',
      'В подписке не найдено VLESS-ссылок',
    ],
    [
      'a subscription without gRPC links',
      'https://sub.example.org/ws-only',
      'В подписке не найдено gRPC VLESS-ссылок',
    ],
    [
      'text without gRPC links',
      `hello\n${ws('a.example')}`,
      'Не удалось распознать gRPC VLESS-ссылку или подписку',
    ],
    ['an unreachable subscription', 'https://nowhere.example.org/sub', 'Network request failed'],
  ])('refuses %s', async (_name, input, message) => {
    const outcome = await importInput(input);
    expect(outcome.payload).toBe(message);
    // The empty list shows that a refused input leaves nothing behind, and importing must be back
    // to false so that another try is possible.
    expect(state()).toMatchObject({ error: message, importing: false, servers: [] });
  });

  it('imports a Reality link as a reality server in the default folder', async () => {
    // The link says type=grpc, yet security=reality decides the transport the server is listed
    // under.
    const link = `vless://${UUID}@203.0.113.9:443?type=grpc&serviceName=s&security=reality&pbk=K#Reality`;
    await importInput(`  ${link}  `);
    // The id pattern allows one to six characters after the dash, because a random number can have
    // a short base-36 form: 0.5 is written 0.i, which leaves just 'i'.
    expect(state().servers).toEqual([
      expect.objectContaining({
        name: 'Reality',
        vlessLink: link,
        transport: 'reality',
        security: 'reality',
        pingMs: null,
        status: 'unknown',
        pinned: false,
        tagId: 'default',
        id: expect.stringMatching(/^\d+-[0-9a-z]{1,6}$/),
      }),
    ]);
    expect(storedServers().map(server => server.vlessLink)).toEqual([link]);
  });

  it('imports the gRPC links of a base64 text into the selected folder', async () => {
    kit.store.dispatch(custom.addCustomServerTag({ id: 'work', name: 'Работа' }));
    kit.store.dispatch(custom.setSelectedCustomServerTagId('work'));
    // Of the three links the WebSocket one is dropped without an error; an import is refused only
    // when no gRPC link is left.
    await importInput(base64([grpc('a.example'), ws('b.example'), grpc('c.example')]));
    expect(state().servers.map(server => [server.name, server.tagId])).toEqual([
      ['a.example', 'work'],
      ['c.example', 'work'],
    ]);
  });

  it('imports a subscription, remembering where each server came from', async () => {
    const url = 'https://api.velmora.app/v2/sub/sub-maria';
    await importInput(` ${url} `);
    expect(state().servers).toHaveLength(6);
    // A set of one element proves that all six servers carry the same address, trimmed of the
    // spaces around the input.
    expect(new Set(state().servers.map(server => server.subscriptionId))).toEqual(new Set([url]));
  });

  // Held servers are compared by their whole link text, label included, so one host under two
  // labels makes two servers.
  it('adds a held server again only when its text differs', async () => {
    await importInput(grpc('a.example', 'One'));
    const again = await importInput(grpc('a.example', 'One'));
    expect(again.payload).toBe('Эти серверы уже добавлены');
    await importInput(grpc('a.example', 'Other label'));
    expect(state().servers.map(server => server.name)).toEqual(['One', 'Other label']);
  });

  it('imports a subscription of 1,000 links', async () => {
    const links = Array.from({ length: 1000 }, (_, index) => grpc(`n${index}.example`));
    kit.fakeHttp.on(
      'https://sub.example.org/big',
      () => new Response(base64(links), { status: 200 }),
    );
    await importInput('https://sub.example.org/big');
    expect(state().servers).toHaveLength(1000);
    // Ids made in the same millisecond share their number, and then only six random base-36
    // characters, about 2.2 billion combinations, tell them apart.
    expect(new Set(state().servers.map(server => server.id)).size).toBe(1000);
  });
});

describe('folders', () => {
  it.each([
    ['a long name cut to 40 characters', 'Д'.repeat(45), 'Д'.repeat(40)],
    ['a blank name as "Папка"', '   ', 'Папка'],
    ['a name trimmed', '  Дом  ', 'Дом'],
  ])('adds %s', (_name, name, stored) => {
    kit.store.dispatch(custom.addCustomServerTag({ id: 'x', name }));
    // The default folder has sortOrder 0, so the first folder added gets 1.
    expect(state().tags.at(-1)).toEqual({ id: 'x', name: stored, sortOrder: 1 });
  });

  it('keeps the old name when renamed to a blank one', () => {
    kit.store.dispatch(custom.addCustomServerTag({ id: 'x', name: 'Дом' }));
    kit.store.dispatch(custom.renameCustomServerTag({ id: 'x', name: '  ' }));
    // The default folder can be renamed like any other; its id is what marks it as the default.
    kit.store.dispatch(custom.renameCustomServerTag({ id: 'default', name: 'Мои' }));
    expect(state().tags.map(tag => tag.name)).toEqual(['Мои', 'Дом']);
  });

  it('reads stored folders without the default one with it in front', async () => {
    kit.fakeStorage.seed({
      '@velmora/custom_server_tags': JSON.stringify([{ id: 'x', name: 'Дом', sortOrder: 1 }]),
      '@velmora/custom_servers_owner': '',
    });
    await kit.store.dispatch(custom.hydrateCustomServers());
    expect(state().tags.map(tag => tag.id)).toEqual(['default', 'x']);
  });

  it('filters by folder and lists the pinned servers', async () => {
    await importInput(grpc('a.example'));
    kit.store.dispatch(custom.addCustomServerTag({ id: 'x', name: 'Дом' }));
    kit.store.dispatch(custom.setSelectedCustomServerTagId('x'));
    await importInput(grpc('b.example'));
    kit.store.dispatch(custom.toggleCustomServerPinned(state().servers[1]?.id ?? ''));
    // Read after the last dispatch, since a Redux state object taken earlier would not show the
    // pin.
    const root = kit.store.getState();
    expect(custom.selectFilteredCustomServers(root).map(server => server.name)).toEqual([
      'b.example',
    ]);
    expect(custom.selectPinnedCustomServers(root).map(server => server.name)).toEqual([
      'b.example',
    ]);
  });
});

describe('storage and the service', () => {
  it('touches only the device when signed out', async () => {
    await importInput(grpc('a.example'));
    // Checked before the restart below, which replaces the service and its log. No method is
    // named, so even a read would fail the test.
    expect(
      service.requestLog.all.filter(request => request.path === '/api/profile/custom-vless'),
    ).toEqual([]);
    // Nobody is signed in, so the carried-over device storage is the only place the server can
    // come back from.
    await start(snapshotDevice(kit));
    await kit.store.dispatch(custom.hydrateCustomServers());
    expect(state().servers.map(server => server.name)).toEqual(['a.example']);
  });

  it("hydrates a signed-in account from the service and keeps the service's answer on the device", async () => {
    await signIn(ACCOUNTS.maria);
    // The record has no transport and the folder list has no default folder, so the values
    // expected below must be worked out while reading the answer.
    service.state.customServers.set('usr_1001', {
      tags: [{ id: 'x', name: 'Дом', sortOrder: 1 }],
      servers: [
        {
          id: 's1',
          name: 'Дача',
          vlessLink: grpc('d.example'),
          pinned: true,
          addedAt: '2026-01-01T00:00:00.000Z',
          subscriptionUrl: null,
          tagId: 'x',
        },
      ],
    });
    await kit.store.dispatch(custom.hydrateCustomServers());
    expect(state().servers).toEqual([
      expect.objectContaining({
        id: 's1',
        pinned: true,
        status: 'unknown',
        tagId: 'x',
        transport: 'grpc',
      }),
    ]);
    expect(state().tags.map(tag => tag.id)).toEqual(['default', 'x']);
    expect(storedServers()).toHaveLength(1);
  });

  it('uploads an import of a signed-in account', async () => {
    await signIn(ACCOUNTS.maria);
    // Hydrating first makes this a list loaded from the service, unlike the cases below where that
    // read fails.
    await kit.store.dispatch(custom.hydrateCustomServers());
    await importInput(grpc('a.example'));
    expect(
      service.state.customServers.get('usr_1001')?.servers.map(server => server.vlessLink),
    ).toEqual([grpc('a.example')]);
  });

  it('keeps the new servers on the device when the upload fails', async () => {
    await signIn(ACCOUNTS.maria);
    await kit.store.dispatch(custom.hydrateCustomServers());
    // The fault has no times limit, so repeating the upload would not get around it. Reads still
    // work because only PUT is named.
    service.setFault({
      path: '/api/profile/custom-vless',
      method: 'PUT',
      status: 500,
      error: 'Storage down',
    });
    await importInput(grpc('a.example'));
    expect(state().servers.map(server => server.name)).toEqual(['a.example']);
    expect(storedServers()).toHaveLength(1);
    expect(service.state.customServers.get('usr_1001')).toBeUndefined();
  });

  it('merges with the service before uploading a list it did not load from there', async () => {
    await signIn(ACCOUNTS.maria);
    // Only the read made by hydrate fails; the one made before the upload gets through and finds
    // the server added below.
    service.setFault({ path: '/api/profile/custom-vless', method: 'GET', status: 503, times: 1 });
    await kit.store.dispatch(custom.hydrateCustomServers());
    service.state.customServers.set('usr_1001', {
      tags: [],
      servers: [
        {
          id: 'other',
          name: 'С телефона',
          vlessLink: grpc('phone.example'),
          pinned: false,
          addedAt: '',
          subscriptionUrl: null,
          tagId: 'default',
        },
      ],
    });

    await importInput(grpc('a.example'));

    // The device's servers come first and those only the service holds follow. The first id is
    // random, so only its type is checked.
    expect(service.state.customServers.get('usr_1001')?.servers.map(server => server.id)).toEqual([
      expect.any(String),
      'other',
    ]);
    expect(state().servers.map(server => server.name)).toEqual(['a.example', 'С телефона']);
  });

  it('sends nothing while the service list cannot be read', async () => {
    await signIn(ACCOUNTS.maria);
    // Without a times limit both the hydrate and the import fail to read. An upload carries the
    // whole list, so sending it now could wipe servers the device has never seen.
    service.setFault({ path: '/api/profile/custom-vless', method: 'GET', status: 503 });
    await kit.store.dispatch(custom.hydrateCustomServers());
    await importInput(grpc('a.example'));
    expect(service.requestLog.count({ path: '/api/profile/custom-vless', method: 'PUT' })).toBe(0);
    expect(state().servers.map(server => server.name)).toEqual(['a.example']);
  });

  it("never loads one account's device copy into another account, nor uploads it", async () => {
    await signIn(ACCOUNTS.maria);
    await kit.store.dispatch(custom.hydrateCustomServers());
    await importInput(grpc('maria.example'));
    kit.store.dispatch(custom.clearCustomServersData());

    await signIn(ACCOUNTS.sofia);
    // With the service unreadable, the device copy is the only list at hand, and it still belongs
    // to the first account. An empty list shows that it was passed over.
    service.setFault({ path: '/api/profile/custom-vless', method: 'GET', status: 503, times: 1 });
    await kit.store.dispatch(custom.hydrateCustomServers());
    expect(state().servers).toEqual([]);

    await importInput(grpc('sofia.example'));
    // Only the second account's own server arrives, so nothing of the first was merged in on the
    // way to the upload.
    expect(
      service.state.customServers.get('usr_1005')?.servers.map(server => server.vlessLink),
    ).toEqual([grpc('sofia.example')]);
  });
});

describe('edits and sign-in changes around a save', () => {
  const PATH = '/api/profile/custom-vless';
  // The base record, unpinned and in folder 'x'; tests vary it by spreading.
  const SERVER = {
    id: 's1',
    name: 'Дача',
    vlessLink: grpc('d.example'),
    pinned: false,
    addedAt: '2026-01-01T00:00:00.000Z',
    subscriptionUrl: null,
    tagId: 'x',
  };

  it("keeps the device's edits when the list is merged with a fresh GET before the PUT", async () => {
    service.state.customServers.set('usr_1001', {
      tags: [{ id: 'x', name: 'Дом', sortOrder: 1 }],
      servers: [SERVER],
    });
    await signIn(ACCOUNTS.maria);
    await kit.store.dispatch(custom.hydrateCustomServers());
    // Acts out a restart: the state is gone, but the device copy written by the hydrate above is
    // carried over.
    await start(snapshotDevice(kit));
    // Meanwhile the service has gained s2, as if it had been added on another device.
    service.state.customServers.set('usr_1001', {
      tags: [{ id: 'x', name: 'Дом', sortOrder: 1 }],
      servers: [SERVER, { ...SERVER, id: 's2', vlessLink: grpc('phone.example') }],
    });
    await signIn(ACCOUNTS.maria);
    // This read fails, so the list comes from the device copy and has to be merged before it may
    // be uploaded.
    service.setFault({ path: PATH, method: 'GET', status: 503, times: 1 });
    await kit.store.dispatch(custom.hydrateCustomServers());

    // The service still holds s1 unpinned and the folder under its old name, so a merge that
    // preferred its records would undo both edits.
    kit.store.dispatch(custom.toggleCustomServerPinned('s1'));
    kit.store.dispatch(custom.renameCustomServerTag({ id: 'x', name: 'Дача у озера' }));
    await kit.store.dispatch(custom.persistCustomServers());

    const onService = service.state.customServers.get('usr_1001');
    // The device's s1 wins with its pin, and s2 is added after it instead of being lost.
    expect(onService?.servers.map(server => [server.id, server.pinned])).toEqual([
      ['s1', true],
      ['s2', false],
    ]);
    expect(onService?.tags.find(tag => tag.id === 'x')?.name).toBe('Дача у озера');
    // The merged result must also reach the state and the device copy, or the next start would
    // bring the old values back.
    expect(state().servers.find(server => server.id === 's1')?.pinned).toBe(true);
    expect(state().tags.find(tag => tag.id === 'x')?.name).toBe('Дача у озера');
    const storedTags = JSON.parse(kit.fakeStorage.peek('@velmora/custom_server_tags') ?? '[]');
    expect(storedTags).toContainEqual({ id: 'x', name: 'Дача у озера', sortOrder: 1 });
    expect(storedServers()).toContainEqual(expect.objectContaining({ id: 's1', pinned: true }));
  });

  it('cancels the PUT when another account signs in during its GET', async () => {
    await signIn(ACCOUNTS.maria);
    service.setFault({ path: PATH, method: 'GET', status: 503, times: 1 });
    await kit.store.dispatch(custom.hydrateCustomServers());
    // The delay holds the import's read open long enough for the account to change in the middle
    // of it.
    service.setFault({ path: PATH, method: 'GET', delayMs: 300, times: 1 });

    const pending = importInput(grpc('maria.example'));
    // The count is 2 because the failed read of the hydrate was received as well; waiting for 1
    // would return before the import had sent its own.
    await untilServiceReceived(service, { path: PATH, method: 'GET' }, 2);
    kit.store.dispatch(custom.clearCustomServersData());
    await signIn(ACCOUNTS.sofia);

    await expect(pending).resolves.toMatchObject({ meta: { accountLeft: true } });
    expect(service.requestLog.count({ path: PATH, method: 'PUT' })).toBe(0);
    // Neither account may receive the server: the first has left, and the second never asked for
    // it.
    expect(service.state.customServers.get('usr_1001')).toBeUndefined();
    expect(service.state.customServers.get('usr_1005')).toBeUndefined();
    // The dropped import shows no error either, since the account now signed in did not start it.
    expect(state()).toMatchObject({ servers: [], error: null, importing: false });

    // The first hydrate succeeds and the second has to use the device copy, so an empty list also
    // shows that the dropped import left nothing there for this account.
    await kit.store.dispatch(custom.hydrateCustomServers());
    service.setFault({ path: PATH, method: 'GET', status: 503, times: 1 });
    await kit.store.dispatch(custom.hydrateCustomServers());
    expect(state().servers).toEqual([]);
  });

  it("never pairs one account's lists with another's owner tag when a write fails", async () => {
    await signIn(ACCOUNTS.sofia);
    await kit.store.dispatch(custom.hydrateCustomServers());
    await importInput(grpc('sofia.example'));
    kit.store.dispatch(custom.clearCustomServersData());

    await signIn(ACCOUNTS.maria);
    service.setFault({ path: PATH, method: 'GET', status: 503, times: 1 });
    await kit.store.dispatch(custom.hydrateCustomServers());
    // The first account's lists are on the device by now. If the new lists were stored while the
    // owner tag still named that account, its next start would load somebody else's servers.
    kit.fakeStorage.refuseWritesOf('@velmora/custom_servers_owner');
    await importInput(grpc('maria.example'));
    kit.store.dispatch(custom.clearCustomServersData());

    await signIn(ACCOUNTS.sofia);
    // The failed read forces the device copy into use, which must still pair the first account
    // with its own server.
    service.setFault({ path: PATH, method: 'GET', status: 503, times: 1 });
    await kit.store.dispatch(custom.hydrateCustomServers());
    expect(state().servers.map(server => server.name)).toEqual(['sofia.example']);
  });
});

describe('refreshAllCustomServersPing', () => {
  beforeEach(async () => {
    // In the third link %E0 opens a multi-byte UTF-8 character that never ends, so
    // decodeURIComponent throws on it. The import accepts the link, and the trouble shows only
    // when it is pinged.
    await importInput(
      base64([
        grpc('up.example'),
        grpc('down.example'),
        `vless://${UUID}@bad.example:443?type=grpc&serviceName=s&sni=bad%E0#Bad`,
      ]),
    );
  });

  it('marks each server online or offline, and one bad link fails only itself', async () => {
    kit.fakeHttp.on('https://up.example/', () => new Response(null, { status: 204 }));
    // Unresolvable as the device's client names it, so no timing of the
    // failure can make it pass for an answer on a busy machine.
    kit.fakeHttp.failNext(
      'https://down.example/',
      Object.assign(new TypeError('Network request failed'), { failureKind: 'name-not-resolved' }),
      10,
    );
    // Not awaited yet, so the statuses read next are those set at the start of the run.
    const pending = kit.store.dispatch(custom.refreshAllCustomServersPing());
    expect(state().servers.map(server => server.status)).toEqual([
      'checking',
      'checking',
      'checking',
    ]);
    await pending;
    expect(state().servers.map(server => [server.name, server.status])).toEqual([
      ['up.example', 'online'],
      ['down.example', 'offline'],
      ['Bad', 'offline'],
    ]);
    // A fake host can answer almost at once, yet the value must not be 0.
    expect(state().servers[0]?.pingMs).toBeGreaterThanOrEqual(1);
  });

  it('writes its values only into the servers still held when it ends', async () => {
    // Started for the three servers of beforeEach, which are cleared and replaced while it is
    // still running.
    const pending = kit.store.dispatch(custom.refreshAllCustomServersPing());
    kit.store.dispatch(custom.clearCustomServersData());
    await importInput(grpc('later.example'));

    // The run must end normally although its servers are gone, and the newcomer keeps 'unknown'
    // because it was never part of it.
    await expect(pending).resolves.toMatchObject({
      type: 'customServers/refreshAllPing/fulfilled',
    });
    expect(state().servers.map(server => [server.name, server.status])).toEqual([
      ['later.example', 'unknown'],
    ]);
  });
});
