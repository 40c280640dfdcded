/*
 * Applies the shared lookup rules to React Native's `NativeModules`, read again at each lookup.
 */
import { NativeModules } from 'react-native';

import { createNativeModuleLookup } from './lookup';

export type { NativeMethod, NativeMethodLookup, NativeModuleLookup } from './types';

export const nativeModules = createNativeModuleLookup(() => NativeModules);
