import { NativeEventEmitter, NativeModules } from 'react-native';

import { nativeModules } from '../nativeModules';
import { createAppUpdateBridge } from './bridge';

export { APP_UPDATE_UNAVAILABLE } from './types';
export type {
  AppUpdateBridge,
  AppUpdateSuccessRecord,
  AppVersionInfo,
  DownloadProgress,
} from './types';

// Made on first use: the emitter needs the module, which exists only on a
// device build that ships it.
let emitter: NativeEventEmitter | null = null;

type EventModule = ConstructorParameters<typeof NativeEventEmitter>[0];

export const appUpdate = createAppUpdateBridge({
  lookup: nativeModules,
  subscribe(eventName, listener) {
    emitter ??= new NativeEventEmitter(NativeModules.AppUpdate as EventModule);
    const subscription = emitter.addListener(eventName, listener);
    return () => subscription.remove();
  },
});
