/*
 * Drives the signed-in app on its Plans tab against a dev service started once for the whole run,
 * and checks the rendered page, the focused route and the requests sent. A test first shapes the
 * data, by editing the service's live account or by answering both catalog sources with an edited
 * catalog, and then renders the tab, whose first refresh picks that up. The clock is faked, so
 * periodic refreshes run when a test advances it, while waits for answers go through `flush` and
 * `until`. Each test starts from a reset service with the app routed to it, so edits have to be
 * made inside the test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { catalogView } from '../../devservice/plansCatalog';
import { profileOverviewView } from '../../devservice/profileData';
import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { fakeAlert } from '../platform/alert/fake';
import { fakeClipboard } from '../platform/clipboard/fake';
import { fakeHttp } from '../platform/http/fake';
import { focusedRoute } from '../test/navigationShell';
import {
  ACCOUNTS,
  flush,
  openTab,
  renderSignedInApp,
  routeAppToService,
  takenRequests,
  profileIdle,
  until,
  untilPlansTabRefreshed,
  type FixtureAccount,
} from '../test/plansTestKit';
import { lightColors } from '../ui/theme/palettes';
import { PLANS_REFRESH_INTERVAL_MS } from './plansTabRefresh';

// Fixed, so that remaining times read the same on every run.
const NOW = Date.parse('2027-01-15T12:00:00.000Z');

type Json = Record<string, unknown>;
/**
 * Taken from the builder's return type, so the edits in the tests are checked against the shape
 * the service really produces.
 */
type CatalogView = ReturnType<typeof catalogView>;

/**
 * Shared by the tests in this file: its state is edited directly, and `reset` before each test
 * keeps those edits from reaching the next one.
 */
let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

beforeEach(() => {
  // Freezes the date and holds `setTimeout` and `setInterval` until a test advances them. The
  // callbacks listed below stay real, because pending promises and I/O would otherwise never
  // settle while the clock stands still.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
  });
  // After the clock: the seeded tokens are issued on the test's time.
  service.reset();
  routeAppToService(service);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Hands out the service's own record, not a copy, so a change to it shows up in the next answer
 * the app fetches. An account that is not found throws here, which names the cause better than an
 * edit that quietly changes nothing.
 */
const accountOf = (signedIn: FixtureAccount) => {
  const account = service.state.accounts.get(signedIn.session.userId ?? '');
  if (!account) throw new Error('fixture account missing');
  return account;
};

/** The signed-in app on the Plans tab, once the tab's first refresh is through. */
async function renderPlansTab(signedIn: FixtureAccount) {
  // Data edits and faults meant for the first load must be in place before this call, since
  // opening the tab already fetches.
  const view = await renderSignedInApp(service, signedIn);
  await openTab('Plans');
  // Without this wait a test could read the page before the refresh has landed, or count the
  // refresh's requests as its own.
  await untilPlansTabRefreshed(service, view.store);
  return view;
}

// Both hosts: a timed-out request earlier in the file may have moved the app to the fallback.
const answer = (path: string, data: unknown) => {
  for (const origin of [API_BASE_URLS.primary, API_BASE_URLS.fallback]) {
    // Wraps the data in the `ok`/`data` envelope of a successful answer.
    fakeHttp.respondJson(`${origin}${path}`, 200, { ok: true, data });
  }
};

/** The next overview request never answers, so the run after 10 s stays loading. */
async function nextRunHangs() {
  // Armed before the clock moves, because advancing it is what sends the request. The pattern
  // names the path's end and no host, so it matches on the primary and on the fallback.
  fakeHttp.hangNext(/\/api\/profile\/overview$/);
  await act(async () => {
    // One full interval is enough for the next periodic run to fire; less would leave the tab idle
    // and the hang unused.
    jest.advanceTimersByTime(PLANS_REFRESH_INTERVAL_MS);
  });
  // Lets the loading state that follows the request reach the screen before the test looks at it.
  await flush();
}

