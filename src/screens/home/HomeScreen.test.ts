/*
 * Drives the Home tab inside the real app, with a local service behind the API hosts and a fake
 * VPN engine under the tunnel. Each test calls startApp, which loads a fresh app, signs in, waits
 * for the start-up traffic to end and clears the records, so that later assertions see only what
 * the test caused. Results are read from four places: the screen, the store, the service's request
 * log and the engine's recorded calls. The helpers look up the current app when called, so none of
 * them works before startApp.
 */
import type * as ReactModule from 'react';
import type { ReactNode } from 'react';

import type { DevService } from '../../../devservice/server';
import { startDevService } from '../../../devservice/server';
import type { FakeVpnEngine } from '../../platform/vpnEngine/fakeModules';
import { putServiceBehindApiHosts } from '../../test/apiTestKit';
import {
  focusedRouteName,
  homeTree,
  MARIA,
  PAVEL,
  settle as settleApp,
  signIn,
  waitUntil as waitFor,
  type TestAccount,
} from '../../test/homeAppKit';
import {
  loadHomeTabApp,
  ownServer,
  seedCustomServers,
  traceTraffic,
  type HomeTabApp,
  type SeededCustomServer,
} from '../../test/homeTabKit';
import type * as CustomServerTunnelModule from '../../vpn/customServerTunnel';
import type * as ServerCardModule from './ServerCard';
import type { ServerCardProps } from './ServerCard';

/**
 * Where the fake clock starts in each test, so results do not depend on the day of the run.
 */
const NOW = Date.parse('2026-12-28T10:00:00.000Z');

// Each drawing of a service row, by node key: a row that is not drawn again keeps its place here.
const mockServerCardRenders: string[] = [];
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names begin with "mock", hence the array's name.
jest.mock('./ServerCard', () => {
  const actual = jest.requireActual<typeof ServerCardModule>('./ServerCard');
  const { memo } = jest.requireActual<typeof ReactModule>('react');
  // The real card is a memo object, and its inner function sits under type. Calling that function
  // directly runs its hooks inside the wrapper below, whose own memo still skips equal props;
  // wrapping the memo object without unpacking it would hide whether the body really ran.
  const drawn = actual.ServerCard as unknown as { type: (props: ServerCardProps) => ReactNode };
  return {
    ...actual,
    ServerCard: memo((props: ServerCardProps) => {
      mockServerCardRenders.push(props.server.id);
      return drawn.type(props);
    }),
  };
});

// Each test loads the whole app afresh against the stand-in, the first one
// from cold; other runs share this machine, so the allowance is generous.
jest.setTimeout(60_000);

/**
 * The service lives for the whole file, while app and engine are replaced by each startApp.
 */
let service: DevService;
let app: HomeTabApp;
let engine: FakeVpnEngine;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

// Runs before the test body, so a test can change the service's nodes or set a fault afterwards
// and still have it in place when the app starts.
beforeEach(() => {
  service.reset();
});

