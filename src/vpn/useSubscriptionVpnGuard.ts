import { useEffect, useRef } from 'react';

import { useSession } from '../app/SessionProvider';
import type { RootState } from '../app/store';
import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import { korvidVpn } from '../platform/vpnEngine';
import { selectSubscriptionAccessKnown } from './subscriptionAccess';
import { enforceSubscriptionLapsed } from './subscriptionLapse';
import { selectTunnelConnectingTo, selectTunnelStatus } from './tunnelSlice';

/** Changes whenever the tunnel comes up, starts coming up, or moves to another node. */
const selectTunnelActivity = (state: RootState): string => {
  const status = selectTunnelStatus(state);
  if (status === 'connected') {
    return `connected:${state.home.tunnel.activeNodeKey ?? ''}`;
  }
  return status === 'connecting' ? `connecting:${selectTunnelConnectingTo(state) ?? ''}` : status;
};

/**
 * Stops a running tunnel once the signed-in user's access is known and
 * says they may not connect. It looks when one of its inputs changes, the
 * tunnel among them: a tunnel that comes up, on any road, while `canConnect`
 * is false is stopped too.
 */
export function useSubscriptionVpnGuard(canConnect: boolean): void {
  const dispatch = useAuthDispatch();
  const { isReady, isAuthenticated } = useSession();
  const accessKnown = useAuthSelector(selectSubscriptionAccessKnown);
  const tunnelActivity = useAuthSelector(selectTunnelActivity);
  const enforcing = useRef(false);
  // Bumped on every input change: a check whose inputs moved on acts no more.
  const generation = useRef(0);

  useEffect(() => {
    generation.current += 1;
    const checkGeneration = generation.current;
    if (!isReady || !isAuthenticated || !accessKnown || canConnect || enforcing.current) {
      return;
    }
    korvidVpn
      .isRunning()
      .then(async running => {
        if (!running || generation.current !== checkGeneration || enforcing.current) {
          return;
        }
        enforcing.current = true;
        try {
          await dispatch(enforceSubscriptionLapsed({ source: 'access' }));
        } finally {
          enforcing.current = false;
        }
      })
      .catch(() => undefined);
  }, [dispatch, isReady, isAuthenticated, accessKnown, canConnect, tunnelActivity]);
}