/** The account's catalog as the stand-in builds it, changed by `edit`, from both sources. */
function answerCatalog(signedIn: FixtureAccount, edit: (catalog: CatalogView) => void) {
  const account = accountOf(signedIn);
  // `edit` changes this object in place and its return value is ignored, so callers assign to
  // `catalog.plans` or delete a member instead of returning a new catalog.
  const catalog = catalogView(service.state, account);
  edit(catalog);
  answer('/api/plans/catalog', catalog);
  // The overview carries a catalog of its own that also feeds the plans list. Were it left
  // unedited, whichever answer came last could undo the edit.
  answer('/api/profile/overview', { ...profileOverviewView(service.state, account), catalog });
}

/**
 * Lists the ids in page order, so comparing the result checks order and completeness together. It
 * throws when no section exists, which is why the empty-catalog test queries directly.
 */
const sectionsShown = () =>
  screen.getAllByTestId(/^plans-section-/).map(section => section.props.testID as string);
/**
 * Looked up anew on each call, so a test gets the current element after a refresh. It throws when
 * the chip is missing; tests for its absence use `queryByTestId`.
 */
const chip = () => screen.getByTestId('plans-active-chip');
const card = (planId: string) => screen.getByTestId(`plan-card-${planId}`);
/**
 * The chip and the active plan's card both use this label, so lookups by it are scoped to one of
 * them.
 */
const LINK_LABEL = 'Ссылка VLESS / V2Ray';

