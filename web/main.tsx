import { AppRegistry } from 'react-native';

import { name as appName } from '../app.json';
import { App } from '../src/app/App';
import { installDevHooks } from './devHooks';
import './fonts.css';

installDevHooks();
AppRegistry.registerComponent(appName, () => App);
AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
