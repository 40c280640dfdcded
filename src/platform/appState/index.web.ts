/*
 * Derives the lifecycle from the page's visibility, so `inactive` never occurs here. The state is
 * read afresh on each call and each visibility change, and nothing is stored.
 */
import type { AppLifecycle, AppLifecycleState } from './types';

export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './types';

// A hidden tab stands for an app sent to the background.
function currentState(): AppLifecycleState {
  return document.visibilityState === 'visible' ? 'active' : 'background';
}

export const appLifecycle: AppLifecycle = {
  current: currentState,
  subscribe(listener) {
    const onChange = () => listener(currentState());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
