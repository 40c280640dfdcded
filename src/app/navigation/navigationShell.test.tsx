/*
 * Exercises navigation through the app's real stack and tabs, with fakes for storage, keyboard and
 * VPN engine. Most tests build a store whose bootstrap has already finished, mount the shell with
 * renderShell, act through presses, store actions or notification taps, and then read the
 * resulting routes. The tab bar and its padding hook are also tested alone, with hand-made props
 * and insets. navigationRef and the modal handler slots live at module level and are shared by the
 * tests, so a test that registers a handler must also release it.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  bootstrapAuth,
  logoutLocal,
  setAuthenticatedFromLogin,
  setPendingRegistration,
} from '../../api/authTokensSlice';
import type { AuthSession } from '../../api/authSession';
import { fakeKeyboard } from '../../platform/keyboard/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { createFakeVpnEngine, type FakeVpnEngine } from '../../platform/vpnEngine/fakeModules';
import type { NotificationData } from '../../support/notificationData';
import {
  NavigationShell,
  focusedRoute,
  stackRouteNames,
  untilShellSettled,
} from '../../test/navigationShell';
import { AppProviders, renderWithProviders } from '../../test/renderWithProviders';
import { LOCALE_STORAGE_KEY } from '../../ui/locale/locales';
import { darkColors, lightColors } from '../../ui/theme/palettes';
import { THEME_STORAGE_KEY } from '../../ui/theme/themeStorage';
import { createAppStore, type AppStore } from '../store';
import { BottomRouterUI } from './BottomRouterUI';
import { registerAccountBanModalHandler, registerAppUpdateModalHandler } from './modalHandlers';
import { navigateToPay, navigateToPlans, resetNavigationToLogin } from './navigationActions';
import { navigationRef } from './navigationRef';
import { navigateFromNotification } from './notificationRouting';
import { useTabBarScrollPadding } from './tabBarLayout';

const MARIA: AuthSession = {
  valid: true,
  kind: 'user',
  userId: 'usr_1001',
  shareId: '48213',
  name: 'Мария Котова',
  email: 'maria.kotova@example.test',
};

// A registration waiting for its e-mail code, whose session has no name.
const OLEG_PENDING: AuthSession = {
  valid: false,
  kind: 'guest',
  userId: 'usr_1002',
  shareId: '57340',
  email: 'oleg.petrov@example.test',
  emailVerified: false,
  registrationStep: 'email_pending',
};

/**
 * Dispatches the bootstrap's fulfilled action by hand, so the store counts as ready without the
 * real start-up work; 'start' only fills the place of the request ID.
 */
function readyStore(session: AuthSession, kind: 'user' | 'guest') {
  const store = createAppStore();
  store.dispatch(bootstrapAuth.fulfilled({ session, token: `token-${kind}`, kind }, 'start'));
  return store;
}

const signedInStore = () => readyStore(MARIA, 'user');

/**
 * The shell, which holds the profile provider as the root does, once the
 * start-up work of its providers and first screen has landed.
 */
async function renderShell(store: AppStore) {
  const view = renderWithProviders(<NavigationShell />, { store });
  await untilShellSettled(store);
  return view;
}

/** Lets promises started without waiting (the lapse, say) settle. */
const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));

