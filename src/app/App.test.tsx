/*
 * Runs the whole app against a development service and checks its start-up: the order of the root
 * components, the splash, the maintenance screen with its retry, a refused token refresh, and a
 * sign-out. One service serves all the tests and is reset before each, while every test loads and
 * renders its own app through startApp. The helpers read that current app, so they work only after
 * startApp has set it. Faults set on the service delay or refuse chosen answers, which brings the
 * app into the state to be checked.
 */
import { startDevService, type DevService } from '../../devservice/server';
import { MARIA } from '../test/accounts';
import { loadAppRoot, type AppRootKit } from '../test/appRootKit';
import { appLog } from '../test/appLog';

const FIRST_LAUNCH_KEY = '@velmora/first_launch_permissions_v1';

let service: DevService;
let app: AppRootKit;

beforeAll(async () => {
  service = await startDevService();
  // The first load of the whole app compiles every module; that time
  // belongs to no test.
  await loadAppRoot(service);
}, 60_000);

afterAll(() => service.close());

// The tests count requests, so entries left by an earlier test would falsify results such as 0
// catalog requests.
beforeEach(() => service.reset());

afterEach(() => app?.rtl.cleanup());

async function startApp(options?: Parameters<typeof loadAppRoot>[1]) {
  app = await loadAppRoot(service, options);
  app.rtl.render(<app.App />);
  return app;
}

const status = () => app.store.getState().auth.authTokens.bootstrapStatus;
const shown = (testID: string) => app.rtl.screen.queryByTestId(testID) !== null;
const healthChecks = () => service.requestLog.count({ path: '/api/health' });

/** A node of the rendered tree: a component or a host view, with what it rendered. */
interface TreeNode {
  type: unknown;
  children: (TreeNode | string)[];
}

interface Nest {
  name: string;
  inside: Nest[];
}

const nest = (name: string, ...inside: Nest[]): Nest => ({ name, inside });

/** The given components as they nest in the rendered tree, everything else left out. */
function nestingOf(root: TreeNode, names: Map<unknown, string>): Nest[] {
  // Children are walked first and their results joined into one list. A node without a listed name
  // hands that list up, so a Provider around an unlisted View around A gives a Provider holding A
  // directly.
  const walk = (node: TreeNode | string): Nest[] => {
    if (typeof node === 'string') {
      return [];
    }
    const inside = node.children.flatMap(walk);
    // Looked up by component identity, not by display name: the same component from another module
    // load would be a different key and be skipped.
    const name = names.get(node.type);
    return name === undefined ? inside : [{ name, inside }];
  };
  return walk(root);
}

/* eslint-disable @typescript-eslint/no-require-imports */
function rootComponentNames(): Map<unknown, string> {
  const from = (path: string, ...exports: string[]) => {
    const module = require(path) as Record<string, unknown>;
    // A misspelt export gives the key undefined; its name is then missing from the result and the
    // comparison fails.
    return exports.map(name => [module[name], name] as const);
  };
  return new Map<unknown, string>([
    ...from('react-redux', 'Provider'),
    ...from('react-native-safe-area-context', 'SafeAreaProvider'),
    ...from('../ui/locale/LocaleProvider', 'LocaleProvider'),
    ...from('../ui/theme/ThemeProvider', 'ThemeProvider'),
    ...from('../ui/theme/StatusBarProvider', 'StatusBarProvider', 'ThemedStatusBar'),
    ...from('../ui/guard/ThreatGuardProvider', 'ThreatGuardProvider'),
    ...from('../support/NotificationsBootstrap', 'NotificationsBootstrap'),
    ...from('../support/AppUpdateBootstrap', 'AppUpdateBootstrap'),
    ...from('../plans/PaymentDeepLinkBootstrap', 'PaymentDeepLinkBootstrap'),
    ...from('./AuthProvider', 'AuthProvider'),
    ...from('../support/PermissionsBootstrap', 'PermissionsBootstrap'),
    ...from('../support/AppUpdateStartupVerification', 'AppUpdateStartupVerification'),
    ...from('../auth/AccountBanBootstrap', 'AccountBanBootstrap'),
    ...from('../vpn/SubscriptionLapsedBootstrap', 'SubscriptionLapsedBootstrap'),
    ...from('./SessionProvider', 'SessionProvider'),
    ...from('../plans/ProfileProvider', 'ProfileProvider'),
    ...from('../support/SupportProvider', 'SupportProvider'),
    ...from('../vpn/HomeProvider', 'HomeProvider'),
    ...from('../vpn/HomeVpnProvider', 'HomeVpnProvider'),
    ...from('@react-navigation/native', 'NavigationContainer'),
    ...from('./navigation/AuthNavigationSync', 'AuthNavigationSync'),
    ...from('./navigation/StackRouter', 'StackRouter'),
  ]);
}
/* eslint-enable @typescript-eslint/no-require-imports */

