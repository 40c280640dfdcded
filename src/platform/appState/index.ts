/*
 * Reports the app's lifecycle from React Native's `AppState`, narrowed to three states. The
 * current value and each change pass through the same mapping, so subscribers and direct readers
 * see the same set.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './types';

// Android also reports "unknown" and "extension"; neither is a foreground.
function toLifecycleState(status: AppStateStatus): AppLifecycleState {
  if (status === 'active' || status === 'background' || status === 'inactive') {
    return status;
  }
  return 'background';
}

export const appLifecycle: AppLifecycle = {
  current: () => toLifecycleState(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', status =>
      listener(toLifecycleState(status)),
    );
    return () => subscription.remove();
  },
};