describe('the navigation shell', () => {
  it('opens the tabs for a signed-in user and switches them from the floating bar', async () => {
    const store = signedInStore();
    await renderShell(store);

    expect(await screen.findByRole('header', { name: 'Главная' })).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main']);
    expect(focusedRoute()).toEqual({ name: 'Home' });

    // The tabs set no accessibility label of their own, so the button is found by the text it
    // draws.
    fireEvent.press(screen.getByRole('button', { name: 'Тарифы' }));
    expect(await screen.findByRole('header', { name: 'Тарифы' })).toBeOnTheScreen();
    expect(focusedRoute()).toEqual({ name: 'Plans' });
    expect(screen.getByTestId('tab-Plans')).toBeSelected();
    expect(screen.getByTestId('tab-Home')).not.toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
    expect(await screen.findByRole('header', { name: 'Профиль' })).toBeOnTheScreen();
    // Two tab switches later the stack still holds one route: tabs change inside "Main" and are
    // not pushed onto the stack.
    expect(stackRouteNames()).toEqual(['Main']);
    await untilShellSettled(store);
  });

  it('does nothing more on a press of the focused tab', async () => {
    await renderShell(signedInStore());
    // Taken as text to compare the whole state, keys and params included. The press still emits
    // tabPress, but navigate must not be called.
    const before = JSON.stringify(navigationRef.getRootState());

    fireEvent.press(screen.getByRole('button', { name: 'Главная' }));
    // Gives a late state change the chance to land before the comparison; without it the test
    // could pass too early.
    await act(async () => undefined);

    expect(JSON.stringify(navigationRef.getRootState())).toBe(before);
  });

  it.each([
    ['ru', 'light', ['Главная', 'Бонусы', 'Тарифы', 'Профиль'], lightColors],
    ['en', 'dark', ['Home', 'Bonuses', 'Plans', 'Profile'], darkColors],
  ] as const)(
    'draws the bar in the stored locale %s and theme %s',
    async (locale, theme, labels, palette) => {
      // Must come before the render, because the providers take the locale and theme from storage
      // when they start.
      fakeStorage.seed({ [LOCALE_STORAGE_KEY]: locale, [THEME_STORAGE_KEY]: theme });
      await renderShell(signedInStore());

      const bar = await screen.findByTestId('tab-bar');
      await act(async () => undefined);
      // Collecting the label of one button after another checks their order as well as their
      // texts. The pattern matches any non-empty text, and getByText would throw if a button held
      // two.
      expect(
        within(bar)
          .getAllByRole('button')
          .map(tab => within(tab).getByText(/./).props.children),
      ).toEqual(labels);
      // The style is an array of the fixed part and the themed colour; flatten merges them into
      // one object.
      expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
        backgroundColor: palette.tab,
        height: 82,
        borderRadius: 26,
        padding: 8,
      });
      // Home is the initial tab and therefore the focused one, which is why it carries the active
      // background.
      expect(StyleSheet.flatten(screen.getByTestId('tab-Home').props.style)).toMatchObject({
        backgroundColor: palette.tabActive,
        height: 66,
        borderRadius: 20,
      });
    },
  );

  it('hides the floating bar while the keyboard is shown', async () => {
    await renderShell(signedInStore());
    // BottomRouterUI draws nothing for any keyboard inset above 0, so the exact height given here
    // doesn't matter.
    act(() => fakeKeyboard.show({ height: 300, screenY: 500 }));
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    act(() => fakeKeyboard.hide());
    expect(screen.getByTestId('tab-bar')).toBeOnTheScreen();
  });
});

describe('the tab bar', () => {
  // Renders the bar alone with a stub navigation whose emit answers with the given
  // defaultPrevented, then presses Plans while index 0, Home, is focused. Pressing the focused tab
  // would prove nothing, since the bar doesn't navigate for it in either case.
  function pressPlans(defaultPrevented: boolean) {
    const navigation = {
      emit: jest.fn(() => ({ defaultPrevented })),
      navigate: jest.fn(),
    };
    // Holds just the parts of the props that the bar reads, hence the cast. If BottomRouterUI
    // starts to read another one, it has to be added here, because the compiler won't ask for it.
    const props = {
      state: {
        index: 0,
        routes: [
          { key: 'home-key', name: 'Home' },
          { key: 'plans-key', name: 'Plans' },
        ],
      },
      descriptors: {
        'home-key': { options: {} },
        'plans-key': { options: { tabBarAccessibilityLabel: 'Plans tab' } },
      },
      navigation,
    } as unknown as BottomTabBarProps;
    render(
      <AppProviders store={createAppStore()}>
        <BottomRouterUI {...props} />
      </AppProviders>,
    );
    // Only the Plans descriptor has this label, so finding the button also shows that descriptors
    // are looked up by the route's key.
    fireEvent.press(screen.getByLabelText('Plans tab'));
    return navigation;
  }

  it('lets a tab-press listener cancel the switch', () => {
    const navigation = pressPlans(true);
    // The target has to be the route's key and not its name, as React Navigation uses the key to
    // deliver the event to that route's listeners.
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'plans-key',
      canPreventDefault: true,
    });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('switches when nobody cancels', () => {
    // The stub route has no params, so the bar passes undefined as the second argument.
    expect(pressPlans(false).navigate).toHaveBeenCalledWith('Plans', undefined);
  });
});

