import { act, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppNavigation } from '../app/navigation/AppNavigation';
import { navigationRef } from '../app/navigation/navigationRef';
import { SessionProvider } from '../app/SessionProvider';
import type { AppStore } from '../app/store';
import { ProfileProvider } from '../plans/ProfileProvider';
import { HomeProvider, HomeVpnProvider } from '../vpn/providers';
import { runningThunks, untilThunksEnd } from './runningThunks';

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

// VirtualizedList's default `updateCellsBatchingPeriod`.
const LIST_CELL_BATCH_MS = 50;

/**
 * Lets the Home tab's list, which stays mounted under every screen of the
 * stack, lay out its cells inside act: it does so one batching period after
 * each redraw (its tab losing focus, new home data). Real timers only.
 */
export async function untilHomeListLaidOut(): Promise<void> {
  await act(() => new Promise<void>(resolve => setTimeout(resolve, LIST_CELL_BATCH_MS + 10)));
}

const answered = (record: { loading: boolean; error: string | null }, data: unknown) =>
  !record.loading && (data !== null || record.error !== null);

/**
 * Waits until the start of the signed-in shell has run to its end: the home
 * bootstrap up to its traffic figures, the profile provider's overview and
 * what follows it, the Home tab's first latency run, every request they
 * sent answered. Thunks of the types `leftToTheTest` may still run. The
 * store must be followed (`followThunks`) from before the render.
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
        running: runningThunks(store).filter(type => !leftToTheTest.includes(type)),
      }).toEqual({ traffic: true, overview: true, running: [] });
    },
    // A cold render of the whole shell on a busy machine.
    { timeout: 10_000 },
  );
}

/**
 * Waits until the app's work has ended: none of the store's thunks runs,
 * and the Home tab's list has laid out what the last answers redrew.
 */
export async function untilAppSettled(store: AppStore): Promise<void> {
  do {
    await untilThunksEnd(store);
    await untilHomeListLaidOut();
  } while (runningThunks(store).length > 0);
}
