import type * as LoggerModule from '../app/logger';
import type * as AppLogModule from './appLog';

// The area loggers write into the test's capture, which tests read; also in
// module registries that a test builds anew.
jest.mock('../app/logger', () => {
  const logger = jest.requireActual<typeof LoggerModule>('../app/logger');
  logger.setLogSink(jest.requireActual<typeof AppLogModule>('./appLog').appLogSink);
  return logger;
});

// Every test runs against the platform test doubles; the real bindings
// need a device.
jest.mock('../platform/storage', () => jest.requireActual('../platform/storage/fake'));
jest.mock('../platform/secureStore', () => jest.requireActual('../platform/secureStore/fake'));
jest.mock('../platform/http', () => jest.requireActual('../platform/http/fake'));
jest.mock('../platform/device', () => jest.requireActual('../platform/device/fake'));
jest.mock('../platform/appState', () => jest.requireActual('../platform/appState/fake'));
jest.mock('../platform/nativeModules', () => jest.requireActual('../platform/nativeModules/fake'));
jest.mock('../platform/nativeEvents', () => jest.requireActual('../platform/nativeEvents/fake'));
jest.mock('../platform/random', () => jest.requireActual('../platform/random/fake'));
jest.mock('../platform/keyboard', () => jest.requireActual('../platform/keyboard/fake'));
jest.mock('../platform/notifications', () => jest.requireActual('../platform/notifications/fake'));
jest.mock('../platform/updater', () => jest.requireActual('../platform/updater/fake'));
jest.mock('../platform/alert', () => jest.requireActual('../platform/alert/fake'));
jest.mock('../platform/linking', () => jest.requireActual('../platform/linking/fake'));
jest.mock('../platform/appExit', () => jest.requireActual('../platform/appExit/fake'));
jest.mock('../platform/websocket', () => jest.requireActual('../platform/websocket/fake'));
jest.mock('../platform/clipboard', () => jest.requireActual('../platform/clipboard/fake'));
jest.mock('../platform/share', () => jest.requireActual('../platform/share/fake'));
jest.mock('../platform/push', () => jest.requireActual('../platform/push/fake'));
jest.mock('../platform/payments', () => jest.requireActual('../platform/payments/fake'));
jest.mock('../platform/webView', () => jest.requireActual('../platform/webView/fake'));

// Without its mock the safe-area provider waits for native insets and
// renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