// The order matters: let running work finish, unmount, let the work caused by unmounting finish,
// and only then look for leftovers.
afterEach(async () => {
  await settle();
  await app.rtl.cleanupAsync();
  await settle();
  // The list's last layout batch and the tab's animation frames end on their own.
  await app.rtl.act(() => jest.advanceTimersByTimeAsync(1000));
  // Fails a test that leaves a timer or interval behind. It has to run before real timers return,
  // because it counts the fake clock's pending ones.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

/**
 * Reads app at the time of the call, as the helpers below do: a value taken at load time would be
 * undefined, and later would belong to an earlier test's app.
 */
const waitUntil = (check: () => boolean, what: string, advanceMs = 0) =>
  waitFor(app, check, what, advanceMs);
const settle = () => settleApp(app, service);
const screen = () => app.rtl.screen;
const state = () => app.store.getState();
const engineOps = () => engine.recorder.calls.map(entry => entry.op);
/**
 * Keeps only the calls that change the tunnel, leaving out reads such as isRunning, so tests can
 * compare the exact list.
 */
const tunnelChanges = () =>
  engineOps().filter(op => ['startWithConfig', 'reconnectWithConfig', 'stop'].includes(op));
/**
 * The async form of act also flushes the promise callbacks the press sets off, so state updated by
 * them is drawn before the test goes on.
 */
const press = (testID: string) =>
  app.rtl.act(async () => {
    app.rtl.fireEvent.press(screen().getByTestId(testID));
  });
/**
 * Moves the fake clock and lets the promises between timers run, which the session time needs in
 * order to advance.
 */
const tick = (ms: number) => app.rtl.act(() => jest.advanceTimersByTimeAsync(ms));

interface StartOptions {
  account?: TestAccount;
  servers?: SeededCustomServer[];
  /**
   * Raw device storage by key, written before the first render, so the app starts with these
   * values as if saved by an earlier run.
   */
  storage?: Record<string, string>;
  /** The tab alone in a stack, inside a profiler that counts its renders. */
  onRender?: () => void;
}

/** The Home tab as the only screen of a stack, its renders counted. */
function profiledHome(onRender: () => void) {
  // Elements are made with the loaded app's own React. A copy imported at the top of the file
  // could be a different instance, and hooks fail across two instances.
  const h = app.react.createElement;
  const Stack = app.nativeStack.createNativeStackNavigator();
  // Created once per call and not inside a render, since a new component type on each render would
  // remount the tab. The profiler reports each commit anywhere below it, so a single redrawn row
  // is counted as well.
  const ProfiledHome = () =>
    h(app.react.Profiler, { id: 'home', onRender }, h(app.homeScreen.HomeScreen));
  return h(
    app.navigationKit.NavigationContainer,
    null,
    h(Stack.Navigator, null, h(Stack.Screen, { name: 'Home', component: ProfiledHome })),
  );
}

async function startApp({
  account = MARIA,
  servers = [],
  storage = {},
  onRender,
}: StartOptions = {}) {
  if (servers.length > 0) {
    await seedCustomServers(service, account, servers);
  }
  app = loadHomeTabApp();
  // The listed functions stay real because promises and Node's own input and output run on them;
  // faked, the requests to the local service would hang until the clock was moved.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'],
  });
  putServiceBehindApiHosts(app, service);
  app.fakeStorage.seed(storage);
  engine = app.engineFakes.createFakeVpnEngine().install();
  await signIn(app, account);
  // With a render callback the tab stands alone, so commits of other screens cannot be counted;
  // otherwise the full navigator is mounted, which the tests that change tabs need.
  app.rtl.render(
    onRender ? homeTree(app, profiledHome(onRender)) : homeTree(app, null, { withNavigator: true }),
  );
  await waitUntil(() => screen().queryByTestId('home-screen') !== null, 'the Home tab');
  // The tab's presence only proves the first drawing. A logged sessions request shows that the
  // bootstrap is under way, so the settle further down has real traffic to wait for.
  await waitUntil(
    () => service.requestLog.count({ path: '/api/account/sessions' }) > 0,
    'the home bootstrap',
  );
  // Waits for every own server, pinned or not, to be online or offline; a result arriving later
  // would cause renders and engine calls in the middle of a test.
  if (servers.some(server => server.pinned)) {
    // The focus run times the own servers on the device, past the stand-in.
    await waitUntil(
      () =>
        app.home
          .selectCustomServers(state())
          .every(server => server.status === 'online' || server.status === 'offline'),
      'the own servers timed',
    );
  }
  await settle();
  // Cleared last, so counts and call lists begin at zero: one connect in a test reads as exactly
  // ['startWithConfig'].
  engine.recorder.clear();
  service.requestLog.clear();
}

/**
 * Label first, value second. Each Text holds a single string, so its children prop can be compared
 * directly.
 */
