import { simulatedAuthAssistModule } from '../authAssist/simulated';
import { createNativeModuleLookup } from './lookup';

export type { NativeMethod, NativeMethodLookup, NativeModuleLookup } from './types';

// The browser build has none of the app's native modules; simulated ones
// behave the same from the outside.
const simulated: Record<string, object> = {
  AuthAssist: simulatedAuthAssistModule,
};

export const nativeModules = createNativeModuleLookup(() => simulated);