describe('App', () => {
  it('nests the providers, the bootstraps and the gate in the root’s order', async () => {
    await startApp();
    await app.waitUntil(() => shown('login-screen'), 'the sign-in screen');
    await app.waitSettled('the sign-in screen’s start');

    // The renderer's own tree type is not declared here; its shape is.
    const root: unknown = app.rtl.screen.UNSAFE_root;
    // Depth and sibling order both count: three bootstraps stand beside AuthProvider, four
    // components stand inside it ahead of SessionProvider. Unlisted components in between do not
    // affect the result.
    expect(nestingOf(root as TreeNode, rootComponentNames())).toEqual([
      nest(
        'Provider',
        nest(
          'SafeAreaProvider',
          nest(
            'LocaleProvider',
            nest(
              'ThemeProvider',
              nest(
                'StatusBarProvider',
                nest('ThemedStatusBar'),
                nest(
                  'ThreatGuardProvider',
                  nest('NotificationsBootstrap'),
                  nest('AppUpdateBootstrap'),
                  nest('PaymentDeepLinkBootstrap'),
                  nest(
                    'AuthProvider',
                    nest('PermissionsBootstrap'),
                    nest('AppUpdateStartupVerification'),
                    nest('AccountBanBootstrap'),
                    nest('SubscriptionLapsedBootstrap'),
                    nest(
                      'SessionProvider',
                      nest(
                        'ProfileProvider',
                        nest(
                          'SupportProvider',
                          nest(
                            'HomeProvider',
                            nest(
                              'HomeVpnProvider',
                              nest(
                                'NavigationContainer',
                                nest('AuthNavigationSync'),
                                nest('StackRouter'),
                              ),
                            ),
                          ),
                        ),
                      ),
                    ),
                  ),
                ),
              ),
            ),
          ),
        ),
      ),
    ]);
  });

  it('shows the splash while the bootstrap runs, and nothing of the app behind it', async () => {
    // Holding the first health answer for 300 ms keeps the status at loading long enough for the
    // checks below.
    service.setFault({ path: '/api/health', delayMs: 300, times: 1 });
    await startApp();
    await app.waitUntil(() => status() === 'loading', 'the running bootstrap');

    expect(shown('app-splash')).toBe(true);
    expect(app.rtl.screen.getByText('VezodarEDU')).toBeTruthy();
    expect(app.rtl.screen.getByText('Скорость без границ')).toBeTruthy();
    expect(shown('login-screen')).toBe(false);
    // Asked while the splash is still up, so it shows that nothing behind it has begun to load the
    // plans.
    expect(service.requestLog.count({ path: '/api/plans/catalog' })).toBe(0);

    await app.waitUntil(() => shown('login-screen'), 'the sign-in screen');
    await app.waitSettled('the sign-in screen’s start');
    expect(shown('app-splash')).toBe(false);
    expect(appLog.info).toHaveBeenCalledWith(
      '[VelmoraAuth] AuthProvider mount, starting bootstrap',
    );
  });

  it('shows the maintenance screen in the stored locale and theme, and a retry starts the app', async () => {
    service.setFault({ path: '/api/health', status: 503 });
    // The English texts below show that the stored locale was read, since the splash test, which
    // seeds none, sees Russian; the background colour checks the theme.
    await startApp({ storage: { '@velmora/app_locale': 'en', '@velmora/app_theme': 'dark' } });
    await app.waitUntil(() => shown('maintenance-screen'), 'the maintenance screen');
    await app.waitSettled('the failed bootstrap');

    const { screen, fireEvent } = app.rtl;
    expect(screen.getByText('We are performing maintenance')).toBeTruthy();
    expect(screen.getByText('Please check back later')).toBeTruthy();
    expect(screen.getByTestId('maintenance-screen').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#14171D' })]),
    );
    expect(appLog.warn).toHaveBeenCalledWith(
      '[VelmoraAuth] Bootstrap failed',
      expect.stringContaining('HTTP 503'),
    );
    expect(app.store.getState().auth.authTokens.error).toEqual(expect.stringContaining('503'));

    // The next run waits on the device id, so the busy button can be seen.
    service.clearFaults();
    // Set anew after the 503 fault is cleared: the second run's health check succeeds but takes
    // 200 ms, so its loading status can be seen.
    service.setFault({ path: '/api/health', delayMs: 200, times: 1 });
    // The mock hands its resolver out here, so the test decides when the first call ends; later
    // calls reach the real function.
    let releaseDeviceId: () => void = () => undefined;
    const deviceId = jest
      .spyOn(app.deviceIdentity, 'ensureDeviceInstallationId')
      .mockImplementationOnce(
        () => new Promise<string>(resolve => (releaseDeviceId = () => resolve('device-1'))),
      );
    // The failed first run has its own health checks in the log, so only the difference counts for
    // the retry.
    const checksBefore = healthChecks();

    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByTestId('maintenance-retry-spinner')).toBeTruthy();
    // This second press comes while the first run is still held; a single call to
    // ensureDeviceInstallationId shows that it started nothing.
    fireEvent.press(screen.getByTestId('maintenance-retry'));
    expect(deviceId).toHaveBeenCalledTimes(1);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraAuth] Retrying bootstrap');

    await app.rtl.act(async () => releaseDeviceId());
    await app.waitUntil(() => status() === 'loading', 'the second run');
    expect(shown('app-splash')).toBe(true);
    expect(shown('maintenance-screen')).toBe(false);

    await app.waitUntil(() => shown('login-screen'), 'the sign-in screen');
    await app.waitSettled('the sign-in screen’s start');
    expect(healthChecks() - checksBefore).toBe(1);
  });

  it('keeps the start-up rule for a refresh the service refuses: the session check decides', async () => {
    // Only the first refresh is refused. The app then has to go on with the stored token and ask
    // the session endpoint, after which the user is still signed in.
    service.setFault({ path: '/api/token/refresh', status: 401, error: 'unauthorized', times: 1 });
    await startApp({ stored: MARIA });
    await app.waitUntil(() => shown('home-screen'), 'the Home tab');
    await app.waitUntil(
      () => service.requestLog.count({ path: '/api/account/sessions', method: 'POST' }) > 0,
      'the heartbeat of the home start-up',
    );
    // Until the stand-in hears nothing new for a moment: the start-up is done.
    let seen = -1;
    // The log length before a pause of 150 ms is compared with the length after it: 12 then 14
    // goes round again, 14 then 14 ends. Starting at -1 makes at least one pause happen. Without
    // the loop, a late second refresh could arrive after the count below.
    while (seen !== service.requestLog.all.length) {
      seen = service.requestLog.all.length;
      await app.waitIdle(150);
    }

    expect(service.requestLog.count({ path: '/api/token/refresh' })).toBe(1);
    expect(service.requestLog.count({ path: '/api/auth/session' })).toBeGreaterThan(0);
    expect(app.store.getState().auth.authTokens).toMatchObject({ isAuthenticated: true });
    expect(appLog.warn).toHaveBeenCalledWith(
      '[VelmoraAuth] Token refresh failed during restore — validating stored token',
    );
  });

  it('never brings the splash back after ready: a sign-out changes only the navigation', async () => {
    await startApp({ stored: MARIA });
    await app.waitUntil(() => shown('home-screen'), 'the Home tab');
    await app.waitSettled('the Home tab’s start');
    const statuses = new Set<string>();
    // Each store change records the status, so even a brief return to loading is caught, which
    // polling could miss. The subscription begins after the start has settled, which keeps the
    // start-up statuses out of the set.
    const unsubscribe = app.store.subscribe(() => statuses.add(status()));
    // Each recorded call is a list of arguments with the key first. The read serves as a mark of
    // mounting: a remount would run the first-start task again and read the key a second time.
    const firstLaunchReads = () =>
      app.fakeStorage.recorder.callsOf('getItem').filter(([key]) => key === FIRST_LAUNCH_KEY)
        .length;
    expect(firstLaunchReads()).toBe(1);

    await app.rtl.act(async () => {
      await app.store.dispatch(app.auth.logoutUser());
    });
    await app.waitUntil(() => shown('login-screen'), 'the sign-in screen');
    await app.waitSettled('the sign-in screen’s start');
    unsubscribe();

    // An empty set would fail here too, so this also proves that the store did change while it was
    // watched.
    expect([...statuses]).toEqual(['ready']);
    expect(shown('app-splash')).toBe(false);
    expect(app.store.getState().auth.authTokens.isAuthenticated).toBe(false);
    // The gate's children stayed mounted: the first-start task did not run again.
    expect(firstLaunchReads()).toBe(1);
  });
});
