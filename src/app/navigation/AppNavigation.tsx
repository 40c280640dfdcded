import { NavigationContainer } from '@react-navigation/native';

import { AuthNavigationSync } from './AuthNavigationSync';
import { navigationRef } from './navigationRef';
import { StackRouter } from './StackRouter';

/**
 * The stack the app shows, kept in step with the sign-in state. The test
 * shell mounts this same piece, so the tests walk the app's own navigation.
 */
export function AppNavigation() {
  return (
    <NavigationContainer ref={navigationRef}>
      <AuthNavigationSync />
      <StackRouter />
    </NavigationContainer>
  );
}
