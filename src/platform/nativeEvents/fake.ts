import { onFakeReset } from '../fakeKit';
import { createEventHub } from './emitter';

export type { NativeEventListener, NativeEvents } from './types';

/** Test controls: `fakeNativeEvents.emit(name, payload)` plays a native event. */
export const fakeNativeEvents = createEventHub();
onFakeReset(() => fakeNativeEvents.clear());

export const nativeEvents = { subscribe: fakeNativeEvents.subscribe };
