/*
 * Turns changes of the sign-in state in the store into resets of the navigation stack, and renders
 * nothing. The main effect waits until the bootstrap is done and the container can take actions,
 * then compares the current values with those kept from its last full run. The first such run
 * decides from the state alone; later ones act only on a change. A reset replaces the whole stack,
 * so the back gesture can't return to a screen of the former state.
 */
import { useEffect, useRef, useState } from 'react';

import {
  selectAuthBootstrapStatus,
  selectIsAuthenticated,
  selectPendingEmailVerification,
  selectPendingEmailVerificationRoute,
} from '../../api/authTokensSlice';
import type { AuthRouteParams } from '../../auth/authRouteParams';
import { useAuthSelector } from '../storeAccessors';
import { navigationRef } from './navigationRef';

type PinEmailParams = NonNullable<AuthRouteParams['PinEmail']>;
type PendingRoute = PinEmailParams | null;

// Field by field: the selector hands out a new record on every session
// change, and an e-mail code screen rebuilt for nothing would repeat the
// requests it makes when it opens.
function sameRoute(a: PendingRoute, b: PendingRoute): boolean {
  if (a === null || b === null) {
    return a === b;
  }
  return (
    a.email === b.email &&
    a.name === b.name &&
    a.isExistingAccount === b.isExistingAccount &&
    a.shareId === b.shareId
  );
}

function resetTo(
  route: { name: 'Main' } | { name: 'Login' } | { name: 'PinEmail'; params: PinEmailParams },
) {
  navigationRef.reset({ index: 0, routes: [route] });
}

/** Keeps the stack in step with the sign-in: the tabs, the e-mail code step, or "Login". */
export function AuthNavigationSync() {
  const bootstrapStatus = useAuthSelector(selectAuthBootstrapStatus);
  const signedIn = useAuthSelector(selectIsAuthenticated);
  const pending = useAuthSelector(selectPendingEmailVerification);
  const route = useAuthSelector(selectPendingEmailVerificationRoute);
  const [containerReady, setContainerReady] = useState(() => navigationRef.isReady());
  const memory = useRef({ evaluated: false, signedIn, route: null as PendingRoute });

  useEffect(() => {
    const unsubscribe = navigationRef.addListener('ready', () => setContainerReady(true));
    // The container may have become ready between the first render and this effect, and its event
    // would then have been missed.
    if (navigationRef.isReady()) {
      setContainerReady(true);
    }
    return unsubscribe;
  }, []);

  useEffect(() => {
    if (bootstrapStatus !== 'ready' || !containerReady || !navigationRef.isReady()) {
      return;
    }
    const seen = memory.current;
    // A guest with no pending code gets no reset here, because the stack already starts on
    // "Login".
    if (!seen.evaluated) {
      if (signedIn) {
        resetTo({ name: 'Main' });
      } else if (pending && route) {
        resetTo({ name: 'PinEmail', params: route });
      }
    } else if (signedIn && !seen.signedIn) {
      resetTo({ name: 'Main' });
    } else if (!signedIn && seen.signedIn) {
      resetTo({ name: 'Login' });
    } else if (!signedIn && pending && route && !sameRoute(route, seen.route)) {
      resetTo({ name: 'PinEmail', params: route });
    }
    // Reached only after a full evaluation: the early return above leaves the memory untouched, so
    // waiting never uses up the first run.
    memory.current = { evaluated: true, signedIn, route };
  }, [bootstrapStatus, containerReady, signedIn, pending, route]);

  return null;
}
