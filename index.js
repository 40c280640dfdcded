// Hermes' URL is a partial one; the app reads service and subscription
// URLs by the WHATWG rules, as browsers and Node do.
import 'react-native-url-polyfill/auto';

import { AppRegistry } from 'react-native';

import { name as appName } from './app.json';
import { App } from './src/app/App';

AppRegistry.registerComponent(appName, () => App);