describe('useTabBarScrollPadding', () => {
  // A hook can run only inside a component, so this one prints the result as text for the test to
  // read.
  function Probe({ extra }: { extra?: number }) {
    return <Text testID="padding">{useTabBarScrollPadding(extra)}</Text>;
  }

  // Leaving out extra adds 28 (132 against 104), while an explicit 0 is kept as 0. A bottom inset
  // of 34 adds only 22 (154 against 132), so the inset is not simply added on top.
  it.each([
    [undefined, 0, 132],
    [undefined, 34, 154],
    [0, 0, 104],
  ])('with extra %s and a bottom inset of %i gives %i', (extra, bottom, expected) => {
    // The initial metrics supply the insets at once; no native measurement takes place in a test.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom },
        }}
      >
        <Probe extra={extra} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('padding')).toHaveTextContent(String(expected));
  });
});

describe('navigateFromNotification', () => {
  let engine: FakeVpnEngine;

  beforeEach(() => {
    // A new engine for each test keeps the recorded stop calls of one test out of the counts of
    // the next.
    engine = createFakeVpnEngine().install();
  });

  it('routes a tapped notification by the first rule that takes it', async () => {
    const store = signedInStore();
    await renderShell(store);
    // A row holds the tapped data, the route that must end up focused and the number of VPN stops.
    // The order of the rules shows in the flagged rows: "plan_expired" is taken by its type, so
    // its disconnectVpn causes no stop, while "welcome_back" has no rule of its own and stops
    // once. The flag counts only as lowercase 'true'; with 'TRUE' the tap falls through to the
    // notifications. An empty ticketId ends there too.
    const rows: [NotificationData, { name: string; params?: object }, number][] = [
      [
        { type: 'support_message', ticketId: '42' },
        { name: 'ProfileSupportChat', params: { ticketId: '42' } },
        0,
      ],
      [{ type: 'support_ticket_new', ticketId: '' }, { name: 'ProfileNotifications' }, 0],
      [{ type: 'payment_confirmed' }, { name: 'Home' }, 0],
      [{ type: 'plan_price_increase' }, { name: 'Plans' }, 0],
      [{ type: 'plan_expired', disconnectVpn: 'true' }, { name: 'Plans' }, 0],
      [{ type: 'welcome_back', disconnectVpn: 'true' }, { name: 'Plans' }, 1],
      [{ type: 'welcome_back', disconnectVpn: 'TRUE' }, { name: 'ProfileNotifications' }, 0],
      [{ title: 'Без типа' }, { name: 'ProfileNotifications' }, 0],
    ];

    for (const [data, expected, stops] of rows) {
      // Starts the row from a fresh "Main" and an empty recorder, so a route or stop left by the
      // row before can't satisfy this one.
      act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Main' }] }));
      engine.recorder.clear();
      act(() => navigateFromNotification(data, store.dispatch));
      await settle();
      // The data stands on both sides only so that a failure shows which row it was.
      expect({
        data,
        route: focusedRoute(),
        stops: engine.recorder.callsOf('stop').length,
      }).toEqual({ data, route: expected, stops });
    }
    // The screens the rows opened load their own data.
    await untilShellSettled(store);
  });

  it('calls the handlers before the container is ready, and drops the navigations for good', async () => {
    const onUpdate = jest.fn();
    const onBan = jest.fn();
    const unregisterUpdate = registerAppUpdateModalHandler(onUpdate);
    const unregisterBan = registerAccountBanModalHandler(onBan);
    const update = { type: 'app_update_available', versionCode: '61', apkUrl: '' };
    const ban = { type: 'account_blocked', userId: 'usr_1001', reason: 'spam' };
    const store = signedInStore();
    const tap = (data: NotificationData) => navigateFromNotification(data, store.dispatch);

    // The shell is not mounted yet, so whatever goes through whenReady is dropped. The modal
    // handlers and the VPN stop don't need the container and must still run.
    tap({ type: 'support_message', ticketId: '42' });
    tap({ type: 'plan_expired' });
    tap(update);
    tap(ban);
    tap({ type: 'notice', disconnectVpn: 'true' });
    navigateToPlans();
    navigateToPay('plan-1', 'PRO', 299);
    resetNavigationToLogin();
    await settle();

    expect(onUpdate).toHaveBeenCalledWith(update);
    expect(onBan).toHaveBeenCalledWith(ban);
    // The one stop comes from the notice with disconnectVpn set; the "plan_expired" tap above
    // carries no flag.
    expect(engine.recorder.callsOf('stop')).toHaveLength(1);

    // Mounting the shell now would expose a queued navigation: a replayed navigateToPlans would
    // focus Plans, and a replayed reset would leave "Login" in the stack.
    await renderShell(store);
    expect(stackRouteNames()).toEqual(['Main']);
    expect(focusedRoute()).toEqual({ name: 'Home' });
    unregisterUpdate();
    unregisterBan();
  });

  it('leaves a newer handler in its slot when an older one unregisters', () => {
    const slots = [
      { register: registerAppUpdateModalHandler, data: { type: 'app_update_available' } },
      { register: registerAccountBanModalHandler, data: { type: 'account_unblocked' } },
    ];
    const { dispatch } = createAppStore();
    for (const { register, data } of slots) {
      const a = jest.fn();
      const b = jest.fn();
      const unregisterA = register(a);
      const unregisterB = register(b);
      // The slot already holds b, so releasing a must change nothing. Of the three notifications
      // that follow, the first reaches b; the other two come after b's release and reach nobody,
      // which gives the counts 0 and 1.
      unregisterA();
      navigateFromNotification(data, dispatch);
      unregisterB();
      navigateFromNotification(data, dispatch);
      // A second release finds the slot empty and has to pass without an error.
      unregisterB();
      navigateFromNotification(data, dispatch);
      expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
      expect(b).toHaveBeenCalledWith(data);
    }
  });
});