describe('the Plans tab page', () => {
  it("shows Мария's chip, hint-free WhiteList, family-free page and the sections in order", async () => {
    await renderPlansTab(ACCOUNTS.maria);

    expect(screen.getByRole('header', { name: 'Тарифы' })).toBeOnTheScreen();
    expect(within(chip()).getByText('PRO')).toBeOnTheScreen();
    expect(within(chip()).getByText('До окончания: 351 дн.')).toBeOnTheScreen();
    expect(within(chip()).getByRole('button', { name: LINK_LABEL })).toBeOnTheScreen();
    // An exact comparison: an extra section, a missing one or a changed order fails it.
    expect(sectionsShown()).toEqual([
      'plans-section-vless',
      'plans-section-wl_addon',
      'plans-section-messenger_proxy',
    ]);
    expect(screen.getByText('WhiteList · дополнение')).toBeOnTheScreen();
    // WhiteList is allowed, so no add-on hint; Мария owns the family, so no shared plan.
    expect(screen.queryByText(/К активному VPN можно добавить/)).toBeNull();
    expect(screen.queryByTestId('plans-family-card')).toBeNull();

    // The same remaining time has to appear on the chip and on the card, because both are worked
    // out from the active plan's expiry. The number of days holds only for the fixed `NOW`.
    const pro = card('plan-elit');
    expect(within(pro).getByText('Активный тариф')).toBeOnTheScreen();
    expect(within(pro).getByText('осталось 351 дн.')).toBeOnTheScreen();
    expect(screen.getByTestId('plan-card-plan-elit-action')).toHaveTextContent(LINK_LABEL);
    // The web variant of her own tier never shows as current.
    expect(within(card('plan-elit-v2')).queryByText('Активный тариф')).toBeNull();
    // An active add-on has no expiry line of its own.
    expect(within(card('plan-wl')).getByText('Активный тариф')).toBeOnTheScreen();
    expect(within(card('plan-wl')).queryByText(/^осталось/)).toBeNull();
    // Proxy cards carry the proxy tag in place of their badge, and their texts are cleaned.
    expect(within(card('plan-socks5')).getByText('Прокси для мессенджеров')).toBeOnTheScreen();
    // `getByText` with a string matches the whole text. The catalog's title is "Прокси SOCKS5", so
    // finding "Прокси" shows that the card dropped the protocol name.
    expect(within(card('plan-socks5')).getByText('Прокси')).toBeOnTheScreen();
    expect(within(card('plan-baza')).getByText('199 ₽')).toBeOnTheScreen();
    expect(within(card('plan-baza')).getByText('· До 3 устройств')).toBeOnTheScreen();
  });

  it('shows the add-on hint for an active plan without WhiteList', async () => {
    // Changed before rendering so that the first refresh already carries it. The test above shows
    // Мария's seeded account without the hint, so this one flag is what brings it up.
    accountOf(ACCOUNTS.maria).vless.wlAllowed = false;
    await renderPlansTab(ACCOUNTS.maria);
    expect(
      screen.getByText('К активному VPN можно добавить WhiteList или выбрать PRO+ (350 ₽/мес).'),
    ).toBeOnTheScreen();
  });

  it('leaves out the sections whose group is empty', async () => {
    answerCatalog(ACCOUNTS.maria, catalog => {
      // A section lives from its plans: once each `wl_addon` plan is gone, its heading has to go
      // as well, and the other two keep their order.
      catalog.plans = catalog.plans.filter(plan => plan.planKind !== 'wl_addon');
    });
    await renderPlansTab(ACCOUNTS.maria);
    expect(sectionsShown()).toEqual(['plans-section-vless', 'plans-section-messenger_proxy']);
    expect(screen.queryByText('WhiteList · дополнение')).toBeNull();
  });

  it('shows the header, the chip and the family card but no section and no empty text for an empty catalog', async () => {
    // Анна sees a plan shared by Мария's family. That card comes from the family record and not
    // from the catalog, so it has to survive an empty plan list.
    answerCatalog(ACCOUNTS.anna, catalog => {
      catalog.plans = [];
    });
    await renderPlansTab(ACCOUNTS.anna);

    expect(screen.getByRole('header', { name: 'Тарифы' })).toBeOnTheScreen();
    // `queryAll` returns an empty list where `getAll` would throw, so absence can be compared
    // directly.
    expect(screen.queryAllByTestId(/^plans-section-/)).toEqual([]);
    expect(screen.queryAllByTestId(/^plan-card-/)).toEqual([]);
    // The list is empty but the load is over. The spinner needs both an empty list and a load
    // under way, so an empty result must not look like endless loading.
    expect(screen.queryByTestId('plans-spinner')).toBeNull();
    const family = screen.getByTestId('plans-family-card');
    // Searched on the whole screen because the section label is a sibling of the family card and
    // not inside it.
    expect(screen.getByText('Семейный')).toBeOnTheScreen();
    expect(within(family).getByText('Семейная подписка')).toBeOnTheScreen();
    expect(within(family).getByText('PRO')).toBeOnTheScreen();
    expect(within(family).getByText('Владелец: Мария Котова · Share ID 48213')).toBeOnTheScreen();
    expect(within(family).getByText('Активен · до 31.12.2027')).toBeOnTheScreen();
    // Not pressable: nothing to buy there.
    expect(within(family).queryAllByRole('button')).toEqual([]);
  });

  it('shows no spinner while the overview reloads with plans held', async () => {
    const { store } = await renderPlansTab(ACCOUNTS.maria);
    await nextRunHangs();
    // Confirms that a load really is under way; without this line the missing spinner would prove
    // nothing.
    expect(store.getState().profile.profileData.loading).toBe(true);
    expect(screen.queryByTestId('plans-spinner')).toBeNull();
  });

  it('shows the spinner while the overview loads with no plans held', async () => {
    // Unlike the case above, no plans are held, so the next load has nothing to show in the
    // meantime.
    answerCatalog(ACCOUNTS.maria, catalog => {
      catalog.plans = [];
    });
    await renderPlansTab(ACCOUNTS.maria);
    // Checked between the two loads: the spinner must be gone after the finished one and come back
    // with the hanging one, so it follows the loading flag and not just the empty list.
    expect(screen.queryByTestId('plans-spinner')).toBeNull();
    await nextRunHangs();
    expect(screen.getByTestId('plans-spinner')).toBeOnTheScreen();
  });

  it('shows the overview error in the danger colour, as received', async () => {
    // Set before rendering, so the first overview request already fails. The service's own text is
    // expected on the page word for word.
    service.setFault({ path: '/api/profile/overview', status: 400, error: 'Профиль недоступен' });
    await renderPlansTab(ACCOUNTS.maria);
    const error = screen.getByText('Профиль недоступен');
    // The screen passes an array of styles, with the theme colour apart from the layout, so it is
    // flattened before the members are compared.
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({
      color: lightColors.danger,
      textAlign: 'center',
    });
  });

  it('refreshes the catalog with the bearer, then the family record, on a pull', async () => {
    const { store } = await renderPlansTab(ACCOUNTS.anna);
    // Drops the requests of sign-in and of the first refresh, so the exact list below holds the
    // pull's alone.
    service.requestLog.clear();
    await act(async () => {
      // The Home tab beside it has a pull-to-refresh of its own.
      const pullControl = within(screen.getByTestId('plans-screen')).UNSAFE_getByType(
        RefreshControl,
      );
      // Calls the control's handler directly in place of a drag gesture. It runs inside `act`
      // because it starts state updates.
      (pullControl.props as { onRefresh: () => void }).onRefresh();
    });
    // Waits for two requests and also for an idle profile, so a third request or a late update
    // would show in the exact comparison that follows.
    await until(() => service.requestLog.all.length >= 2 && profileIdle(store), 'the pull');
    expect(takenRequests(service)).toEqual(['GET /api/plans/catalog', 'GET /api/profile/family']);
    expect(service.requestLog.all[0]).toMatchObject({ bearer: true, tokenKind: 'user' });
  });

  // "PRO Max" differs from the tariff's own "PRO", so the text on the chip tells which of the two
  // sources the title came from.
  it.each([
    ['a catalog VPN plan named by the active tier', 'PRO Max', 'PRO Max'],
    ["the tariff's, without such a plan", null, 'PRO'],
  ])('titles the chip with %s', async (_case, catalogTitle, shown) => {
    answerCatalog(ACCOUNTS.maria, catalog => {
      // `flatMap` lets one callback keep, retitle or drop a plan. With `catalogTitle` null the
      // "elit" plan becomes an empty list and vanishes, so the chip has to fall back to "PRO";
      // otherwise a copy titled "PRO Max" takes its place.
      catalog.plans = catalog.plans.flatMap(plan => {
        if (plan.slug !== 'elit') return [plan];
        return catalogTitle === null ? [] : [{ ...plan, title: catalogTitle }];
      });
    });
    await renderPlansTab(ACCOUNTS.maria);
    expect(within(chip()).getByText(shown)).toBeOnTheScreen();
  });

  it.each([
    ['elit', true],
    ['elit-pro', true],
    ['baza', false],
  ] as const)('offers the link on the chip of tier %s: %s', async (tier, offered) => {
    // Only the tier changes and the plan stays active, so the chip is present in all three cases
    // and just its button comes or goes.
    accountOf(ACCOUNTS.maria).vless.planTier = tier;
    await renderPlansTab(ACCOUNTS.maria);
    // Limited to the chip because a card may offer a button of the same name. `chip()` throws if
    // there is no chip, so a count of 0 cannot come from a page without one.
    expect(within(chip()).queryAllByRole('button', { name: LINK_LABEL })).toHaveLength(
      offered ? 1 : 0,
    );
  });

  // The slug comes over the network and may be no string at all; a single plan with an odd slug
  // must not take down the whole page.
  it.each([
    ['null', null],
    ['a number', 7],
    ['a list', ['baza']],
  ])('shows a VPN plan whose slug is %s as one without a slug', async (_case, slug) => {
    answerCatalog(ACCOUNTS.maria, catalog => {
      // The cast is needed because some of these slugs do not fit the plan type. Two plans are
      // changed: one Мария does not hold and one she does, to check both answers to whether a plan
      // is active.
      catalog.plans = catalog.plans.map(plan =>
        plan.id === 'plan-baza' || plan.id === 'plan-elit' ? { ...plan, slug } : plan,
      ) as CatalogView['plans'];
    });
    await renderPlansTab(ACCOUNTS.maria);

    expect(screen.getByRole('header', { name: 'Тарифы' })).toBeOnTheScreen();
    // The card still renders with its title, and a missing slug must not make it match the active
    // tier by accident.
    expect(within(card('plan-baza')).getByText('START')).toBeOnTheScreen();
    expect(within(card('plan-baza')).queryByText('Активный тариф')).toBeNull();
    // Still Мария's plan by its id, though no longer by its slug.
    expect(within(card('plan-elit')).getByText('Активный тариф')).toBeOnTheScreen();
  });

  it('shows no chip without an active VPN plan', async () => {
    await renderPlansTab(ACCOUNTS.pavel);
    expect(screen.queryByTestId('plans-active-chip')).toBeNull();
    expect(screen.queryAllByText('Активный тариф')).toEqual([]);
  });
});

