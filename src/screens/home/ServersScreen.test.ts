/*
 * Drives the screen of the user's own servers against a local dev service and a fake VPN engine.
 * The service starts once and is reset before each test; a test then calls open(), which stores
 * the sample folders unless told not to and fills the shared app and engine variables. The helpers
 * read those variables, so they work only after open(). Results are checked in the rendered rows
 * and texts, in the lists the service has stored, and in the calls the engine recorded.
 */
import { call, dataOf } from '../../../devservice/testClient';
import { startDevService, type DevService } from '../../../devservice/server';
import { customServerNodeKey } from '../../vpn/vlessLink';
import { MARIA, settle as settleApp, waitUntil as waitFor } from '../../test/homeAppKit';
import { ownServerLink, type HomeTabApp } from '../../test/homeTabKit';
import { closeServerScreen, openServerScreen } from '../../test/serverScreensKit';
import type { FakeVpnEngine } from '../../platform/vpnEngine/fakeModules';

// Replaces Jest's default of five seconds, since these tests start a service and wait for whole
// connections and imports.
jest.setTimeout(30_000);

let service: DevService;
/**
 * Assigned anew by each open(). The hook after each test passes it on for closing, so every test
 * has to open the screen.
 */
let app: HomeTabApp;
let engine: FakeVpnEngine;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

// Clears what the previous test stored, so folders renamed or servers imported there do not show
// up in the next one.
beforeEach(() => service.reset());

afterEach(() => closeServerScreen(app, service));

/**
 * The three cases the tests need: a folder with two servers, one with a single server and one with
 * none.
 */
const FOLDERS = [
  { id: 'default', name: 'Мои VLESS', sortOrder: 0 },
  { id: 'work', name: 'Работа', sortOrder: 1 },
  { id: 'empty', name: 'Пустая', sortOrder: 2 },
];

/**
 * The servers of "default" stand on both sides of the one from "work", so the expected order shows
 * that "Все" keeps the stored order and does not group by folder.
 */
const SERVERS = [
  { id: 'own-riga', name: 'Рига', tagId: 'default' },
  { id: 'own-oslo', name: 'Осло', tagId: 'work' },
  { id: 'own-baku', name: 'Баку', tagId: 'default' },
];

const CUSTOM_VLESS = '/api/profile/custom-vless';

/** Мария's folders and servers on the stand-in, as another device of hers left them. */
async function seedFolders() {
  // Each link is built from the server's id and name, as in own-riga.example.test for "own-riga".
  // The duplicate import test relies on this to build the same link again.
  dataOf(
    await call(service.primaryUrl, CUSTOM_VLESS, {
      method: 'PUT',
      token: MARIA.token,
      body: {
        tags: FOLDERS,
        servers: SERVERS.map(server => ({
          ...server,
          vlessLink: ownServerLink(`${server.id}.example.test`, server.name),
          pinned: false,
          addedAt: '2026-12-01T10:00:00.000Z',
          subscriptionUrl: null,
        })),
      },
    }),
  );
}

/** What the stand-in holds for Мария now. */
async function storedLists() {
  return dataOf<{
    tags: { id: string; name: string }[];
    servers: { id: string; name: string; tagId: string; pinned: boolean }[];
  }>(await call(service.primaryUrl, CUSTOM_VLESS, { token: MARIA.token }));
}

async function open(seed = true) {
  // The lists must be stored before the screen opens, because the tests use the rows right after
  // opening and do not refresh.
  if (seed) {
    await seedFolders();
  }
  // The parentheses are required: a statement that begins with a brace would be parsed as a block
  // and not as an assignment.
  ({ app, engine } = await openServerScreen(service, { route: 'ProfileCustomServers' }));
}

/**
 * A function and not a constant, because the app does not exist yet when the module loads and
 * changes with each test.
 */
const screen = () => app.rtl.screen;
const settle = () => settleApp(app, service);
const waitUntil = (check: () => boolean, what: string, advanceMs = 0) =>
  waitFor(app, check, what, advanceMs);
/**
 * Runs inside an async act, so the state updates the press causes are applied before the caller's
 * next check.
 */
const press = (testID: string) =>
  app.rtl.act(async () => {
    app.rtl.fireEvent.press(screen().getByTestId(testID));
  });
