import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { refreshAllCustomServersPing } from '../../vpn/customServersSlice';
import { refreshNodesLatency } from '../../vpn/nodeLatency';
import { useHomeDispatch } from '../../vpn/providers';

/** What a latency refresh measures; an absent field counts as true. */
export interface LivePingOptions {
  /** The service's nodes. */
  appNodes?: boolean;
  /** The user's own servers. */
  customServers?: boolean;
}

export const PING_POLL_INTERVAL_MS = 15000;

export type LivePingRefresh = () => Promise<void>;

function measuredKinds(options: LivePingOptions | undefined) {
  return { appNodes: options?.appNodes !== false, customServers: options?.customServers !== false };
}

/**
 * One action that measures both kinds at once and settles when both have;
 * a failed measurement ends inside the store, never in this action. It is
 * the same function while the two options stay the same.
 */
export function useLivePingRefresh(options?: LivePingOptions): LivePingRefresh {
  const dispatch = useHomeDispatch();
  const { appNodes, customServers } = measuredKinds(options);
  return useCallback(async () => {
    const runs: Promise<unknown>[] = [];
    if (appNodes) {
      runs.push(dispatch(refreshNodesLatency()));
    }
    if (customServers) {
      runs.push(dispatch(refreshAllCustomServersPing()));
    }
    await Promise.allSettled(runs);
  }, [dispatch, appNodes, customServers]);
}

const ignore = (): undefined => undefined;

/**
 * Measures at once when the screen gains focus, then every 15 s until it
 * loses focus; new options start it over at once. A run is never awaited:
 * the service's probe alone may take longer than one period.
 */
export function usePingPolling(options?: LivePingOptions): void {
  const refresh = useLivePingRefresh(options);
  const { appNodes, customServers } = measuredKinds(options);
  const measuresAnything = appNodes || customServers;
  useFocusEffect(
    useCallback(() => {
      if (!measuresAnything) {
        return undefined;
      }
      const run = () => {
        refresh().catch(ignore);
      };
      run();
      const timer = setInterval(run, PING_POLL_INTERVAL_MS);
      return () => clearInterval(timer);
    }, [refresh, measuresAnything]),
  );
}