const cardTexts = () => [
  screen().getByTestId('home-connect-label').props.children as string,
  screen().getByTestId('home-connect-value').props.children as string,
];
const cardState = () =>
  screen().getByTestId('home-connect-card').props.accessibilityState as {
    disabled: boolean;
    busy: boolean;
  };
/**
 * The lookahead drops the test IDs of parts inside a card, and the leading anchor keeps out the
 * own servers' "custom-server-card-" rows. "server-card-russia" becomes "russia"; the order is
 * that of the screen.
 */
const serverRows = () =>
  screen()
    .queryAllByTestId(/^server-card-(?!tag-line|selection-bar)/)
    .map(row => (row.props.testID as string).slice('server-card-'.length));

/** A store change as another part of the app makes it, drawn before the test goes on. */
const dispatch = (action: Parameters<HomeTabApp['store']['dispatch']>[0]) =>
  app.rtl.act(async () => {
    app.store.dispatch(action);
  });
const pinnedRows = () =>
  screen()
    .queryAllByTestId(/^custom-server-card-(?!selection-bar)/)
    .map(row => (row.props.testID as string).slice('custom-server-card-'.length));
/**
 * A missing selected flag counts as not selected.
 */
const isSelected = (testID: string) =>
  (screen().getByTestId(testID).props.accessibilityState as { selected?: boolean }).selected ===
  true;
/**
 * Styles come as nested arrays with false entries; flattening gives the values that win, with
 * later entries overriding earlier ones.
 */
const flatStyle = (testID: string) =>
  app.reactNative.StyleSheet.flatten(screen().getByTestId(testID).props.style as never) as Record<
    string,
    unknown
  >;
/**
 * Gives undefined when the element is absent, which the tests use to tell whether an error text is
 * shown at all.
 */
const text = (testID: string) =>
  screen().queryByTestId(testID)?.props.children as string | undefined;
/** The node keys the tunnel was started or moved with, in order. */
const tunnelKeys = () =>
  engine.recorder.calls
    .filter(entry => entry.op === 'startWithConfig' || entry.op === 'reconnectWithConfig')
    .map(
      entry => `${entry.op === 'startWithConfig' ? 'start' : 'reconnect'} ${String(entry.args[1])}`,
    );

/**
 * Waits for the session label, which the card shows only once connected, then lets the remaining
 * work finish.
 */
async function connectFromCard() {
  await press('home-connect-card');
  await waitUntil(() => cardTexts()[0] === 'Время сессии', 'connected', 250);
  await settle();
}

describe('the connect card', () => {
  it('connects, counts the time, and stays disabled with a spinner while the disconnect runs', async () => {
    await startApp();
    expect(cardTexts()).toEqual(['Android VPN', 'Подключиться']);
    // On a busy machine the connect data may land after the bootstrap's requests went quiet.
    await waitUntil(() => !cardState().disabled, 'the card enabled by the connect data');

    await press('home-connect-card');
    await waitUntil(() => cardTexts()[0] === 'Время сессии', 'connected', 250);
    expect(tunnelChanges()).toEqual(['startWithConfig']);
    // Waiting for the connection may itself have moved the clock, so the pattern accepts 2 to 9
    // seconds; a time that stands still at 00:00 fails.
    await tick(2000);
    expect(cardTexts()[1]).toMatch(/^00:0[2-9]$/);

    // A stop that never finishes holds the card between states, connected and busy at once, which
    // would otherwise pass too quickly to be seen.
    engine.recorder.hangNext('stop');
    await press('home-connect-card');
    await waitUntil(() => cardState().busy, 'the disconnect runs');
    // While both flags are set the connected look wins: the session label and the time stay, and
    // only the spinner is added.
    expect(cardTexts()[0]).toBe('Время сессии');
    expect(cardTexts()[1]).toMatch(/^00:\d\d$/);
    expect(cardState().disabled).toBe(true);
    expect(screen().getByTestId('home-connect-spinner')).toBeTruthy();
  });
});

