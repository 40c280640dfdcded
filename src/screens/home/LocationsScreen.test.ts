/*
 * Tests the choice of a plan for a locked location as a plain function, then drives the Locations
 * and Favourites screens inside the whole app against a local dev service. Each screen test opens
 * the app with its own account and storage, presses elements by testID, and checks three places:
 * the rendered tree, the store and the calls recorded by the fake VPN engine. The service is
 * started once and reset before every test, while app and engine are replaced by each opening, so
 * the helpers work only after a screen has been opened.
 */
import { startDevService, type DevService } from '../../../devservice/server';
import type { CatalogPlan } from '../../plans/plansCatalogSlice';
import type { FakeVpnEngine } from '../../platform/vpnEngine/fakeModules';
import {
  focusedRouteName,
  MARIA,
  settle as settleApp,
  waitUntil as waitFor,
  type TestAccount,
} from '../../test/homeAppKit';
import type { HomeTabApp } from '../../test/homeTabKit';
import { closeServerScreen, openServerScreen } from '../../test/serverScreensKit';
import { planForLockedLocation } from './locationPlan';

// Screen tests open the app and wait for the service, which can take longer than Jest's default of
// five seconds.
jest.setTimeout(30_000);

/**
 * Every plan gets the same price, so the expected choices below can rest only on slug, planKind
 * and position.
 */
const plan = (slug: string, planKind = 'vless'): CatalogPlan => ({
  id: `plan-${slug}`,
  slug,
  planKind,
  title: slug,
  priceRub: 100,
});

describe('the plan a locked location leads to', () => {
  // The order matters: slice(0, 4) drops just 'elit-pro', which gives the cases without PRO+. The
  // add-on stands first so that a choice of simply the first plan would fail.
  const all = [plan('wl', 'wl_addon'), plan('free'), plan('baza'), plan('elit'), plan('elit-pro')];
  // The Swiss node expects the premium plan although its premium flag is false. With only the
  // add-on and 'free' left, 'free' is expected, so the add-on is passed over.
  it.each([
    ['a premium node', { id: 'paris', premium: true }, all, 'elit-pro'],
    ['a premium node without PRO+', { id: 'paris', premium: true }, all.slice(0, 4), 'elit'],
    ['the Swiss node, not premium', { id: 'switzerland', premium: false }, all, 'elit-pro'],
    ['the Swiss node without PRO+', { id: 'switzerland', premium: false }, all.slice(0, 4), 'elit'],
    ['another node', { id: 'helsinki', premium: false }, all, 'baza'],
    ['another node without START', { id: 'helsinki', premium: false }, [all[0]!, all[1]!], 'free'],
    ['another node without plans', { id: 'helsinki', premium: false }, [], null],
    ['a premium node without plans', { id: 'paris', premium: true }, [], null],
  ])('%s: %s', (_, server, plans, slug) => {
    // A missing plan becomes null, so the cases with an empty catalogue can be compared like the
    // others.
    expect(planForLockedLocation(server, plans)?.slug ?? null).toBe(slug);
  });
});

const SOFIA: TestAccount = {
  token: 'dev-user-sofia',
  session: {
    valid: true,
    kind: 'user',
    userId: 'usr_1005',
    shareId: '83064',
    name: 'София Орлова',
    email: 'sofia.orlova@example.test',
    emailVerified: true,
  },
};

/**
 * Shared by the helpers below; app and engine are assigned when a test opens its screen.
 */
let service: DevService;
let app: HomeTabApp;
let engine: FakeVpnEngine;

/**
 * A function, not a constant, because app changes with each test.
 */
const screen = () => app.rtl.screen;
const settle = () => settleApp(app, service);
const waitUntil = (check: () => boolean, what: string, advanceMs = 0) =>
  waitFor(app, check, what, advanceMs);
const press = (testID: string) =>
  app.rtl.act(async () => {
    app.rtl.fireEvent.press(screen().getByTestId(testID));
  });
const selectedKey = () => app.store.getState().home.nodes.selectedNodeKey;
/**
 * Reads the highlight on the card, which can differ from selectedKey: while a tunnel runs, the
 * card of the running node is marked, not the stored choice.
 */
const isSelected = (key: string) =>
  (screen().getByTestId(`server-card-${key}`).props.accessibilityState as { selected?: boolean })
    .selected === true;
