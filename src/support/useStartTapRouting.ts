/*
 * Keeps at most one start tap in a ref and tries to route it whenever the read finishes,
 * navigation fires `ready` or `state`, or an argument changes. Each trigger runs the same check,
 * so whichever condition comes true last lets the tap go, in whatever order they arrive.
 */
import { useCallback, useEffect, useRef } from 'react';

import { navigationRef } from '../app/navigation/navigationRef';
import { useSupportDispatch } from './supportHooks';
import { readStartTap, routeStartTap, stackFollowsSignIn, type StartTap } from './startTap';

/**
 * Reads the start tap once at mount and keeps it in memory until the
 * start-up bootstrap is ready and the stack shows the sign-in state; then
 * routes it once.
 */
export function useStartTapRouting(isReady: boolean, signedIn: boolean): void {
  const dispatch = useSupportDispatch();
  const held = useRef<StartTap | null>(null);
  const inputs = useRef({ isReady, signedIn });
  // Refreshed on each render, so the navigation listeners read current values without being
  // subscribed again.
  inputs.current = { isReady, signedIn };

  const routeWhenSettled = useCallback(() => {
    const tap = held.current;
    const { isReady: ready, signedIn: user } = inputs.current;
    if (tap === null || !ready || !stackFollowsSignIn(user)) {
      return;
    }
    // Cleared before routing begins, so a navigation event caused by the routing finds no tap to
    // route again.
    held.current = null;
    routeStartTap(tap, user, dispatch).catch(() => undefined);
  }, [dispatch]);

  useEffect(() => {
    let mounted = true;
    readStartTap()
      .then(tap => {
        if (mounted && tap !== null) {
          held.current = tap;
          routeWhenSettled();
        }
      })
      .catch(() => undefined);
    const offReady = navigationRef.addListener('ready', routeWhenSettled);
    const offState = navigationRef.addListener('state', routeWhenSettled);
    return () => {
      mounted = false;
      held.current = null;
      offReady();
      offState();
    };
  }, [routeWhenSettled]);

  useEffect(routeWhenSettled, [routeWhenSettled, isReady, signedIn]);
}
