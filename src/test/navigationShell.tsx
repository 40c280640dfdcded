import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { AuthNavigationSync } from '../app/navigation/AuthNavigationSync';
import { navigationRef } from '../app/navigation/navigationRef';
import { StackRouter } from '../app/navigation/StackRouter';
import { SessionProvider } from '../app/SessionProvider';
import { ProfileProvider } from '../plans/ProfileProvider';
import { HomeProvider } from '../vpn/HomeProvider';

export interface NavigationShellProps {
  children?: ReactNode;
  /**
   * Also the home context around the navigator, as the app root has it, for
   * tests that reach the screens using it (the pay screen); its start-up
   * loads the connect data.
   */
  withHome?: boolean;
}

/** The navigation container as the app root mounts it, inside the session and profile contexts. */
export function NavigationShell({ children, withHome = false }: NavigationShellProps) {
  const navigator = (
    <NavigationContainer ref={navigationRef}>
      <AuthNavigationSync />
      <StackRouter />
    </NavigationContainer>
  );
  return (
    <SessionProvider>
      <ProfileProvider>
        {children}
        {withHome ? <HomeProvider>{navigator}</HomeProvider> : navigator}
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
