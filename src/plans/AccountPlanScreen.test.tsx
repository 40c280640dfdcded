/*
 * Opens the account plan screen inside the whole signed-in app, with HTTP going to a dev service,
 * and checks what is drawn, which requests go out and where the buttons lead. One service runs for
 * all the tests and is reset and routed anew before each. A test picks a fixture account, renders,
 * opens the route and reads the tree. A canned tariff has to be queued before rendering, because
 * the screen itself loads nothing and shows what sign-in put in the store.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { profileOverviewView } from '../../devservice/profileData';
import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { fakeHttp } from '../platform/http/fake';
import { focusedRoute, stackRouteNames } from '../test/navigationShell';
import {
  ACCOUNTS,
  flush,
  openRoute,
  renderSignedInApp,
  routeAppToService,
  takenRequests,
  until,
  untilPlansTabRefreshed,
  type FixtureAccount,
} from '../test/plansTestKit';

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

beforeEach(() => {
  service.reset();
  routeAppToService(service);
});

const NO_SUBSCRIPTION_TEXT =
  'Выберите START, PRO или PRO+, чтобы подключаться к локациям VezodarEDU.';

/**
 * Signs in first and opens the route after, so the store is filled before the screen draws. The
 * header check makes a failed navigation show up here and not in a later lookup. The returned view
 * carries the store.
 */
async function renderAccountPlan(signedIn: FixtureAccount) {
  const view = await renderSignedInApp(service, signedIn);
  await openRoute('ProfileAccountPlan');
  expect(screen.getByRole('header', { name: 'Тариф' })).toBeOnTheScreen();
  return view;
}

/** The overview the stand-in would send, with this tariff in it. */
function answerTariff(signedIn: FixtureAccount, tariff: unknown) {
  const account = service.state.accounts.get(signedIn.session.userId ?? '');
  // Stops with a plain message when the fixture has no account on the service, before the view
  // builder is given undefined.
  if (!account) throw new Error('fixture account missing');
  // The tariff is written after the spread, so it replaces the one from the service's own
  // overview. It is typed unknown so that a test can send malformed data, such as a number among
  // the features.
  fakeHttp.respondJson(`${API_BASE_URLS.primary}/api/profile/overview`, 200, {
    ok: true,
    data: { ...profileOverviewView(service.state, account), tariff },
  });
}

// The Home tab under the stack has a pull-to-refresh of its own; this screen's is the last drawn.
const refreshControl = () =>
  screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props as {
    onRefresh: () => void;
    refreshing: boolean;
  };

/**
 * Starts the refresh by calling the control's handler, as no gesture is made here. The handler's
 * result is not awaited, so a test can look at the screen in the middle of the load and call
 * untilPulled afterwards.
 */
const pull = () =>
  act(async () => {
    refreshControl().onRefresh();
  });

/** The indicator stays until the whole pull-to-refresh action is through. */
const untilPulled = () => until(() => !refreshControl().refreshing, 'the pull-to-refresh');

describe('the account plan screen', () => {
  it("shows Мария's active plan and leads on to the Plans tab", async () => {
    const { store } = await renderAccountPlan(ACCOUNTS.maria);

    expect(screen.getByText('Состояние подписки и доступные лимиты аккаунта.')).toBeOnTheScreen();
    const plan = screen.getByTestId('account-plan-card');
    for (const text of [
      'Активен',
      'PRO',
      'до 31.12.2027',
      'WhiteList RF→EU активен',
      '· Все серверы',
      '· Подписка v2/sub для любых клиентов',
      '· До 5 устройств',
    ]) {
      // The lookup is limited to the card, so the same words on the Home tab underneath cannot
      // satisfy it.
      expect(within(plan).getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Нет подписки')).toBeNull();
    // It loads nothing itself.
    expect(takenRequests(service)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Продлить тариф' }));
    await flush();
    expect(focusedRoute()).toEqual({ name: 'Plans' });
    // A single Main entry shows that the button went back to the existing tabs and did not push a
    // second copy.
    expect(stackRouteNames()).toEqual(['Main']);
    // The Plans tab refreshes on arrival; waiting for it here keeps its requests from running on
    // into the next test.
    await untilPlansTabRefreshed(service, store);
  });

  it('says "Нет подписки" for a lapsed plan that is still held, and offers to choose one', async () => {
    const { store } = await renderAccountPlan(ACCOUNTS.pavel);
    // Proves the store still holds a plan, so the card below is chosen by the active flag and not
    // by a missing plan.
    expect(store.getState().profile.profileData.tariff?.plan).toMatchObject({ status: 'Истёк' });

    const none = screen.getByTestId('account-plan-none');
    expect(within(none).getByText('Не активен')).toBeOnTheScreen();
    expect(within(none).getByText('Нет подписки')).toBeOnTheScreen();
    expect(within(none).getByText(NO_SUBSCRIPTION_TEXT)).toBeOnTheScreen();
    // Matches only a text that is exactly START, so the sentence that lists the three plans does
    // not count.
    expect(screen.queryByText('START')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Выбрать тариф' }));
    await flush();
    expect(focusedRoute()).toEqual({ name: 'Plans' });
    expect(stackRouteNames()).toEqual(['Main']);
    await untilPlansTabRefreshed(service, store);
  });

  it('shows "Активен" for an empty status, and the features without protocol words', async () => {
    // Of the three features one line survives: the first loses the word VLESS, "TLS" is left empty
    // and dropped, and the number 7 is not shown.
    answerTariff(ACCOUNTS.maria, {
      active: true,
      plan: {
        title: 'START',
        status: '',
        expiresAt: '2027-03-31T08:00:00.000Z',
        wlAllowed: false,
        features: ['Серверы VLESS в 4 странах', 'TLS', 7],
      },
    });
    await renderAccountPlan(ACCOUNTS.maria);
    const plan = screen.getByTestId('account-plan-card');
    expect(within(plan).getByText('Активен')).toBeOnTheScreen();
    expect(within(plan).getByText('до 31.03.2027')).toBeOnTheScreen();
    expect(within(plan).getByText('· Серверы в 4 странах')).toBeOnTheScreen();
    expect(within(plan).queryAllByText(/^· /)).toHaveLength(1);
    expect(within(plan).queryByText('WhiteList RF→EU активен')).toBeNull();
  });

  it('shows the spinner above the no-subscription card while the overview loads without a plan', async () => {
    const { store } = await renderAccountPlan(ACCOUNTS.anna);
    expect(screen.queryByTestId('account-plan-spinner')).toBeNull();
    // Set after sign-in, so the one delayed answer is the one the pull asks for. The 500 ms keep
    // the load open for the checks that follow.
    service.setFault({ path: '/api/profile/overview', delayMs: 500, times: 1 });

    await pull();
    expect(store.getState().profile.profileData.loading).toBe(true);
    expect(screen.getByTestId('account-plan-spinner')).toBeOnTheScreen();
    expect(screen.getByText('Нет подписки')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Выбрать тариф' })).toBeOnTheScreen();

    await untilPulled();
    expect(screen.queryByTestId('account-plan-spinner')).toBeNull();
  });

  it('refreshes the overview, then the tariff, on a pull, and goes back from the pill', async () => {
    await renderAccountPlan(ACCOUNTS.maria);
    await pull();
    await untilPulled();
    expect(takenRequests(service)).toEqual([
      'GET /api/profile/overview',
      'GET /api/profile/tariff',
    ]);

    fireEvent.press(screen.getByTestId('back-pill'));
    await flush();
    expect(stackRouteNames()).toEqual(['Main']);
  });
});
