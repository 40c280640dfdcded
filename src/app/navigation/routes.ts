import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AuthRouteParams } from '../../auth/authRouteParams';

/** The tabs of the route "Main", in the order of the bar. */
export type MainTabParamList = {
  Home: undefined;
  Bonuses: undefined;
  Plans: undefined;
  Profile: undefined;
};

export type MainTabName = keyof MainTabParamList;

/** Every route of the stack with its parameters. */
export type RootStackParamList = {
  Login: AuthRouteParams['Login'];
  ReferralPreview: { token?: string; referrerShareId?: string } | undefined;
  Code: AuthRouteParams['Code'];
  PinEmail: AuthRouteParams['PinEmail'];
  PinEmailConfirm: AuthRouteParams['PinEmailConfirm'];
  RestorePinEmail: AuthRouteParams['RestorePinEmail'];
  RestorePinCode: AuthRouteParams['RestorePinCode'];
  RestorePinCodeConfirm: AuthRouteParams['RestorePinCodeConfirm'];
  /** `screen` opens that tab. */
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Locations: undefined;
  /** `amount` is the price in roubles. */
  Pay: { planId: string; title: string; amount: number };
  PayWebView: { paymentUrl: string; paymentId: string };
  ProfileFavorites: undefined;
  ProfileNotifications: undefined;
  ProfileChangeCode: AuthRouteParams['ProfileChangeCode'];
  ProfileSessions: undefined;
  ProfileVpnRouting: undefined;
  ProfileAccountPlan: undefined;
  ProfileFamily: undefined;
  ProfileSupport: undefined;
  /** A ticket id from a notification arrives as text. */
  ProfileSupportChat: { ticketId: string };
  ProfilePrivacy: undefined;
  ProfileTerms: undefined;
  ProfileOffer: undefined;
  ProfileAboutDeveloper: undefined;
  ProfileReferral: undefined;
  ProfileCustomServers: undefined;
};

export type RootRouteName = keyof RootStackParamList;

export type RootStackScreenProps<Route extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

export type MainTabScreenProps<Tab extends MainTabName> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, Tab>,
  RootStackScreenProps<'Main'>
>;

declare global {
  // Lets `useNavigation()` know the app's routes.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
