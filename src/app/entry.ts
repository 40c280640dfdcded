import { AppRegistry } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { registerBackgroundMessagingHandler } from '../support/pushMessages';
import { App } from './App';
import { registerBackgroundNotificationPressHandler } from './backgroundNotificationPress';
import { APP_NAME } from './brand';
import { store } from './store';
import { applyTextDefaults } from './textDefaults';

/**
 * Starts the app, once per process, before any screen exists. The stack
 * navigator needs no touch-gesture library: the native stack's screens
 * bring the system's own back gesture.
 */
export function startApp(): void {
  applyTextDefaults();
  enableScreens(true);
  registerBackgroundMessagingHandler(store.dispatch);
  registerBackgroundNotificationPressHandler();
  AppRegistry.registerComponent(APP_NAME.name, () => App);
}
