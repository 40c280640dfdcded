// The whole app brings its own renderer; the matchers come with the library's entry.
import '@testing-library/react-native/build/matchers/extend-expect';

import { startDevService, type DevService } from '../../devservice/server';
import { untilServiceReceived } from '../test/apiTestKit';
import { loadAppRoot } from '../test/appRootKit';
import { closeProfileTab, openProfileTab, type ProfileTabKit } from '../test/profileTabKit';
import { LEGAL_URLS } from './legalLinks';

// Every test starts the whole app cold, which a busy machine can stretch well past the default.
jest.setTimeout(60_000);

/**
 * One service serves the whole file, while each test opens and closes its own app.
 */
let service: DevService;
/**
 * Undefined between tests. The helpers below use `app!`, so they work only after openProfileTab
 * has resolved.
 */
let app: ProfileTabKit | undefined;

beforeAll(async () => {
  service = await startDevService();
  // The first load of the whole app compiles every module; that time
  // belongs to no test.
  await loadAppRoot(service);
}, 60_000);

afterAll(() => service.close());

// The service outlives the tests, so it is reset before each one to keep requests and faults from
// leaking over.
beforeEach(() => service.reset());

afterEach(async () => {
  await closeProfileTab(app);
  // Cleared so that a test which fails before opening its app does not make this hook close the
  // previous one again.
  app = undefined;
});

const screen = () => app!.rtl.screen;
const byId = (testID: string) => screen().getByTestId(testID);
/**
 * Uses the query form, which returns null for a missing element, so it can also confirm that
 * something is gone; byId would throw.
 */
const shown = (testID: string) => screen().queryByTestId(testID) !== null;
const rowValue = (action: string) => byId(`profile-row-${action}-value`);
const press = (testID: string) => app!.rtl.fireEvent.press(byId(testID));
/**
 * Counts by path alone, whatever the method.
 */
const requests = (path: string) => service.requestLog.count({ path });
/**
 * Keeps only writes whose key contains "app_", such as the locale and theme choices, so other
 * stored data does not disturb the exact comparisons.
 */
const storageWrites = () =>
  app!.fakeStorage.recorder.callsOf('setItem').filter(([key]) => String(key).includes('app_'));