describe('renders', () => {
  it('draws neither the tab nor a row for equal answers of the inbox poll and of the latency probe', async () => {
    let renders = 0;
    await startApp({
      servers: [ownServer('own-riga', 'Рига', { pinned: true }), ownServer('own-oslo', 'Осло')],
      onRender: () => {
        renders += 1;
      },
    });
    expect(screen().getByTestId('custom-server-card-own-riga')).toBeTruthy();
    expect(serverRows().length).toBeGreaterThan(0);
    const poll = () =>
      app.rtl.act(async () => {
        await app.support.pollNotificationsRealtime(app.store.dispatch);
      });
    // The first poll shows and marks what was unread; the ones after it bring the same again.
    await poll();
    await settle();
    service.requestLog.clear();
    // Counting starts only here, after the first poll has settled, because that poll may rightly
    // cause a redraw.
    renders = 0;

    for (let round = 0; round < 3; round += 1) {
      await poll();
    }
    for (let round = 0; round < 3; round += 1) {
      await app.rtl.act(async () => {
        await app.store.dispatch(app.home.refreshNodesLatency());
      });
    }
    await settle();
    // Proves that all three rounds of each kind really reached the service; without this, zero
    // renders could simply mean that nothing was asked.
    expect(service.requestLog.count({ path: '/api/notifications' })).toBe(3);
    expect(service.requestLog.count({ path: '/api/vless/nodes/ping' })).toBe(3);
    expect(renders).toBe(0);
  });

  it('draws no row again for equal connect answers', async () => {
    await startApp();
    expect(serverRows().length).toBeGreaterThan(0);
    // Empties the array in place, since the mocked card pushes into this same array.
    mockServerCardRenders.length = 0;
    for (let round = 0; round < 3; round += 1) {
      await app.rtl.act(async () => {
        await app.store.dispatch(app.home.fetchVlessConnect());
      });
    }
    await settle();
    // As in the test above, the request count shows that the answers did arrive before the empty
    // list of drawings is trusted.
    expect(service.requestLog.count({ path: '/api/vless/connect' })).toBe(3);
    expect(mockServerCardRenders).toEqual([]);

    // A real change still reaches its row.
    await press('server-card-russia');
    expect(mockServerCardRenders).toContain('russia');
  });
});

/**
 * An account without whitelist exits that is not allowed any, so the whitelist option is disabled
 * and the empty text is the one about plans.
 */
const SOFIA: TestAccount = {
  token: 'dev-user-sofia',
  session: {
    valid: true,
    kind: 'user',
    userId: 'usr_1005',
    shareId: '30694',
    name: 'София Орлова',
    email: 'sofia.orlova@example.test',
    emailVerified: true,
  },
};

/**
 * Adding this one link to otherwise current ones is enough to bring the banner up.
 */
const OUTDATED_LINK =
  'vless://5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13@old.velmora.app:443?type=grpc&serviceName=vlessgrpc#Old';
/**
 * Holds the dismissed version as a string and not a yes or no, so a later version can show the
 * banner again.
 */
const BANNER_KEY = '@velmora/vpn_config_banner_dismissed';

/** Connect data whose subscription still holds a link of the old configuration. */
async function withOutdatedLinks() {
  // Builds on the connect data the app has already loaded, and throws when there is none, so a
  // broken setup is not mistaken for a hidden banner.
  const bundle = app.home.selectConnectData(state());
  if (!bundle?.subscription) {
    throw new Error('no connect data');
  }
  // Puts changed copies into the store in place of the held objects. The service keeps its current
  // links, so no request is needed to create the state.
  await dispatch(
    app.home.restoreConnectData({
      ...bundle,
      subscription: {
        ...bundle.subscription,
        links: [...bundle.subscription.links, OUTDATED_LINK],
      },
    }),
  );
  // Confirms that the link survived the reducer; otherwise the case that expects no banner could
  // pass for the wrong reason.
  expect(app.home.selectConnectSubscription(state())?.links).toContain(OUTDATED_LINK);
}

