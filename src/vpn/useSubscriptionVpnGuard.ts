import { useEffect, useRef } from 'react';

import { useSession } from '../app/SessionProvider';
import { useAuthSelector } from '../app/storeAccessors';
import { korvidVpn } from '../platform/vpnEngine';
import { selectSubscriptionAccessKnown } from './subscriptionAccess';
import { enforceSubscriptionLapsed } from './subscriptionLapse';

/**
 * Stops a running tunnel once the signed-in user's access is known and
 * says they may not connect. It looks only when one of its inputs changes,
 * so a tunnel started while `canConnect` is already false is stopped at the
 * next change.
 */
export function useSubscriptionVpnGuard(canConnect: boolean): void {
  const { isReady, isAuthenticated } = useSession();
  const accessKnown = useAuthSelector(selectSubscriptionAccessKnown);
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
          await enforceSubscriptionLapsed({ source: 'access' });
        } finally {
          enforcing.current = false;
        }
      })
      .catch(() => undefined);
  }, [isReady, isAuthenticated, accessKnown, canConnect]);
}
