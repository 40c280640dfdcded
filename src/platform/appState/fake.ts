/*
 * Keeps the app's lifecycle state in memory, so a test can move it by hand and notify subscribers;
 * a fake reset restores `active` and drops them all.
 */
import { onFakeReset } from '../fakeKit';
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './types';

export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './types';

let state: AppLifecycleState = 'active';
const listeners = new Set<AppLifecycleListener>();
onFakeReset(() => {
  state = 'active';
  listeners.clear();
});

export const appLifecycle: AppLifecycle = {
  current: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export const fakeAppLifecycle = {
  /** Moves the app to the given state and tells every subscriber. */
  emit(next: AppLifecycleState): void {
    state = next;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being told.
    [...listeners].forEach(listener => listener(next));
  },
  listenerCount: () => listeners.size,
};