describe('the update row', () => {
  it('starts one check for two quick presses and reads "Проверяем…" with a spinner until it settles', async () => {
    app = await openProfileTab(service);
    // The start-up checks are done before the user gets here.
    await app.waitIdle(300);
    // The start-up check uses the same path, so the test counts from this number and not from
    // zero.
    const before = requests('/api/app/update/check');
    // The 600 ms delay holds the check open long enough for the busy state to be observed.
    service.setFault({ path: '/api/app/update/check', delayMs: 600, times: 1 });

    press('profile-row-checkUpdate');
    // Comes while the first check is still waiting for its answer and must be ignored; the count
    // at the end is `before + 1`.
    press('profile-row-checkUpdate');
    expect(rowValue('checkUpdate')).toHaveTextContent('Проверяем…', { exact: true });
    expect(byId('profile-row-checkUpdate-spinner')).toBeTruthy();
    expect(byId('profile-row-checkUpdate').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(byId('app-update-sheet-title')).toHaveTextContent('Проверяем обновления');

    await app.waitUntil(() => !shown('profile-row-checkUpdate-spinner'), 'the settled check');
    expect(rowValue('checkUpdate')).toHaveTextContent('Версия 1.0.60', { exact: true });
    expect(byId('app-update-sheet-title')).toHaveTextContent('Последняя версия установлена');
    expect(requests('/api/app/update/check')).toBe(before + 1);
  });

  it('settles the row when the check fails, and the sheet tells why', async () => {
    app = await openProfileTab(service);
    await app.waitIdle(300);
    service.setFault({ path: '/api/app/update/check', status: 503, times: 1 });
    press('profile-row-checkUpdate');
    await app.waitUntil(() => !shown('profile-row-checkUpdate-spinner'), 'the failed check');
    // The row returns to the version text just as after a successful check; the failure is kept in
    // the store's appUpdate state, with the sheet still open.
    expect(rowValue('checkUpdate')).toHaveTextContent('Версия 1.0.60', { exact: true });
    expect(app.store.getState().support.appUpdate).toMatchObject({
      phase: 'error',
      modalVisible: true,
    });
  });
});

describe('the language and theme sheets', () => {
  // option('language', 'ru') gives "profile-language-sheet-option-ru".
  const option = (sheet: string, value: string) => `profile-${sheet}-sheet-option-${value}`;

  it('lists the languages with the current one highlighted; the current one is stored again and the sheet closes', async () => {
    app = await openProfileTab(service);
    press('profile-row-language');
    const sheet = app.rtl.within(byId('profile-language-sheet'));
    expect(sheet.getByRole('header')).toHaveTextContent('Язык приложения');
    expect(sheet.getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual([
      'Русский',
      'English',
    ]);
    expect(byId(option('language', 'ru')).props.accessibilityState).toEqual({ selected: true });
    expect(byId(option('language', 'en')).props.accessibilityState).toEqual({ selected: false });

    // Choosing the current language is not skipped: it still leads to one write of the same value.
    press(option('language', 'ru'));
    expect(shown('profile-language-sheet')).toBe(false);
    await app.waitIdle();
    expect(storageWrites()).toEqual([['@velmora/app_locale', 'ru']]);
    expect(rowValue('language')).toHaveTextContent('Русский', { exact: true });
  });

  it('switches to English, the tab and the tab bar with it, without waiting for the write', async () => {
    app = await openProfileTab(service);
    press('profile-row-language');
    // This write never finishes. The sheet must close regardless, but the row keeps the old
    // language because the choice was not stored.
    app.fakeStorage.recorder.hangNext('setItem');
    press(option('language', 'en'));
    // Closed at once; the new language shows once it is stored.
    expect(shown('profile-language-sheet')).toBe(false);
    expect(rowValue('language')).toHaveTextContent('Русский', { exact: true });

    press('profile-row-language');
    // hangNext covered one call only, so this write goes through, and the one still hanging must
    // not hold it up.
    press(option('language', 'en'));
    await app.waitUntil(() => screen().queryByText('Change language') !== null, 'English texts');
    expect(rowValue('language')).toHaveTextContent('English', { exact: true });
    expect(screen().getByRole('header', { name: 'Profile' })).toBeTruthy();
    // The search is limited to the tab bar because "Profile" is also the screen's heading.
    const bar = app.rtl.within(byId('tab-bar'));
    ['Home', 'Bonuses', 'Plans', 'Profile'].forEach(label =>
      expect(bar.getByText(label)).toBeTruthy(),
    );
  });

  it('closes on the backdrop and on back without a change; a failed write keeps the old choice', async () => {
    app = await openProfileTab(service);
    press('profile-row-theme');
    press('profile-theme-sheet-backdrop');
    expect(shown('profile-theme-sheet')).toBe(false);

    press('profile-row-language');
    // The modal's onRequestClose is what the system back button calls on Android, so calling it
    // stands for a press on back.
    app.rtl.act(() => {
      (
        sheetModalOf('profile-language-sheet').props as { onRequestClose: () => void }
      ).onRequestClose();
    });
    expect(shown('profile-language-sheet')).toBe(false);
    // Covers both dismissals above: neither the backdrop nor back may store anything.
    expect(storageWrites()).toEqual([]);

    press('profile-row-theme');
    // The sheet closes before the result of the write is known, so only the row's unchanged value
    // shows that the choice was dropped.
    app.fakeStorage.recorder.failNext('setItem');
    press(option('theme', 'dark'));
    expect(shown('profile-theme-sheet')).toBe(false);
    await app.waitIdle();
    expect(rowValue('theme')).toHaveTextContent('Светлая', { exact: true });
  });

  it('switches the theme to dark from its sheet', async () => {
    app = await openProfileTab(service);
    press('profile-row-theme');
    expect(
      app.rtl
        .within(byId('profile-theme-sheet'))
        .getAllByRole('button')
        .map(button => button.props.accessibilityLabel),
    ).toEqual(['Светлая', 'Тёмная']);
    expect(byId(option('theme', 'light')).props.accessibilityState).toEqual({ selected: true });

    press(option('theme', 'dark'));
    await app.waitUntil(() => rowValue('theme').props.children === 'Тёмная', 'the dark theme');
    expect(storageWrites()).toEqual([['@velmora/app_theme', 'dark']]);
    // The row's text alone would not prove that the theme reached the screen, so the background is
    // checked as well.
    expect(byId('profile-screen')).toHaveStyle({ backgroundColor: '#14171D' });

    press('profile-row-theme');
    expect(byId(option('theme', 'dark')).props.accessibilityState).toEqual({ selected: true });
  });
});

/** The modal that holds the sheet with this test id. */
function sheetModalOf(testID: string) {
  // The test id sits on a node inside the modal, so this climbs the parents until one has
  // onRequestClose. If none does, it ends at the topmost node.
  let node = byId(testID);
  while (node.parent && node.props.onRequestClose === undefined) {
    node = node.parent;
  }
  return node;
}

describe('sign-out', () => {
  // Opens the confirmation, checks its texts and button order, and then confirms. It returns
  // without waiting for the sign-out, which lets the caller look at the busy state.
  const confirmLogout = () => {
    press('profile-logout');
    const alert = app!.fakeAlert.last();
    expect(alert).toMatchObject({
      title: 'Выход из аккаунта',
      message: 'Вы уверены, что хотите выйти?',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Выйти', style: 'destructive' },
      ],
    });
    // The button's handler runs outside the renderer's own events, so act is needed for its state
    // changes to be applied.
    app!.rtl.act(() => app!.fakeAlert.press('Выйти'));
  };

  it('stops the tunnel first, shows the busy button, and ends on "Login" although the stop fails', async () => {
    app = await openProfileTab(service);
    app.engine.setRunning('nl-ams-1', Date.now());
    app.engine.recorder.failNext('stop', new Error('Tunnel stop failed'));
    // Keeps the sign-out pending for 500 ms so the disabled button and its spinner can be seen.
    service.setFault({ path: '/api/token/logout', delayMs: 500, times: 1 });

    confirmLogout();
    await app.rtl.act(() => untilServiceReceived(service, { path: '/api/token/logout' }));
    // The logout request has just arrived, so a stop already on record here shows that the tunnel
    // was dealt with first.
    expect(app.engine.recorder.callsOf('stop')).toHaveLength(1);
    expect(byId('profile-logout').props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(byId('profile-logout-spinner')).toBeTruthy();
    // A press on the busy button must not open a second confirmation, so the number of alerts
    // stays at 1.
    press('profile-logout');
    expect(app.fakeAlert.shown()).toHaveLength(1);

    await app.waitUntil(() => app!.focused() === 'Login', 'the sign-in screen');
    // "Login" has to be the only root route left, so there is no signed-in screen to go back to.
    expect(app.navigationRef.getRootState()?.routes.map(route => route.name)).toEqual(['Login']);
    expect(app.store.getState().auth.authTokens.isAuthenticated).toBe(false);
    expect(service.requestLog.count({ path: '/api/token/logout', method: 'POST' })).toBe(1);
  });

  it('signs out on a device without the tunnel module', async () => {
    app = await openProfileTab(service, { withoutEngine: true });
    confirmLogout();
    await app.waitUntil(() => app!.focused() === 'Login', 'the sign-in screen');
    expect(service.requestLog.count({ path: '/api/token/logout', method: 'POST' })).toBe(1);
  });

  it('changes nothing when cancelled', async () => {
    app = await openProfileTab(service);
    app.engine.setRunning('nl-ams-1', Date.now());
    press('profile-logout');
    app.rtl.act(() => app!.fakeAlert.press('Отмена'));
    // Allows time for an unwanted stop or logout request to show up before their absence is
    // checked.
    await app.waitIdle(200);
    expect(app.engine.recorder.callsOf('stop')).toHaveLength(0);
    expect(app.engine.state.running).toBe(true);
    expect(requests('/api/token/logout')).toBe(0);
    expect(app.focused()).toBe('Profile');
    expect(byId('profile-logout').props.accessibilityState).toEqual({
      disabled: false,
      busy: false,
    });
  });
});

describe('the account deletion link', () => {
  it('opens the web site’s page and sends nothing', async () => {
    app = await openProfileTab(service);
    const link = screen().getByRole('link');
    expect(link).toHaveTextContent('Удаление аккаунта');
    const before = service.requestLog.all.length;
    app.rtl.fireEvent.press(link);
    await app.waitIdle();
    expect(app.fakeLinking.opened()).toEqual([LEGAL_URLS.deleteAccount]);
    expect(LEGAL_URLS.deleteAccount).toMatch(/\/delete-account$/);
    expect(app.fakeAlert.shown()).toEqual([]);
    // Unrelated background requests may arrive meanwhile, so only those that look like a deletion
    // are ruled out.
    expect(
      service.requestLog.all
        .slice(before)
        .filter(request => request.method === 'DELETE' || request.path.includes('delete')),
    ).toEqual([]);
  });

  it('names the page’s address when nothing can open it', async () => {
    app = await openProfileTab(service, { storage: { '@velmora/app_locale': 'en' } });
    app.fakeLinking.recorder.failNext('openUrl', new Error('No activity found'));
    app.rtl.fireEvent.press(screen().getByRole('link'));
    await app.waitIdle();
    // The message shows the address without its scheme, so the expected text is put together from
    // the host and the path.
    const address = `${new URL(LEGAL_URLS.deleteAccount).host}/delete-account`;
    expect(app.fakeAlert.last()).toEqual({
      title: 'Delete account',
      message: `Could not open the page. Visit ${address} in your browser.`,
      buttons: [{ text: 'OK' }],
      options: undefined,
    });
  });
});

describe('the menus', () => {
  it('open their stack routes', async () => {
    app = await openProfileTab(service);
    const rows: Array<[string, string]> = [
      ['Умная маршрутизация', 'ProfileVpnRouting'],
      ['Поддержка', 'ProfileSupport'],
      ['Мои серверы', 'ProfileCustomServers'],
      ['Мои тарифы', 'ProfileAccountPlan'],
      ['Уведомления', 'ProfileNotifications'],
      ['Семейная подписка', 'ProfileFamily'],
      ['Поменять быстрый код', 'ProfileChangeCode'],
      ['Мои сессии', 'ProfileSessions'],
      ['Соглашение', 'ProfileTerms'],
      ['Публичная оферта', 'ProfileOffer'],
      ['О разработчике', 'ProfileAboutDeveloper'],
    ];
    for (const [title, route] of rows) {
      app.rtl.fireEvent.press(screen().getByRole('button', { name: title }));
      await app.waitUntil(() => app!.focused() === route, route);
      // Going back comes before the next press because the row buttons are looked up on the
      // Profile tab. The wait that follows keeps the next press from landing during the
      // transition.
      app.rtl.act(() => app!.navigationRef.goBack());
      await app.waitUntil(() => app!.focused() === 'Profile', `Profile after ${route}`);
    }
  });

  it('shows the three sections with their rows in order', async () => {
    app = await openProfileTab(service, { storage: { '@velmora/app_locale': 'en' } });
    // Other buttons, such as the one for signing out, have the same role, so the rows are told
    // apart by their test id prefix.
    const rows = screen()
      .getAllByRole('button')
      .filter(button => String(button.props.testID).startsWith('profile-row-'))
      .map(button => button.props.accessibilityLabel as string);
    expect(rows).toEqual([
      'Smart routing',
      'Support',
      'My servers',
      'Change language',
      'Change theme',
      'Check for updates',
      'My plans',
      'Notifications',
      'Family subscription',
      'Change quick code',
      'My sessions',
      'Terms of service',
      'Public offer',
      'About the developer',
    ]);
    // getAllByText is used because a text may occur more than once, where getByText would throw.
    ['Settings', 'User', 'About', 'Log out', 'Delete account'].forEach(text =>
      expect(screen().getAllByText(text).length).toBeGreaterThan(0),
    );
    expect(rowValue('ProfileAboutDeveloper')).toHaveTextContent('@velmora_dev · Telegram');
    expect(rowValue('ProfileSessions')).toHaveTextContent('1 device');
    expect(rowValue('ProfileChangeCode')).toHaveTextContent('4 digits');
  });
});

describe('a pull on the tab', () => {
  it('touches the session, then refreshes the overview, the sessions and the family record', async () => {
    app = await openProfileTab(service);
    // The profile and home providers each touch the session once at start.
    await app.rtl.act(() =>
      untilServiceReceived(service, { path: '/api/account/sessions', method: 'POST' }, 2),
    );
    // Taken after both start-up touches have arrived; otherwise a late one would be counted as
    // part of the pull.
    const from = service.requestLog.all.length;
    // A function, so each use reads the current props; `refreshing` changes while the pull runs.
    const control = () => app!.refreshControl();
    app.rtl.act(() => control().onRefresh());
    expect(control().refreshing).toBe(true);
    await app.waitUntil(() => !control().refreshing, 'the end of the pull');
    // Other parts of the app may send requests during the pull, so only these paths are compared,
    // in order of arrival.
    const profilePaths = ['/api/account/sessions', '/api/profile/overview', '/api/profile/family'];
    expect(
      service.requestLog.all
        .slice(from)
        .filter(request => profilePaths.includes(request.path))
        .map(request => `${request.method} ${request.path}`),
    ).toEqual([
      'POST /api/account/sessions',
      'GET /api/profile/overview',
      'GET /api/account/sessions',
      'GET /api/profile/family',
    ]);
  });
});
