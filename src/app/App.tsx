/*
 * Builds the whole component tree around one store created at module level. AppProviders wraps
 * everything, AuthProvider withholds its subtree until sign-in is known, and the session, profile,
 * support and home providers then nest around AppNavigation, so each layer can read the contexts
 * of those above it.
 */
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
import { AppNavigation } from './navigation/AppNavigation';
import { SessionProvider } from './SessionProvider';
import { store } from './store';

/**
 * The root component. The three bootstraps above the gate start with it,
 * before the sign-in is known; everything inside the gate exists only once
 * the start-up bootstrap is ready.
 */
export function App() {
  // The two bootstraps beside SessionProvider can call useAuth, but useSession would throw there
  // because it needs SessionProvider as an ancestor. Check which hooks a component uses before
  // moving it between levels.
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
                  <AppNavigation />
                </HomeVpnProvider>
              </HomeProvider>
            </SupportProvider>
          </ProfileProvider>
        </SessionProvider>
      </AuthProvider>
    </AppProviders>
  );
}