describe('taps on the Plans tab', () => {
  // The flush lets the navigation or the sheet that follows a tap settle, so the route can be read
  // right afterwards.
  const press = async (planId: string) => {
    fireEvent.press(card(planId));
    await flush();
  };

  it('does nothing for any VPN card while a VPN plan is active', async () => {
    await renderPlansTab(ACCOUNTS.maria);
    // The list includes her own plan and the free one. Since no tap may navigate, one render
    // serves them all and the route is checked once, after the last.
    for (const planId of ['plan-free', 'plan-baza', 'plan-elit', 'plan-elit-v2', 'plan-elit-pro']) {
      await press(planId);
    }
    expect(focusedRoute()).toEqual({ name: 'Plans' });
    // Rules out the payment alert too: a card that cannot be bought must stay silent and not
    // report payments as unavailable.
    expect(fakeAlert.shown()).toEqual([]);
  });

  // The add-on can be bought only on top of an active plan that lacks WhiteList. The last row has
  // no WhiteList either, yet stays put because there is no plan to add it to.
  it.each([
    ['an active plan without WhiteList', ACCOUNTS.maria, false, true],
    ['an active plan with WhiteList', ACCOUNTS.maria, true, false],
    ['no active plan', ACCOUNTS.pavel, false, false],
  ])('opens "Pay" for the WhiteList add-on with %s: %s', async (_case, signedIn, wl, opens) => {
    accountOf(signedIn).vless.wlAllowed = wl;
    await renderPlansTab(signedIn);
    await press('plan-wl');
    // Compares the parameters too, so a wrong plan, title or price handed to "Pay" fails as well
    // as a wrong route.
    expect(focusedRoute()).toEqual(
      opens
        ? { name: 'Pay', params: { planId: 'plan-wl', title: 'Белые списки', amount: 149 } }
        : { name: 'Plans' },
    );
  });

  it('opens the proxy sheet without sync for a held proxy plan, and "Pay" for the other', async () => {
    const { store } = await renderPlansTab(ACCOUNTS.sofia);
    await press('plan-socks5');
    await until(() => !store.getState().profile.profileMessengerProxy.loading, 'the proxy load');
    expect(screen.getByTestId('messenger-proxy-sheet')).toBeOnTheScreen();
    expect(screen.getByText('mp.velmora.app')).toBeOnTheScreen();
    // Filtered because the log still holds the tab's own refresh. A POST to the sync endpoint
    // would also pass the filter, so the exact list proves that opening the sheet does not sync.
    expect(takenRequests(service).filter(line => line.includes('messenger-proxy'))).toEqual([
      'GET /api/messenger-proxy/status',
      'GET /api/messenger-proxy/config',
    ]);
    // The sheet is drawn by the page itself and is not a route of its own.
    expect(focusedRoute()).toEqual({ name: 'Plans' });

    // The same load as on opening, but with `sync` set, which adds the POST.
    fireEvent.press(screen.getByTestId('messenger-proxy-refresh'));
    await until(() => !store.getState().profile.profileMessengerProxy.loading, 'the proxy sync');
    expect(takenRequests(service)).toContain('POST /api/messenger-proxy/sync');
    fireEvent.press(screen.getByTestId('messenger-proxy-backdrop'));
    await flush();
    expect(screen.queryByTestId('messenger-proxy-sheet')).toBeNull();

    // The same kind of plan as the first card but not the one София holds, so the tap leads to a
    // purchase and not to the access sheet.
    await press('plan-http');
    expect(focusedRoute()).toEqual({
      name: 'Pay',
      params: { planId: 'plan-http', title: 'HTTP-прокси', amount: 99 },
    });
  });

  it('shows the proxy chip with an expiry and the proxy button whenever the proxy is active', async () => {
    await renderPlansTab(ACCOUNTS.sofia);
    const section = screen.getByTestId('plans-section-messenger_proxy');
    // The text of nested elements is joined without a separator, so the title and the expiry run
    // together here.
    expect(within(section).getByTestId('plans-proxy-chip')).toHaveTextContent(
      'Прокси для мессенджеровДо окончания: 76 дн.',
    );
    expect(within(card('plan-socks5')).getByText('осталось 76 дн.')).toBeOnTheScreen();
    // The button stands beside the chip, not inside it, and opens the same sheet as a tap on the
    // held card.
    fireEvent.press(within(section).getByRole('button', { name: 'Показать доступы к прокси' }));
    await flush();
    expect(screen.getByTestId('messenger-proxy-sheet')).toBeOnTheScreen();
  });

  it('offers the proxy button without a chip when the active proxy has no expiry', async () => {
    answerCatalog(ACCOUNTS.sofia, catalog => {
      // Removes just the expiry and leaves the proxy active, which separates the two conditions:
      // the chip and the card's remaining time need a date, the button does not. The cast allows
      // `delete` on a member the type requires.
      delete (catalog.messengerProxy as Json).expiresAt;
    });
    await renderPlansTab(ACCOUNTS.sofia);
    expect(screen.queryByTestId('plans-proxy-chip')).toBeNull();
    expect(screen.getByRole('button', { name: 'Показать доступы к прокси' })).toBeOnTheScreen();
    expect(within(card('plan-socks5')).queryByText(/^осталось/)).toBeNull();
  });

  it('hands "Pay" the title as the catalog sent it, while the card shows it cleaned', async () => {
    await renderPlansTab(ACCOUNTS.pavel);
    expect(within(card('plan-socks5')).getByText('Прокси')).toBeOnTheScreen();
    // Павел holds no proxy plan, so this card, which opens the access sheet for София, leads to
    // "Pay" here.
    await press('plan-socks5');
    expect(focusedRoute()).toEqual({
      name: 'Pay',
      params: { planId: 'plan-socks5', title: 'Прокси SOCKS5', amount: 99 },
    });
  });

  it('opens "Pay" for a VPN plan without an active one, and never for the free plan', async () => {
    await renderPlansTab(ACCOUNTS.pavel);
    // The free plan goes first because its tap leaves the tab in place. After a tap that opens
    // "Pay", the focused route could no longer show that the free plan did nothing.
    await press('plan-free');
    expect(focusedRoute()).toEqual({ name: 'Plans' });
    await press('plan-elit-pro');
    expect(focusedRoute()).toEqual({
      name: 'Pay',
      params: { planId: 'plan-elit-pro', title: 'PRO+', amount: 599 },
    });
  });

  it('shows the payment alert and stays put while payments are off', async () => {
    // The setting reaches the app with the tab's refresh, so it has to be off before rendering.
    service.state.payments.ozonPayEnabled = false;
    await renderPlansTab(ACCOUNTS.pavel);
    await press('plan-baza');
    expect(focusedRoute()).toEqual({ name: 'Plans' });
    // The screen passes a title and a message and nothing else, so the single "OK" button comes
    // from the alert layer and `options` stays undefined.
    expect(fakeAlert.shown()).toEqual([
      {
        title: 'Оплата недоступна',
        message: 'Ozon Pay временно недоступен. Попробуйте позже.',
        buttons: [{ text: 'OK' }],
        options: undefined,
      },
    ]);
  });

  it('decides at the tap: a plan bought meanwhile no longer opens "Pay"', async () => {
    await renderPlansTab(ACCOUNTS.pavel);
    // Changes the service's record after the page has rendered, as a purchase made elsewhere
    // would. The expiry lies 31 days after `NOW`, and the page knows nothing of it until its next
    // refresh.
    Object.assign(accountOf(ACCOUNTS.pavel).vless, {
      subscriptionActive: true,
      canConnect: true,
      expiresAt: '2027-02-15T12:00:00.000Z',
    });
    await act(async () => {
      jest.advanceTimersByTime(PLANS_REFRESH_INTERVAL_MS);
    });
    // The chip appears only with an active VPN plan and its expiry, so its arrival marks the
    // moment the page has taken in the change.
    await until(() => screen.queryByTestId('plans-active-chip') !== null, 'the new plan');
    await press('plan-elit');
    expect(focusedRoute()).toEqual({ name: 'Plans' });
  });
});

