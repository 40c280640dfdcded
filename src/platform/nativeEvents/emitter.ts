/*
 * Keeps a set of listeners per event name in a closure and calls them synchronously, in
 * subscription order, when that name is emitted.
 */
import type { NativeEventListener, NativeEvents } from './types';

/** An in-process event hub, standing in for the device's event bridge. */
export function createEventHub(): NativeEvents & {
  emit: (eventName: string, payload: unknown) => void;
  clear: () => void;
  listenerCount: (eventName: string) => number;
} {
  const listeners = new Map<string, Set<NativeEventListener>>();
  return {
    subscribe(eventName, listener) {
      const set = listeners.get(eventName) ?? new Set<NativeEventListener>();
      set.add(listener);
      listeners.set(eventName, set);
      return () => {
        // This closure holds the set it joined: after `clear`, an old unsubscribe touches only
        // that detached set, not listeners added since.
        set.delete(listener);
      };
    },
    emit(eventName, payload) {
      [...(listeners.get(eventName) ?? [])].forEach(listener => listener(payload));
    },
    clear: () => listeners.clear(),
    listenerCount: eventName => listeners.get(eventName)?.size ?? 0,
  };
}