const button = (testID: string) => {
  const found = screen().getByTestId(testID);
  return {
    title: found.props.accessibilityLabel as string,
    disabled: (found.props.accessibilityState as { disabled: boolean }).disabled,
  };
};
/**
 * Reduces the recorded engine calls to short strings such as 'reconnect helsinki', in call order,
 * and leaves out every other operation. An empty array therefore means the tunnel was neither
 * started nor moved.
 */
const tunnelKeys = () =>
  engine.recorder.calls
    .filter(entry => entry.op === 'startWithConfig' || entry.op === 'reconnectWithConfig')
    .map(
      entry => `${entry.op === 'startWithConfig' ? 'start' : 'reconnect'} ${String(entry.args[1])}`,
    );

/** The Home tab's card, under the screen on top, as the user left it before opening that screen. */
const pressHomeCard = () =>
  app.rtl.act(async () => {
    // The Home tab lies under the opened screen and counts as hidden, so a plain query would not
    // find its card.
    app.rtl.fireEvent.press(
      screen().getByTestId('home-connect-card', { includeHiddenElements: true }),
    );
  });

async function connectFromHome() {
  await pressHomeCard();
  // Advances time by 250 ms per check, since the connection doesn't finish without it; the store's
  // active node is the sign that the tunnel is up.
  await waitUntil(() => app.store.getState().home.nodes.activeNodeKey !== null, 'connected', 250);
  await settle();
}

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

// Undoes what an earlier test changed on the shared service.
beforeEach(() => service.reset());

describe('the Locations screen', () => {
  afterEach(() => closeServerScreen(app, service));

  const open = async (account: TestAccount, storage: Record<string, string> = {}) => {
    ({ app, engine } = await openServerScreen(service, { route: 'Locations', account, storage }));
  };

  it('marks a locked row, keeps it inert, selects another and confirms without the tunnel', async () => {
    // The stored choice is set beforehand, so an inert tap can be told from one that changed it.
    await open(SOFIA, { '@velmora/selected_node': 'germany' });
    const rows = screen().queryAllByTestId(/^location-row-/);
    // The expected number is taken from the rendered rows, so the label must agree with the list
    // whatever its length.
    expect(screen().getByTestId('locations-count').props.children).toBe(`${rows.length} доступно`);
    expect(screen().getByTestId('location-locked-paris').props.children).toBe(
      'Недоступно на текущем тарифе',
    );
    expect(
      app.reactNative.StyleSheet.flatten(screen().getByTestId('location-row-paris').props.style),
    ).toMatchObject({ opacity: 0.72 });

    // A tap on a locked row must change neither the selection nor the route.
    await press('server-card-paris');
    await settle();
    expect(selectedKey()).toBe('germany');
    expect(focusedRouteName(app)).toBe('Locations');

    await press('server-card-netherlands');
    await waitUntil(() => isSelected('netherlands'), 'the new choice');
    expect(selectedKey()).toBe('netherlands');
    expect(button('locations-confirm')).toEqual({ title: 'Выбрать локацию', disabled: false });
    await press('locations-confirm');
    await waitUntil(() => focusedRouteName(app) === 'Home', 'back on the tabs');
    // With no tunnel running, choosing and confirming only store the node; nothing is started.
    expect(tunnelKeys()).toEqual([]);
  });

  it('offers PRO for a locked premium choice and opens the pay screen for PRO+', async () => {
    // Here the locked node is already the stored choice, so the footer shows the buy button in
    // place of confirm.
    await open(SOFIA, { '@velmora/selected_node': 'paris' });
    expect(screen().queryByTestId('locations-confirm')).toBeNull();
    expect(button('locations-buy').title).toBe('Купить PRO');
    await press('locations-buy');
    await waitUntil(() => focusedRouteName(app) === 'Pay', 'the pay screen');
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({
      planId: 'plan-elit-pro',
      title: 'PRO+',
      amount: 599,
    });
  });

  it('switches a running tunnel to the last row tapped, then goes back', async () => {
    await open(MARIA);
    await connectFromHome();
    const running = app.store.getState().home.nodes.activeNodeKey;
    // Picks a target that differs from the running node, so the switch is a real one: a tunnel on
    // 'netherlands' moves to 'helsinki', any other to 'netherlands'.
    const other = running === 'netherlands' ? 'helsinki' : 'netherlands';
    // Drops the calls from connecting, so the final check sees the switch alone.
    engine.recorder.clear();
    expect(button('locations-confirm').title).toBe('Переключиться');

    await press(`server-card-${other}`);
    await settle();
    // The highlight follows the running tunnel until the switch.
    expect(isSelected(running ?? '')).toBe(true);
    await press('locations-confirm');
    await waitUntil(() => focusedRouteName(app) === 'Home', 'back on the tabs', 250);
    // Exactly one reconnect, to the tapped node: the tap itself touched no tunnel, and confirming
    // didn't stop and start it.
    expect(tunnelKeys()).toEqual([`reconnect ${other}`]);
  });

  it('shows the selecting line under the current row and keeps rows and footer inert while connecting', async () => {
    await open(MARIA, { '@velmora/selected_node': 'germany' });
    // The start call is left hanging, which holds the app in the connecting state while the checks
    // run.
    engine.recorder.hangNext('startWithConfig');
    await pressHomeCard();
    await waitUntil(() => screen().queryByTestId('location-selecting-germany') !== null, 'busy');
    expect(screen().getByText('Выбираем локацию…')).toBeTruthy();
    expect(button('locations-confirm').disabled).toBe(true);
    await press('server-card-netherlands');
    expect(selectedKey()).toBe('germany');
  });
});

