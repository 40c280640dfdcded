/*
 * Binds the tab names to their screens and replaces the library's tab bar with BottomRouterUI,
 * which draws icons and labels from the navigator's state.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';

import { PlansScreen } from '../../plans/PlansScreen';
import { BonusesScreen } from '../../profile/BonusesScreen';
import { ProfileScreen } from '../../profile/ProfileScreen';
import { HomeScreen } from '../../screens/home/HomeScreen';
import { BottomRouterUI } from './BottomRouterUI';
import type { MainTabParamList } from './routes';

const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * Returns an element instead of calling BottomRouterUI as a function, so that the bar is a
 * component of its own and may use hooks.
 */
const renderTabBar = (props: BottomTabBarProps) => <BottomRouterUI {...props} />;

/** The four tabs of the route "Main", under the floating bar. */
export function BottomRouter() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false }}
    >
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Bonuses" component={BonusesScreen} />
      <Tab.Screen name="Plans" component={PlansScreen} />
      <Tab.Screen name="Profile" component={ProfileScreen} />
    </Tab.Navigator>
  );
}
