import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { selectIsAuthenticated } from '../api/authTokensSlice';
import type { RootState } from '../app/store';

interface AbortableAttempt {
  abort: () => void;
}

export interface LeavableSignIn {
  /** Keeps hold of a dispatched sign-in, so that leaving can stop it. */
  hold: <Attempt extends AbortableAttempt & Promise<unknown>>(attempt: Attempt) => Attempt;
  /** The person walks away: a sign-in still running must not land. */
  leave: () => void;
}

/**
 * A sign-in started from a screen belongs to that screen. When the person
 * leaves, whatever the service grants afterwards is thrown away; a sign-in
 * that landed moves the stack itself, and that is no leaving.
 */
export function useLeavableSignIn(): LeavableSignIn {
  const store = useStore<RootState>();
  const running = useRef<AbortableAttempt | null>(null);

  const leave = useCallback(() => {
    const attempt = running.current;
    running.current = null;
    attempt?.abort();
  }, []);

  const hold = useCallback(
    <Attempt extends AbortableAttempt & Promise<unknown>>(attempt: Attempt) => {
      running.current = attempt;
      const release = () => {
        if (running.current === attempt) {
          running.current = null;
        }
      };
      attempt.then(release, release);
      return attempt;
    },
    [],
  );

  useEffect(
    () => () => {
      if (!selectIsAuthenticated(store.getState())) {
        leave();
      }
    },
    [store, leave],
  );

  return { hold, leave };
}
