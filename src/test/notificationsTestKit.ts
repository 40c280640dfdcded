import type * as alertFakeModule from '../platform/alert/fake';
import type * as notificationsFakeModule from '../platform/notifications/fake';
import type * as secureStoreFakeModule from '../platform/secureStore/fake';
import type * as storageFakeModule from '../platform/storage/fake';
import type * as supportModule from '../support';

/**
 * The support area with the device fakes it talks to, from one fresh load:
 * the notification channels are created once per process, so every test
 * starts a new "process". `carryOver` keeps what a previous start stored.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export function loadNotificationModules(carryOver?: Record<string, string>) {
  jest.resetModules();
  const kit = {
    support: require('../support') as typeof supportModule,
    notifications: (require('../platform/notifications/fake') as typeof notificationsFakeModule)
      .fakeNotifications,
    alert: (require('../platform/alert/fake') as typeof alertFakeModule).fakeAlert,
    storage: (require('../platform/storage/fake') as typeof storageFakeModule).fakeStorage,
    secureStore: (require('../platform/secureStore/fake') as typeof secureStoreFakeModule)
      .fakeSecureStore,
    /** The binding the app's code calls, for a test that must slow one call down. */
    secureStoreBinding: (require('../platform/secureStore/fake') as typeof secureStoreFakeModule)
      .secureStore,
  };
  if (carryOver) {
    kit.storage.seed(carryOver);
  }
  return kit;
}
/* eslint-enable @typescript-eslint/no-require-imports */

export type NotificationKitUnderTest = ReturnType<typeof loadNotificationModules>;
