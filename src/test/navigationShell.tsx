import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { AuthNavigationSync } from '../app/navigation/AuthNavigationSync';
import { navigationRef } from '../app/navigation/navigationRef';
import { StackRouter } from '../app/navigation/StackRouter';
import { SessionProvider } from '../app/SessionProvider';
import { ProfileProvider } from '../plans/ProfileProvider';
import { HomeProvider, HomeVpnProvider } from '../vpn/providers';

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
            <NavigationContainer ref={navigationRef}>
              <AuthNavigationSync />
              <StackRouter />
            </NavigationContainer>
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