describe('AuthNavigationSync', () => {
  // The key of the route found tells whether a screen was kept or rebuilt, since a reset to a
  // route given without a key creates a new one.
  const routeOf = (name: string) => navigationRef.getRootState()?.routes.find(r => r.name === name);

  it('leaves a guest on "Login"', async () => {
    // Neither signed in nor pending, so the first evaluation resets nothing and the stack keeps
    // its initial route.
    await renderShell(readyStore({ valid: false, kind: 'guest' }, 'guest'));
    expect(stackRouteNames()).toEqual(['Login']);
    expect(screen.getByRole('header', { name: 'Войдите в аккаунт' })).toBeOnTheScreen();
  });

  it('waits for the bootstrap before it moves the stack', async () => {
    const store = createAppStore();
    await renderShell(store);
    expect(stackRouteNames()).toEqual(['Login']);
    // The container is ready by now, so the bootstrap's result is the one thing the effect was
    // still waiting for.
    act(() => {
      store.dispatch(
        bootstrapAuth.fulfilled({ session: MARIA, token: 'token-user', kind: 'user' }, 'start'),
      );
    });
    expect(stackRouteNames()).toEqual(['Main']);
    await untilShellSettled(store);
  });

  it('opens the e-mail code step for a pending registration, then the tabs at sign-in', async () => {
    const store = readyStore(OLEG_PENDING, 'guest');
    await renderShell(store);
    expect(stackRouteNames()).toEqual(['PinEmail']);
    // The pending session has no name, so the one expected here is a fallback and not the user's
    // own.
    expect(routeOf('PinEmail')?.params).toEqual({
      email: 'oleg.petrov@example.test',
      name: 'Пользователь',
      isExistingAccount: false,
      shareId: '57340',
    });

    act(() => {
      // The change from signed out to signed in is what triggers the reset; "PinEmail" is replaced
      // and does not stay beneath the tabs.
      store.dispatch(
        setAuthenticatedFromLogin({
          token: 'token-user',
          kind: 'user',
          session: { ...OLEG_PENDING, valid: true, kind: 'user', registrationStep: null },
        }),
      );
    });
    expect(stackRouteNames()).toEqual(['Main']);
    expect(focusedRoute()).toEqual({ name: 'Home' });
    await untilShellSettled(store);
  });

  it('resets the e-mail code step once when the pending e-mail changes, never for equal states', async () => {
    const store = readyStore(OLEG_PENDING, 'guest');
    await renderShell(store);
    const firstKey = routeOf('PinEmail')?.key;

    // The e-mail code status answers and other store changes bring equal fields.
    act(() => {
      // Both dispatches bring new session objects, the second even with an extra savedAt, but the
      // four fields that sameRoute compares stay equal. An identity check would reset the stack
      // here.
      store.dispatch(
        setPendingRegistration({ token: 'token-guest', session: { ...OLEG_PENDING } }),
      );
      store.dispatch(
        setPendingRegistration({
          token: 'token-guest',
          session: { ...OLEG_PENDING, savedAt: '2026-12-28T04:17:12.000Z' },
        }),
      );
    });
    expect(routeOf('PinEmail')?.key).toBe(firstKey);

    const changed = { ...OLEG_PENDING, email: 'oleg@example.test' };
    act(() => {
      store.dispatch(setPendingRegistration({ token: 'token-guest', session: changed }));
    });
    const secondKey = routeOf('PinEmail')?.key;
    // The e-mail is one of the compared fields, so the step is rebuilt and its route gets a new
    // key.
    expect(secondKey).not.toBe(firstKey);
    expect(routeOf('PinEmail')?.params).toMatchObject({ email: 'oleg@example.test' });

    act(() => {
      // A copy of the changed session: the comparison must be with the route seen last, not with
      // the first one, or this would reset again.
      store.dispatch(setPendingRegistration({ token: 'token-guest', session: { ...changed } }));
    });
    expect(routeOf('PinEmail')?.key).toBe(secondKey);
    expect(stackRouteNames()).toEqual(['PinEmail']);
    await untilShellSettled(store);
  });

  it('goes back down to the tabs for Plans instead of stacking another copy of them', async () => {
    const store = signedInStore();
    await renderShell(store);
    // Puts a screen above the tabs, so that there is something to go back down from.
    act(() => navigationRef.navigate('ProfileSessions'));
    expect(stackRouteNames()).toEqual(['Main', 'ProfileSessions']);

    // The pop option returns to the "Main" already in the stack and removes the screen above it;
    // the nested screen param then selects the tab.
    act(() => navigateToPlans());
    expect(stackRouteNames()).toEqual(['Main']);
    expect(focusedRoute()).toEqual({ name: 'Plans' });
    await untilShellSettled(store);
  });

  it('ends on "Login" when the user signs out from a stack screen', async () => {
    const store = signedInStore();
    await renderShell(store);
    act(() => navigationRef.navigate('ProfileSessions'));
    expect(stackRouteNames()).toEqual(['Main', 'ProfileSessions']);

    act(() => {
      // The reset drops "Main" along with the screen above it, so nothing from the signed-in stack
      // is left to go back to.
      store.dispatch(logoutLocal());
    });
    expect(stackRouteNames()).toEqual(['Login']);
    await untilShellSettled(store);
  });

  it('never navigates while the user stays signed in', async () => {
    const store = signedInStore();
    await renderShell(store);
    act(() => navigationRef.navigate('ProfileSessions'));
    act(() => {
      // A new session object for the same user: signedIn is true before and after, so no branch of
      // the effect applies and the open screen stays.
      store.dispatch(
        setAuthenticatedFromLogin({ token: 'token-user', kind: 'user', session: { ...MARIA } }),
      );
    });
    expect(stackRouteNames()).toEqual(['Main', 'ProfileSessions']);
    await untilShellSettled(store);
  });
});
