import { createNativeModuleLookup } from '../nativeModules/lookup';
import { createAppUpdateBridge } from './bridge';
import { simulatedAppUpdateModule, simulatedUpdaterEvents } from './simulated.web';

export { APP_UPDATE_UNAVAILABLE } from './types';
export type {
  AppUpdateBridge,
  AppUpdateSuccessRecord,
  AppVersionInfo,
  DownloadProgress,
} from './types';

// The browser build always has the (simulated) module.
export const appUpdate = createAppUpdateBridge({
  lookup: createNativeModuleLookup(() => ({ AppUpdate: simulatedAppUpdateModule })),
  subscribe: simulatedUpdaterEvents.subscribe,
});
