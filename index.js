// Hermes' URL is a partial one; the app reads service and subscription
// URLs by the WHATWG rules, as browsers and Node do.
import 'react-native-url-polyfill/auto';

import { startApp } from './src/app/entry';

startApp();
