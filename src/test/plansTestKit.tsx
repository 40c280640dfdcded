import { act, fireEvent, screen } from '@testing-library/react-native';

import type { DevService } from '../../devservice/server';
import { bootstrapAuth } from '../api/authBootstrap';
import { API_BASE_URLS } from '../api/apiHosts';
import type { AuthSession } from '../api/authSession';
import { saveToken } from '../api/tokenStore';
import { navigationRef } from '../app/navigation/navigationRef';
import type { RootStackParamList } from '../app/navigation/routes';
import { createAppStore, type AppStore } from '../app/store';
import { fakeHttp } from '../platform/http/fake';
import { NavigationShell } from './navigationShell';
import { renderWithProviders } from './renderWithProviders';

export interface FixtureAccount {
  token: string;
  session: AuthSession;
}

const account = (token: string, userId: string, name: string, shareId: string, email: string) => ({
  token,
  session: {
    valid: true,
    kind: 'user' as const,
    userId,
    name,
    shareId,
    email,
    emailVerified: true,
  },
});

/** Seeded accounts of the stand-in (devservice/fixtures.json). */
export const ACCOUNTS = {
  /** "elit" until 2027-12-31, WhiteList allowed, owns the family. */
  maria: account(
    'dev-user-maria',
    'usr_1001',
    'Мария Котова',
    '48213',
    'maria.kotova@example.test',
  ),
  /** "baza", lapsed. */
  pavel: account(
    'dev-user-pavel',
    'usr_1004',
    'Павел Смирнов',
    '71528',
    'pavel.smirnov@example.test',
  ),
  /** "baza" until 2027-03-31, with the SOCKS5 messenger proxy. */
  sofia: account(
    'dev-user-sofia',
    'usr_1005',
    'София Орлова',
    '83064',
    'sofia.orlova@example.test',
  ),
  /** No plan of her own; shares Мария's "PRO" in the family. */
  anna: account('dev-user-anna', 'usr_1006', 'Анна Котова', '39472', 'anna.kotova@example.test'),
} satisfies Record<string, FixtureAccount>;

/** Sends the app's API requests to the stand-in; the fakes forget it before each test. */
export function routeAppToService(service: DevService): void {
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
}

/** A store whose start-up found this account signed in on the device. */
export async function signedInStore(signedIn: FixtureAccount): Promise<AppStore> {
  await saveToken(signedIn.token, 'user', signedIn.session);
  const store = createAppStore();
  store.dispatch(
    bootstrapAuth.fulfilled(
      { session: signedIn.session, token: signedIn.token, kind: 'user' },
      'start',
    ),
  );
  return store;
}

const nextTurn = () => new Promise<void>(resolve => setImmediate(resolve));

/**
 * Lets real network answers and the renders they cause land, inside act;
 * works under fake timers as long as `setImmediate` stays real.
 */
export async function flush(rounds = 5): Promise<void> {
  await act(async () => {
    for (let round = 0; round < rounds; round += 1) {
      await nextTurn();
    }
  });
}

/** Flushes until `check` holds; fails with `what` after a few real seconds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  let met = false;
  await act(async () => {
    while (!(met = check()) && performance.now() < deadline) {
      await nextTurn();
    }
  });
  if (!met) {
    throw new Error(`Timed out waiting for ${what}`);
  }
}

/** "METHOD /path" of what the stand-in took since the last clear. */
export const takenRequests = (service: DevService): string[] =>
  service.requestLog.all.map(request => `${request.method} ${request.path}`);

/** Waits until the stand-in has taken nothing new for a moment of real time. */
async function untilServiceQuiet(service: DevService): Promise<void> {
  const quietMs = 100;
  const deadline = performance.now() + 5000;
  let seen = service.requestLog.all.length;
  let since = performance.now();
  await act(async () => {
    while (performance.now() - since < quietMs && performance.now() < deadline) {
      await nextTurn();
      if (service.requestLog.all.length !== seen) {
        seen = service.requestLog.all.length;
        since = performance.now();
      }
    }
  });
}

/**
 * The signed-in app on its real navigator, once the start-up loading of the
 * profile provider and of the Home tab (its session, traffic figures and
 * first pings) is through and forgotten by the request log.
 */
export async function renderSignedInApp(service: DevService, signedIn: FixtureAccount) {
  const store = await signedInStore(signedIn);
  const view = renderWithProviders(<NavigationShell />, { store });
  await until(
    () =>
      service.requestLog.count({ path: '/api/profile/family' }) > 0 &&
      service.requestLog.count({ path: '/api/vless/traffic' }) > 0 &&
      !store.getState().profile.profileFamily.loading &&
      !store.getState().profile.profileData.loading &&
      !store.getState().home.traffic.loading,
    'the start-up profile and home load',
  );
  await untilServiceQuiet(service);
  service.requestLog.clear();
  return { ...view, store };
}

/** Nothing of the profile area or the connect data is loading. */
export function profileIdle(store: AppStore): boolean {
  const { profile, home } = store.getState();
  return (
    !profile.profileData.loading &&
    !profile.profilePlans.loading &&
    !profile.profileFamily.loading &&
    !home.connect.loading
  );
}

/**
 * Waits for a Plans tab refresh run that reached the family record, and for
 * its end: the stand-in then hears nothing new for a moment, in which the
 * tab's list draws what the refresh brought.
 */
export async function untilPlansTabRefreshed(service: DevService, store: AppStore): Promise<void> {
  await until(
    () => service.requestLog.count({ path: '/api/profile/family' }) > 0 && profileIdle(store),
    'a Plans tab refresh',
  );
  await untilServiceQuiet(service);
}

/** Presses a tab of the floating bar. */
export async function openTab(label: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`tab-${label}`));
  await flush(2);
}

/** Opens a stack route as a control elsewhere in the app would. */
export async function openRoute(route: keyof RootStackParamList, params?: object): Promise<void> {
  await act(async () => {
    // The route table types each route's own parameters; tests pass them as they like.
    (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
  });
  await flush(2);
}