describe('the configuration banner', () => {
  it('shows on a first start, and a press hides it, stores the version and refreshes', async () => {
    await startApp();
    await withOutdatedLinks();
    expect(screen().getByText('Обновите VPN-конфигурацию')).toBeTruthy();

    engine.recorder.clear();
    await press('home-config-banner');
    expect(screen().queryByTestId('home-config-banner')).toBeNull();
    await settle();
    expect(app.fakeStorage.dump()[BANNER_KEY]).toBe('2026-06-21-v2');
    // The log was cleared at the end of startApp, so this single request is the refresh caused by
    // the press.
    expect(service.requestLog.count({ path: '/api/vless/connect' })).toBe(1);
  });

  // Both cases hold the same outdated link, so the stored version alone decides: an equal one
  // keeps the banner hidden, a different one lets it show.
  it.each([
    ['stays away for the dismissed version', '2026-06-21-v2', false],
    ['comes back once the version is new', '2025-11-02-v1', true],
  ])('%s', async (_, stored, shown) => {
    await startApp({ storage: { [BANNER_KEY]: stored } });
    await withOutdatedLinks();
    expect(screen().queryByTestId('home-config-banner') !== null).toBe(shown);
  });

  it('does not show while the links are current', async () => {
    await startApp();
    expect(screen().queryByTestId('home-config-banner')).toBeNull();
  });
});

describe('the connect card, more', () => {
  it('shows the connecting state, disabled', async () => {
    await startApp();
    // Holds the start open; otherwise the connecting look could be gone before it is read.
    engine.recorder.hangNext('startWithConfig');
    await press('home-connect-card');
    await waitUntil(() => cardTexts()[1] === '...', 'connecting', 250);
    expect(cardTexts()).toEqual(['Подключаем VPN', '...']);
    expect(cardState().disabled).toBe(true);
    expect(screen().getByTestId('home-connect-spinner')).toBeTruthy();
  });

  it("shows the controller's failure text unchanged under the card", async () => {
    await startApp();
    engine.recorder.failNext('startWithConfig', new Error('Xray refused the configuration'));
    await press('home-connect-card');
    await waitUntil(() => text('home-connection-error') !== undefined, 'the failure', 250);
    expect(text('home-connection-error')).toBe('Xray refused the configuration');
    // After the failure the card is back to its idle texts, so the error stands beside a card that
    // offers to connect again.
    expect(cardTexts()).toEqual(['Android VPN', 'Подключиться']);
  });

  it('shows a failed connect data fetch through the sign-in texts', async () => {
    // Set before the app starts, because the first connect data fetch already belongs to the
    // start-up.
    service.setFault({ path: '/api/vless/connect', status: 502 });
    await startApp();
    expect(text('home-connect-data-error')).toBe('Сервис временно недоступен');
    // Once the profile counts her plan as active, the start-up asks once
    // more after its pause; that second fetch fails the same way.
    await app.rtl.act(() => jest.advanceTimersByTimeAsync(2000));
    await settle();
    expect(text('home-connect-data-error')).toBe('Сервис временно недоступен');
  });

  it('for a lapsed plan is disabled at 0.55 and the pay banner opens the Plans tab', async () => {
    await startApp({ account: PAVEL });
    expect(cardState().disabled).toBe(true);
    // Written as a number and not through the card's exported constant, so a change of that
    // constant shows up here.
    expect(flatStyle('home-connect-card').opacity).toBe(0.55);
    expect(screen().getByText('Подписка не активна')).toBeTruthy();
    await press('home-pay-banner');
    await waitUntil(() => focusedRouteName(app) === 'Plans', 'the Plans tab');
  });

  it('keeps its label "Android VPN" in English too', async () => {
    await startApp({ storage: { '@velmora/app_locale': 'en' } });
    // Waits on the value, because the label reads the same in both languages and could not tell
    // when the texts have changed.
    await waitUntil(() => cardTexts()[1] === 'Connect', 'the English texts');
    expect(cardTexts()).toEqual(['Android VPN', 'Connect']);
  });
});