/**
 * Gives the ids of the rendered rows in screen order. The lookahead leaves out the selection bar,
 * whose test id begins with the same prefix; "custom-server-card-own-riga" becomes "own-riga".
 */
const rows = () =>
  screen()
    .queryAllByTestId(/^custom-server-card-(?!selection-bar)/)
    .map(row => (row.props.testID as string).slice('custom-server-card-'.length));
const card = () => screen().getByTestId('servers-connect-card');
/**
 * The label comes first and the value second; tests pick them by these indexes.
 */
const cardTexts = () => [
  screen().getByTestId('servers-connect-label').props.children as string,
  screen().getByTestId('servers-connect-value').props.children as string,
];
/**
 * The comparison with true makes a missing disabled state count as enabled.
 */
const disabled = (testID: string) =>
  (screen().getByTestId(testID).props.accessibilityState as { disabled?: boolean }).disabled ===
  true;
/**
 * Gives the folder names from their chips, without the "Все" chip, the add button and the name
 * inputs. The dollar signs bind the exclusions to whole ids, so a folder whose id merely begins
 * with "all" would still be listed. A folder being renamed is absent while its input is open.
 */
const tagNames = () =>
  screen()
    .queryAllByTestId(/^custom-server-tag-(?!all$|add$|new$|rename-)/)
    .map(chip => app.rtl.within(chip).getByText(/.+/).props.children as string);
/**
 * Keeps only the calls that start, move or stop the tunnel, in the order they were made. The node
 * key is the second argument of the first two; a stop is listed without one.
 */
const tunnelKeys = () =>
  engine.recorder.calls
    .filter(entry => ['startWithConfig', 'reconnectWithConfig', 'stop'].includes(entry.op))
    .map(entry => (entry.op === 'stop' ? 'stop' : `${entry.op} ${String(entry.args[1])}`));

async function type(testID: string, text: string) {
  await app.rtl.act(async () => {
    app.rtl.fireEvent.changeText(screen().getByTestId(testID), text);
  });
}

