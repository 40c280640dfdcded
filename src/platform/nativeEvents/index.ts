/*
 * Subscribes through React Native's `DeviceEventEmitter` and turns the subscription object it
 * returns into a plain unsubscribe function.
 */
import { DeviceEventEmitter } from 'react-native';

import type { NativeEvents } from './types';

export type { NativeEventListener, NativeEvents } from './types';

export const nativeEvents: NativeEvents = {
  subscribe(eventName, listener) {
    const subscription = DeviceEventEmitter.addListener(eventName, listener);
    return () => subscription.remove();
  },
};
