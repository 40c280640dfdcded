import { NavigationContainer } from '@react-navigation/native';

import { AccountBanBootstrap } from '../auth/AccountBanBootstrap';
import { PaymentDeepLinkBootstrap } from '../plans/PaymentDeepLinkBootstrap';
import { ProfileProvider } from '../plans/ProfileProvider';
import { AppUpdateBootstrap } from '../support/AppUpdateBootstrap';
import { NotificationsBootstrap } from '../support/NotificationsBootstrap';
import { SupportProvider } from '../support/SupportProvider';
import { HomeProvider } from '../vpn/HomeProvider';
import { HomeVpnProvider } from '../vpn/HomeVpnProvider';
import { SubscriptionLapsedBootstrap } from '../vpn/SubscriptionLapsedBootstrap';
import { AppProviders } from './AppProviders';
import { AuthProvider } from './AuthProvider';
import { AuthNavigationSync } from './navigation/AuthNavigationSync';
import { navigationRef } from './navigation/navigationRef';
import { StackRouter } from './navigation/StackRouter';
import { SessionProvider } from './SessionProvider';
import { store } from './store';

/**
 * The root component. The three bootstraps above the gate start with it,
 * before the sign-in is known; everything inside the gate exists only once
 * the start-up bootstrap is ready.
 */
export function App() {
  return (
    <AppProviders store={store}>
      <NotificationsBootstrap />
      <AppUpdateBootstrap />
      <PaymentDeepLinkBootstrap />
      <AuthProvider>
        <AccountBanBootstrap />
        <SubscriptionLapsedBootstrap />
        <SessionProvider>
          <ProfileProvider>
            <SupportProvider>
              <HomeProvider>
                <HomeVpnProvider>
                  <NavigationContainer ref={navigationRef}>
                    <AuthNavigationSync />
                    <StackRouter />
                  </NavigationContainer>
                </HomeVpnProvider>
              </HomeProvider>
            </SupportProvider>
          </ProfileProvider>
        </SessionProvider>
      </AuthProvider>
    </AppProviders>
  );
}