describe('the folders', () => {
  it('show every server with "Все", a folder only its own, and an empty folder nothing', async () => {
    await open();
    expect(rows()).toEqual(['own-riga', 'own-oslo', 'own-baku']);

    await press('custom-server-tag-work');
    expect(rows()).toEqual(['own-oslo']);
    await press('custom-server-tag-empty');
    expect(rows()).toEqual([]);
    // The title is still there, so the empty folder removed the rows and not the whole screen.
    expect(screen().queryByText('Мои серверы')).toBeTruthy();

    await press('custom-server-tag-all');
    expect(rows()).toHaveLength(3);
  });

  it('add one folder for a submit and its blur, none for blanks, and stop at 40 characters', async () => {
    await open();
    await press('custom-server-tag-add');
    const input = screen().getByTestId('custom-server-tag-new');
    expect(input.props.maxLength).toBe(40);
    expect(input.props.placeholder).toBe('Название папки');
    await type('custom-server-tag-new', '   ');
    // Leaving the input with only spaces closes it and adds no folder.
    await app.rtl.act(async () => {
      app.rtl.fireEvent(screen().getByTestId('custom-server-tag-new'), 'blur');
    });
    expect(screen().queryByTestId('custom-server-tag-new')).toBeNull();
    expect(tagNames()).toEqual(['Мои VLESS', 'Работа', 'Пустая']);

    await press('custom-server-tag-add');
    await type('custom-server-tag-new', '  Дом  ');
    // The element is held before the submit, so the blur goes to the same input even though the
    // submit may already have closed it. Together the two events must add one folder, with the
    // spaces around its name removed.
    const named = screen().getByTestId('custom-server-tag-new');
    await app.rtl.act(async () => {
      app.rtl.fireEvent(named, 'submitEditing');
      app.rtl.fireEvent(named, 'blur');
    });
    expect(tagNames()).toEqual(['Мои VLESS', 'Работа', 'Пустая', 'Дом']);
    await settle();
    const stored = await storedLists();
    expect(stored.tags.map(tag => tag.name)).toEqual(['Мои VLESS', 'Работа', 'Пустая', 'Дом']);
    // The new id is thirteen digits, a dash and one to four base 36 characters.
    expect(stored.tags[3]?.id).toMatch(/^\d{13}-[0-9a-z]{1,4}$/);
  });

  it('rename by a long press, keep the name for blanks, and store each rename', async () => {
    await open();
    await app.rtl.act(async () => {
      app.rtl.fireEvent(screen().getByTestId('custom-server-tag-default'), 'longPress');
    });
    expect(screen().getByTestId('custom-server-tag-rename-default').props.value).toBe('Мои VLESS');
    // Blanks end the rename, and the old name stays.
    await type('custom-server-tag-rename-default', '  ');
    await app.rtl.act(async () => {
      app.rtl.fireEvent(screen().getByTestId('custom-server-tag-rename-default'), 'submitEditing');
    });
    expect(tagNames()).toEqual(['Мои VLESS', 'Работа', 'Пустая']);

    await app.rtl.act(async () => {
      app.rtl.fireEvent(screen().getByTestId('custom-server-tag-work'), 'longPress');
    });
    await type('custom-server-tag-rename-work', 'Офис');
    await app.rtl.act(async () => {
      app.rtl.fireEvent(screen().getByTestId('custom-server-tag-rename-work'), 'blur');
    });
    expect(tagNames()).toEqual(['Мои VLESS', 'Офис', 'Пустая']);

    // Leaving one name for another folder's commits the first, and only it.
    await app.rtl.act(async () => {
      app.rtl.fireEvent(screen().getByTestId('custom-server-tag-empty'), 'longPress');
    });
    await type('custom-server-tag-rename-empty', 'Архив');
    // The input is held before the other folder's rename begins. Its blur handler is then called
    // directly, so it runs after the long press and checks that a late blur commits its own name
    // without closing the new input.
    const leftBehind = screen().getByTestId('custom-server-tag-rename-empty');
    await app.rtl.act(async () => {
      app.rtl.fireEvent(screen().getByTestId('custom-server-tag-default'), 'longPress');
      (leftBehind.props.onBlur as () => void)();
    });
    expect(screen().getByTestId('custom-server-tag-rename-default').props.value).toBe('Мои VLESS');
    // The first folder is missing here because its name stands in the rename input and not in a
    // chip; it returns after the blur below.
    expect(tagNames()).toEqual(['Офис', 'Архив']);
    await app.rtl.act(async () => {
      app.rtl.fireEvent(screen().getByTestId('custom-server-tag-rename-default'), 'blur');
    });
    expect(tagNames()).toEqual(['Мои VLESS', 'Офис', 'Архив']);
    await settle();
    expect((await storedLists()).tags.map(tag => tag.name)).toEqual(['Мои VLESS', 'Офис', 'Архив']);
  });
});

describe('the connection', () => {
  it('shows "Подключено" on a disabled card for a server of another folder; its own row disconnects', async () => {
    await open();
    await press('custom-server-card-own-oslo');
    await waitUntil(() => cardTexts()[0] === 'Время сессии', 'connected', 250);
    expect(cardTexts()).toEqual(['Время сессии', 'Осло']);
    expect(disabled('servers-connect-card')).toBe(false);

    // The connected server belongs to "work", so in this folder the card has no server to name and
    // shows the plain connected text.
    await press('custom-server-tag-default');
    expect(cardTexts()).toEqual(['Время сессии', 'Подключено']);
    expect(disabled('servers-connect-card')).toBe(true);

    await press('custom-server-tag-work');
    await press('custom-server-card-own-oslo');
    await waitUntil(() => cardTexts()[0] === 'Собственный сервер', 'disconnected');
    // One start and one stop: switching folders in between did not touch the tunnel.
    expect(tunnelKeys()).toEqual([`startWithConfig ${customServerNodeKey('own-oslo')}`, 'stop']);
    expect(card().props.accessibilityState.disabled).toBe(true);
  });

  it('moves a running tunnel to another row, and ignores presses while a connection is made', async () => {
    await open();
    await press('custom-server-card-own-riga');
    await waitUntil(() => cardTexts()[1] === 'Рига', 'on Riga', 250);

    // Keeps the move to the second server unfinished, so the presses that follow fall into the
    // time while a connection is being made.
    engine.recorder.hangNext('reconnectWithConfig');
    await press('custom-server-card-own-baku');
    // The card still names the first server while it is disabled, which marks the busy state the
    // next two presses need.
    await waitUntil(() => cardTexts()[1] === 'Рига' && disabled('servers-connect-card'), 'busy');
    await press('custom-server-card-own-oslo');
    await press('custom-server-card-own-riga');
    // The list ends with the move to the second server, so neither of the two later presses
    // reached the engine.
    expect(tunnelKeys()).toEqual([
      `startWithConfig ${customServerNodeKey('own-riga')}`,
      `reconnectWithConfig ${customServerNodeKey('own-baku')}`,
    ]);
  });

  it('pins a server for the Home tab and stores it', async () => {
    await open();
    await press('custom-server-pin-own-baku');
    await settle();
    // The server was seeded unpinned, so true here can come only from the press.
    expect((await storedLists()).servers.find(server => server.id === 'own-baku')?.pinned).toBe(
      true,
    );
  });
});