describe('the server list', () => {
  it('shows rows 1, 2 and the selected 4th of 5, expands, and collapses when the mode changes', async () => {
    const london = service.state.nodes.findIndex(node => node.nodeKey === 'london');
    // Leaves five nodes, with paris in fourth place. The short list then holds the first two and
    // the selected one, and the button counts the other two: 5 - 3 = 2.
    service.state.nodes.splice(london, 1);
    await startApp({ storage: { '@velmora/selected_node': 'paris' } });

    expect(serverRows()).toEqual(['russia', 'germany', 'paris']);
    expect(isSelected('server-card-paris')).toBe(true);
    expect(screen().getByText('Показать ещё 2')).toBeTruthy();

    await press('home-show-more');
    expect(serverRows()).toEqual(['russia', 'germany', 'netherlands', 'paris', 'helsinki']);
    expect(screen().queryByTestId('home-show-more')).toBeNull();
    expect(screen().getByText('Свернуть')).toBeTruthy();

    // Going to the whitelist and back is enough to collapse the list: three rows return, and the
    // button to show more with them.
    await press('segment-whitelist');
    expect(state().home.nodes.serverListMode).toBe('whitelist');
    await press('segment-servers');
    expect(serverRows()).toHaveLength(3);
    expect(screen().getByTestId('home-show-more')).toBeTruthy();
    expect(screen().queryByTestId('home-show-less')).toBeNull();
  });

  it('not connected, a press only selects the node', async () => {
    await startApp();
    await press('server-card-russia');
    expect(state().home.nodes.selectedNodeKey).toBe('russia');
    expect(isSelected('server-card-russia')).toBe(true);
    // An empty list means that selecting alone neither starts nor moves the tunnel.
    expect(tunnelChanges()).toEqual([]);
  });

  it('connected to one node, a press on another switches the tunnel to it', async () => {
    await startApp();
    await connectFromCard();
    const [connectedTo] = tunnelKeys();
    // Takes the first shown row that is not the connected one, so the test does not rely on which
    // node the app picks by itself.
    const other = serverRows().find(key => `start ${key}` !== connectedTo) as string;

    await press(`server-card-${other}`);
    await waitUntil(() => tunnelKeys().length === 2, 'the switch', 250);
    expect(tunnelKeys()[1]).toBe(`reconnect ${other}`);
    // A switch keeps the card busy while it runs, so the active node is checked only after the
    // spinner state has ended.
    await waitUntil(() => !cardState().busy, 'the switch ended', 250);
    expect(isSelected(`server-card-${other}`)).toBe(true);
    expect(state().home.nodes.activeNodeKey).toBe(other);
  });

  it('switches the segment to the whitelist exits and reconciles the selection', async () => {
    await startApp();
    await press('segment-whitelist');
    await settle();
    expect(app.fakeStorage.dump()['@velmora/server_list_mode']).toBe('whitelist');
    const rows = serverRows();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(key => key.startsWith('wl-'))).toBe(true);
    // The node selected before is not among the whitelist rows, so the selection has to move to
    // one that is shown.
    expect(rows).toContain(state().home.nodes.selectedNodeKey);
  });

  it('without whitelist exits disables that option, and a stored whitelist mode shows its empty text', async () => {
    // The stored mode outlives the missing exits: the list stays in whitelist mode with its option
    // disabled, and shows the text in place of rows.
    await startApp({ account: SOFIA, storage: { '@velmora/server_list_mode': 'whitelist' } });
    const option = screen().getByTestId('segment-whitelist');
    expect((option.props.accessibilityState as { disabled: boolean }).disabled).toBe(true);
    expect(text('home-whitelist-empty')).toBe(
      'WhiteList доступен на PRO+ или как дополнение к VPN.',
    );
    expect(serverRows()).toEqual([]);
  });

  it('opens the routing screen from the smart-traffic button', async () => {
    await startApp();
    await press('home-smart-traffic');
    await waitUntil(() => focusedRouteName(app) === 'ProfileVpnRouting', 'the routing screen');
  });
});

