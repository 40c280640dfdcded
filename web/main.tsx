/*
 * Installs the console hooks, then runs startApp before React Native mounts the app into #root.
 */
import { AppRegistry } from 'react-native';

import { APP_NAME } from '../src/app/brand';
import { startApp } from '../src/app/entry';
import { installDevHooks } from './devHooks';
import './fonts.css';

installDevHooks();
startApp();
AppRegistry.runApplication(APP_NAME.name, { rootTag: document.getElementById('root') });