describe('the import sheet', () => {
  it('keeps its add button off for blanks, forgets the text when closed and opens empty', async () => {
    await open();
    await press('servers-add');
    expect(disabled('add-custom-server-submit')).toBe(true);
    await type('add-custom-server-input', '   \n ');
    expect(disabled('add-custom-server-submit')).toBe(true);
    // Half a link is enough to turn the button on: it asks for text that is not blank, not for a
    // valid link.
    await type('add-custom-server-input', 'vless://half');
    expect(disabled('add-custom-server-submit')).toBe(false);

    await press('add-custom-server-cancel');
    await press('servers-add');
    expect(screen().getByTestId('add-custom-server-input').props.value).toBe('');
    expect(screen().queryByTestId('add-custom-server-error')).toBeNull();
  });

  it('stays open with the text and "Эти серверы уже добавлены"; the next open shows no error', async () => {
    await open();
    // Same host and name as the seeded server, which makes it the link the user already has.
    const known = ownServerLink('own-riga.example.test', 'Рига');
    await press('servers-add');
    await type('add-custom-server-input', known);
    await press('add-custom-server-submit');
    await waitUntil(
      () => screen().queryByTestId('add-custom-server-error') !== null,
      'the import refused',
    );
    expect(screen().getByTestId('add-custom-server-error').props.children).toBe(
      'Эти серверы уже добавлены',
    );
    // The refused text is kept, so the user can correct it without typing it again.
    expect(screen().getByTestId('add-custom-server-input').props.value).toBe(known);

    await press('add-custom-server-backdrop');
    await press('servers-add');
    expect(screen().queryByTestId('add-custom-server-error')).toBeNull();
  });

  it('puts a subscription imported with "Все" into "default", closes and times the new servers', async () => {
    await open();
    await press('servers-add');
    // The address is taken from the running app, and the spaces around it check that pasted
    // padding does not spoil the import.
    const url = `${app.apiHosts.API_BASE_URLS.primary}/v2/sub/sub-maria`;
    await type('add-custom-server-input', `  ${url}  `);
    await press('add-custom-server-submit');
    await waitUntil(() => rows().length > 3, 'the new servers');
    await settle();
    expect(screen().queryByTestId('add-custom-server-sheet')).toBeNull();
    // The three seeded servers come first in the stored list, so the rest are the imported ones.
    const added = (await storedLists()).servers.slice(3);
    // Needed before the check below, because every() is true for an empty list.
    expect(added.length).toBeGreaterThan(0);
    expect(added.every(server => server.tagId === 'default')).toBe(true);
    expect(added.map(server => server.name)).toContain('Франкфурт');
    const statuses = app.home
      .selectCustomServers(app.store.getState())
      .map(server => server.status);
    // Covers the seeded servers too: after the import each one must have ended as online or
    // offline.
    expect(statuses.every(status => status === 'online' || status === 'offline')).toBe(true);
  });

  it('refuses a subscription without gRPC links with its own text', async () => {
    // Opens without the sample lists, so the empty rows at the end show that the refused import
    // added nothing.
    await open(false);
    await press('servers-add');
    await type(
      'add-custom-server-input',
      `${app.apiHosts.API_BASE_URLS.primary}/v2/sub/sub-ws-only`,
    );
    await press('add-custom-server-submit');
    await waitUntil(
      () => screen().queryByTestId('add-custom-server-error') !== null,
      'the import refused',
    );
    expect(screen().getByTestId('add-custom-server-error').props.children).toBe(
      'В подписке не найдено gRPC VLESS-ссылок',
    );
    expect(rows()).toEqual([]);
  });
});