describe('the pinned servers', () => {
  const A = ownServer('own-a', 'Сервер А', { pinned: true });
  const B = ownServer('own-b', 'Сервер Б', { pinned: true });
  const C = ownServer('own-c', 'Сервер В');

  it('lists the pinned ones in order without pin buttons; a press connects, another switches, the same again disconnects', async () => {
    // The unpinned server is seeded between the two pinned ones, so the rows show both that it is
    // left out and that the others keep their order.
    await startApp({ servers: [A, C, B] });
    expect(screen().getByText('Мои серверы')).toBeTruthy();
    expect(pinnedRows()).toEqual([A.id, B.id]);
    expect(screen().queryByTestId(`custom-server-pin-${A.id}`)).toBeNull();

    await press(`custom-server-card-${A.id}`);
    await waitUntil(() => isSelected(`custom-server-card-${A.id}`), 'A connected');
    await press(`custom-server-card-${B.id}`);
    await waitUntil(() => isSelected(`custom-server-card-${B.id}`), 'B connected');
    // Own servers reach the engine with a "custom:" prefix before their id. The second press moves
    // the running tunnel with a reconnect, without a stop in between.
    expect(tunnelKeys()).toEqual([`start custom:${A.id}`, `reconnect custom:${B.id}`]);

    await press(`custom-server-card-${B.id}`);
    await waitUntil(() => !isSelected(`custom-server-card-${B.id}`), 'B disconnected');
    expect(tunnelChanges()).toEqual(['startWithConfig', 'reconnectWithConfig', 'stop']);
  });

  it('are inert while the card connects', async () => {
    await startApp({ servers: [A, B] });
    // The card's own start is left hanging, so a pinned press that got through would appear as a
    // second entry in the list of tunnel changes.
    engine.recorder.hangNext('startWithConfig');
    await press('home-connect-card');
    await waitUntil(() => cardState().busy, 'the card connects', 250);
    await press(`custom-server-card-${A.id}`);
    await settle();
    expect(tunnelChanges()).toEqual(['startWithConfig']);
  });

  it('ignore a second pinned press while the first connect runs', async () => {
    await startApp({ servers: [A, B] });
    engine.recorder.hangNext('startWithConfig');
    await press(`custom-server-card-${A.id}`);
    await settle();
    // Pressed while the first start still hangs. A queued or parallel connect would add a second
    // key to the list.
    await press(`custom-server-card-${B.id}`);
    await settle();
    expect(tunnelKeys()).toEqual([`start custom:${A.id}`]);
  });

  it('disconnect a server another screen connected after the tab mounted', async () => {
    await startApp({ servers: [A, B] });
    // As the custom servers screen does it: a request to the tunnel's owner.
    const { connectCustomServer } = jest.requireActual<typeof CustomServerTunnelModule>(
      '../../vpn/customServerTunnel',
    );
    await app.rtl.act(async () => {
      await app.store.dispatch(connectCustomServer({ serverId: A.id }));
    });
    expect(isSelected(`custom-server-card-${A.id}`)).toBe(true);
    // Forgets the start made by the other screen, so the checks below cover only what the press on
    // the tab does.
    engine.recorder.clear();

    await press(`custom-server-card-${A.id}`);
    await waitUntil(() => !engine.state.running, 'the stop');
    // No new start or reconnect: the tab recognised the server as already connected and took the
    // press as a disconnect.
    expect(tunnelKeys()).toEqual([]);
    expect(engineOps()).toContain('stop');
  });

  it('mount only the rows near the screen, of a thousand', async () => {
    const many = Array.from({ length: 1000 }, (_, index) =>
      ownServer(`own-${index}`, `Сервер ${index}`, { pinned: true }),
    );
    await startApp({ servers: many });
    // All thousand are in the store, so the small number of rows comes from the list mounting a
    // window of them and not from lost data.
    expect(app.home.selectPinnedCustomServers(state())).toHaveLength(1000);
    const mounted = pinnedRows().length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(30);
  });
});

