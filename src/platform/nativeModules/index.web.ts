import { createNativeModuleLookup } from './lookup';

export type { NativeMethod, NativeMethodLookup, NativeModuleLookup } from './types';

// The browser build has none of the app's native modules; it installs
// simulated ones here at start so that the wrappers find them by name.
const simulated: Record<string, object> = {};

export function registerSimulatedNativeModule(name: string, module: object): void {
  simulated[name] = module;
}

export const nativeModules = createNativeModuleLookup(() => simulated);
