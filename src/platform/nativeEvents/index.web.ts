import { createEventHub } from './emitter';

export type { NativeEventListener, NativeEvents } from './types';

// The simulated native modules of the browser build send their events here.
export const simulatedNativeEventHub = createEventHub();

export const nativeEvents = { subscribe: simulatedNativeEventHub.subscribe };
