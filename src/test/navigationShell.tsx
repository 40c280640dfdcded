import { act, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppNavigation } from '../app/navigation/AppNavigation';
import { navigationRef } from '../app/navigation/navigationRef';
import { SessionProvider } from '../app/SessionProvider';
import type { AppStore } from '../app/store';
import { ProfileProvider } from '../plans/ProfileProvider';
import { fakeHttp } from '../platform/http/fake';
import { HomeProvider, HomeVpnProvider } from '../vpn/providers';
import { storeWorkUnderWay } from './storeWork';
import { untilSettled } from './untilSettled';

/**
 * The navigation container as the app root mounts it, inside the session and
 * profile contexts and the home providers that the Home tab reads.
 */
export function NavigationShell({ children }: { children?: ReactNode }) {
  return (
    <SessionProvider>
      <ProfileProvider>
        <HomeProvider>
          <HomeVpnProvider>
            {children}
            <AppNavigation />
          </HomeVpnProvider>
        </HomeProvider>
      </ProfileProvider>
    </SessionProvider>
  );
}

/** The names of the stack's routes, bottom first; empty while no container is ready. */
export function stackRouteNames(): string[] {
  if (!navigationRef.isReady()) {
    return [];
  }
  return navigationRef.getRootState()?.routes.map(route => route.name) ?? [];
}

/** The focused route, down to the focused tab; null while no container is ready. */
export function focusedRoute(): { name: string; params?: object } | null {
  if (!navigationRef.isReady()) {
    return null;
  }
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, ...(route.params ? { params: route.params } : {}) } : null;
}

/**
 * Lets the work that a render of the shell or a step of the test started
 * land inside act (see `untilSettled`): the providers' and the screens'
 * requests, reads and timers.
 */
export function untilShellSettled(store: AppStore, what = 'the start-up work'): Promise<void> {
  return untilSettled({ act, getState: store.getState, http: fakeHttp, what });
}

const answered = (record: { loading: boolean; error: string | null }, data: unknown) =>
  !record.loading && (data !== null || record.error !== null);

/**
 * Waits until the start of the signed-in shell has run to its end: the home
 * bootstrap up to its traffic figures, the profile provider's overview and
 * what follows it, the Home tab's first latency run, every request they
 * sent answered. Thunks of the types `leftToTheTest` may still run. The
 * store must be followed (`watchStoreWork`) from before the render.
 */
export async function untilSignedInShellStarted(
  store: AppStore,
  leftToTheTest: readonly string[] = [],
): Promise<void> {
  await waitFor(
    () => {
      const { home, profile } = store.getState();
      expect({
        traffic: answered(home.traffic, home.traffic.data),
        overview: answered(profile.profileData, profile.profileData.overview),
        running: storeWorkUnderWay(store).filter(type => !leftToTheTest.includes(type)),
      }).toEqual({ traffic: true, overview: true, running: [] });
    },
    // A cold render of the whole shell on a busy machine.
    { timeout: 10_000 },
  );
}