describe('the link sheet on the Plans tab', () => {
  it('fetches the connect data on opening and on refresh, and copies a row', async () => {
    const { store } = await renderPlansTab(ACCOUNTS.maria);
    // Cleared so that the two exact lists below count just the requests made by the sheet.
    service.requestLog.clear();

    fireEvent.press(within(chip()).getByRole('button', { name: LINK_LABEL }));
    await flush();
    // The sheet is shown at once and does not depend on the answer; the fetch is awaited on the
    // next line.
    expect(screen.getByTestId('vless-link-sheet')).toBeOnTheScreen();
    await until(() => !store.getState().home.connect.loading, 'the connect fetch');
    expect(takenRequests(service)).toEqual(['GET /api/vless/connect']);

    const sheet = screen.getByTestId('vless-link-sheet');
    const url = within(sheet).getByRole('button', { name: 'Подписка (URL)' });
    const link = within(sheet).getByRole('button', { name: 'VLESS-ссылка' });
    // Label and value are joined in the text, so the value is expected right behind the label.
    expect(url).toHaveTextContent(/^Подписка \(URL\)https:\/\/.+\/v2\/sub\//);
    expect(link).toHaveTextContent(/^VLESS-ссылкаvless:\/\//);
    fireEvent.press(link);
    await flush();
    // The pattern is anchored at the start, so the row must copy the bare link without the label
    // in front of it.
    expect(fakeClipboard.content()).toMatch(/^vless:\/\//);

    fireEvent.press(screen.getByTestId('vless-link-refresh'));
    await until(() => !store.getState().home.connect.loading, 'the second connect fetch');
    // The log was not cleared in between: the first entry belongs to the opening and the second to
    // the refresh.
    expect(takenRequests(service)).toEqual(['GET /api/vless/connect', 'GET /api/vless/connect']);

    // Takes the last control named "Закрыть" in the sheet, as the name need not be unique there.
    fireEvent.press(within(sheet).getAllByRole('button', { name: 'Закрыть' }).at(-1));
    await flush();
    expect(screen.queryByTestId('vless-link-sheet')).toBeNull();
  });

  it('opens from the active card too, and shows connect failures only inside the sheet', async () => {
    const { store } = await renderPlansTab(ACCOUNTS.maria);
    // Set after the tab has loaded, so the failure hits the fetch started by the sheet.
    service.setFault({ path: '/api/vless/connect', status: 400, error: 'Connect down' });
    // This is the button inside the card. A tap on the card itself does nothing while a VPN plan
    // is active.
    fireEvent.press(screen.getByTestId('plan-card-plan-elit-action'));
    await until(() => !store.getState().home.connect.loading, 'the connect fetch');
    expect(focusedRoute()).toEqual({ name: 'Plans' });
    const sheet = screen.getByTestId('vless-link-sheet');
    expect(within(sheet).getByText('Connect down')).toBeOnTheScreen();
    // The links of the earlier answer stay.
    expect(within(sheet).getByRole('button', { name: 'VLESS-ссылка' })).toBeOnTheScreen();
  });
});
