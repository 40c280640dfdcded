import { onFakeReset } from '../fakeKit';
import { createNativeModuleLookup } from './lookup';

export type { NativeMethod, NativeMethodLookup, NativeModuleLookup } from './types';

// Every test starts on a device without the app's native modules; a test
// installs the fakes it needs.
const installed: Record<string, object> = {};
onFakeReset(() => {
  Object.keys(installed).forEach(name => delete installed[name]);
});

export const nativeModules = createNativeModuleLookup(() => installed);

export const fakeNativeModules = {
  install(name: string, module: object): void {
    installed[name] = module;
  },
  remove(name: string): void {
    delete installed[name];
  },
};
