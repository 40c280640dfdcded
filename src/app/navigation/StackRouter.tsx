/*
 * Declares the app's single native stack, binding route names to screen components. The tabs enter
 * it as one screen, "Main", whose component is BottomRouter: a stack screen opened from a tab
 * therefore covers the tab bar, and a tab is addressed as a nested route, as navigateToPlans does
 * with { screen: 'Plans' }. The routes are registered whatever the sign-in state is. Which one
 * shows is decided from outside, by the resets of AuthNavigationSync and by the actions that go
 * through navigationRef, so a renamed route has to be renamed there as well.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChangeCodeScreen } from '../../auth/ChangeCodeScreen';
import { CodeScreen } from '../../auth/CodeScreen';
import { LoginScreen } from '../../auth/LoginScreen';
import { PinEmailConfirmScreen } from '../../auth/PinEmailConfirmScreen';
import { PinEmailScreen } from '../../auth/PinEmailScreen';
import { RestorePinCodeConfirmScreen } from '../../auth/RestorePinCodeConfirmScreen';
import { RestorePinCodeScreen } from '../../auth/RestorePinCodeScreen';
import { RestorePinEmailScreen } from '../../auth/RestorePinEmailScreen';
import { AccountPlanScreen } from '../../plans/AccountPlanScreen';
import { PayScreen } from '../../plans/PayScreen';
import { PayWebViewScreen } from '../../plans/PayWebViewScreen';
import { AboutDeveloperScreen } from '../../profile/AboutDeveloperScreen';
import { FamilySubscriptionScreen } from '../../profile/FamilySubscriptionScreen';
import { OfferScreen } from '../../profile/OfferScreen';
import { PrivacyScreen } from '../../profile/PrivacyScreen';
import { ReferralPreviewScreen } from '../../profile/ReferralPreviewScreen';
import { ReferralProgramScreen } from '../../profile/ReferralProgramScreen';
import { SessionsScreen } from '../../profile/SessionsScreen';
import { TermsScreen } from '../../profile/TermsScreen';
import { LocationsScreen } from '../../screens/home/LocationsScreen';
import { ProfileFavoritesScreen } from '../../screens/home/ProfileFavoritesScreen';
import { ServersScreen } from '../../screens/home/ServersScreen';
import { VpnRoutingScreen } from '../../screens/home/VpnRoutingScreen';
import { NotificationsScreen } from '../../support/NotificationsScreen';
import { SupportChatScreen } from '../../support/SupportChatScreen';
import { SupportScreen } from '../../support/SupportScreen';
import { BottomRouter } from './BottomRouter';
import type { RootStackParamList } from './routes';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and React would unmount the stack and lose its state. The type argument checks the
 * names below against RootStackParamList, so a misspelt one fails to compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every screen of the app, in one stack that starts on "Login". */
export function StackRouter() {
  // "Login" is what shows until the sign-in state is known; AuthNavigationSync then replaces it
  // with "Main" or "PinEmail", or leaves it for a guest with nothing pending. The slide from the
  // right is the default for the stack, and "PayWebView" alone overrides it to rise from the
  // bottom.
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="ReferralPreview" component={ReferralPreviewScreen} />
      <Stack.Screen name="Code" component={CodeScreen} />
      <Stack.Screen name="PinEmail" component={PinEmailScreen} />
      <Stack.Screen name="PinEmailConfirm" component={PinEmailConfirmScreen} />
      <Stack.Screen name="RestorePinEmail" component={RestorePinEmailScreen} />
      <Stack.Screen name="RestorePinCode" component={RestorePinCodeScreen} />
      <Stack.Screen name="RestorePinCodeConfirm" component={RestorePinCodeConfirmScreen} />
      <Stack.Screen name="Main" component={BottomRouter} />
      <Stack.Screen name="Locations" component={LocationsScreen} />
      <Stack.Screen name="Pay" component={PayScreen} />
      <Stack.Screen
        name="PayWebView"
        component={PayWebViewScreen}
        options={{ animation: 'slide_from_bottom' }}
      />
      <Stack.Screen name="ProfileFavorites" component={ProfileFavoritesScreen} />
      <Stack.Screen name="ProfileNotifications" component={NotificationsScreen} />
      <Stack.Screen name="ProfileChangeCode" component={ChangeCodeScreen} />
      <Stack.Screen name="ProfileSessions" component={SessionsScreen} />
      <Stack.Screen name="ProfileVpnRouting" component={VpnRoutingScreen} />
      <Stack.Screen name="ProfileAccountPlan" component={AccountPlanScreen} />
      <Stack.Screen name="ProfileFamily" component={FamilySubscriptionScreen} />
      <Stack.Screen name="ProfileSupport" component={SupportScreen} />
      <Stack.Screen name="ProfileSupportChat" component={SupportChatScreen} />
      <Stack.Screen name="ProfilePrivacy" component={PrivacyScreen} />
      <Stack.Screen name="ProfileTerms" component={TermsScreen} />
      <Stack.Screen name="ProfileOffer" component={OfferScreen} />
      <Stack.Screen name="ProfileAboutDeveloper" component={AboutDeveloperScreen} />
      <Stack.Screen name="ProfileReferral" component={ReferralProgramScreen} />
      <Stack.Screen name="ProfileCustomServers" component={ServersScreen} />
    </Stack.Navigator>
  );
}