describe('focus and pull-to-refresh', () => {
  it('reads the native state every time the tab gains focus', async () => {
    await startApp();
    await app.rtl.act(async () => {
      app.navigationRef.navigate('Main', { screen: 'Plans' });
    });
    await waitUntil(() => focusedRouteName(app) === 'Plans', 'the Plans tab');
    // Cleared after leaving the tab, so the isRunning call found below can only come from the
    // return to it.
    engine.recorder.clear();
    await app.rtl.act(async () => {
      app.navigationRef.navigate('Main', { screen: 'Home' });
    });
    await waitUntil(() => engineOps().includes('isRunning'), 'a native sync at focus');
  });

  it('refreshes the home data, then times both kinds, then reads the native state, one after the other', async () => {
    await startApp({ servers: [ownServer('own-a', 'Сервер А', { pinned: true })] });
    const timeline: string[] = [];
    traceTraffic(app, service, timeline);
    // Bound before the spy replaces the method: the replacement still runs the real call, and
    // without this reference it would call itself without end.
    const realRun = engine.recorder.run.bind(engine.recorder);
    // Writes engine calls into the same timeline as the network traffic, so the order between the
    // two can be read from plain indexes.
    jest.spyOn(engine.recorder, 'run').mockImplementation((op, args, behaviour) => {
      timeline.push(`engine ${op}`);
      return realRun(op, args, behaviour);
    });
    // Slow enough that a step started early would show before the one it should wait for.

    const control = screen().UNSAFE_getByType(app.reactNative.RefreshControl);
    await app.rtl.act(async () => {
      // Calls the handler directly, since a pull gesture has no counterpart in the test renderer.
      (control.props.onRefresh as () => void)();
    });
    await waitUntil(
      () => screen().UNSAFE_getByType(app.reactNative.RefreshControl).props.refreshing === false,
      'the refresh ended',
    );

    const first = (entry: string) => timeline.indexOf(entry);
    const last = (entry: string) => timeline.lastIndexOf(entry);
    // Entries starting with "ping " are the device's own timing of the pinned server, which marks
    // the beginning of the second step.
    const firstPing = timeline.findIndex(entry => entry.startsWith('ping '));
    const sync = first('engine isRunning');
    expect(first('ask /api/vless/connect')).toBe(0);
    // The home refresh ends with its preparation: connect data, status and check.
    expect(firstPing).toBeGreaterThan(last('answer /api/vless/check'));
    expect(firstPing).toBeGreaterThan(last('answer /api/vless/status'));
    // The node timing of the second step is asked with the own servers' timing…
    expect(timeline[firstPing - 1]).toBe('ask /api/vless/nodes/ping');
    // …and the sync waits for every timing asked until then.
    expect(sync).toBeGreaterThan(last('answer /api/vless/nodes/ping'));
    // Equal numbers of questions and answers before the sync mean that no node timing was still
    // open when the native state was read.
    expect(
      timeline.slice(0, sync).filter(entry => entry === 'ask /api/vless/nodes/ping').length,
    ).toBe(
      timeline.slice(0, sync).filter(entry => entry === 'answer /api/vless/nodes/ping').length,
    );
  });
});