describe('the Favourites screen', () => {
  afterEach(() => closeServerScreen(app, service));

  it('shows rows 1, 2 and 5 with the tunnel on the fifth, and selects a tapped row only', async () => {
    ({ app, engine } = await openServerScreen(service, {
      route: 'ProfileFavorites',
      storage: {
        '@velmora/favorite_nodes': JSON.stringify([
          'germany',
          'netherlands',
          'paris',
          'russia',
          'helsinki',
        ]),
      },
    }));
    // Queries are limited to this layout so that server cards on other mounted screens, Home among
    // them, are not counted or pressed.
    const layout = app.rtl.within(screen().getByTestId('profile-screen-layout'));
    // The pattern skips the inner parts of a card whose testIDs share the prefix; slicing the
    // prefix off turns 'server-card-paris' into 'paris'.
    const shown = () =>
      layout
        .queryAllByTestId(/^server-card-(?!tag-line|selection-bar)/)
        .map(row => (row.props.testID as string).slice('server-card-'.length));
    const tap = (testID: string) =>
      app.rtl.act(async () => {
        app.rtl.fireEvent.press(layout.getByTestId(testID));
      });
    await tap('favorites-show-more');
    const all = shown();
    expect(all).toHaveLength(5);
    const fifth = all[4] ?? '';
    // The fifth row can be tapped only while the list is expanded, so it is chosen first and the
    // list collapsed afterwards.
    await tap(`server-card-${fifth}`);
    await tap('favorites-show-less');
    await connectFromHome();
    expect(app.store.getState().home.nodes.activeNodeKey).toBe(fifth);

    // Collapsed, the list keeps its first two rows and adds the running node from further down:
    // three of five are shown, hence 'ещё 2' on the button.
    expect(shown()).toEqual([all[0], all[1], fifth]);
    expect(layout.getByText('Показать ещё 2')).toBeTruthy();
    expect(isSelected(fifth)).toBe(true);

    engine.recorder.clear();
    // Even with a tunnel running, a tap here changes the stored choice and leaves the tunnel where
    // it is.
    await tap(`server-card-${all[0] ?? ''}`);
    expect(selectedKey()).toBe(all[0]);
    expect(tunnelKeys()).toEqual([]);
  });

  it('shows only the label and the empty text without favourites', async () => {
    ({ app, engine } = await openServerScreen(service, { route: 'ProfileFavorites' }));
    const layout = app.rtl.within(screen().getByTestId('profile-screen-layout'));
    expect(layout.getByText('Любимые локации')).toBeTruthy();
    expect(layout.getByTestId('favorites-empty').props.children).toBe(
      'Пока нет избранных серверов. Добавьте их на главном экране или в списке локаций.',
    );
    expect(layout.queryAllByTestId(/^server-card-/)).toEqual([]);
    expect(layout.queryByTestId('favorites-show-more')).toBeNull();
  });
});
