import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { appLifecycle } from '../platform/appState';
import { useHomeDispatch, useHomeSelector } from './useHomeStore';
import {
  disconnectVpnTunnel,
  requestResult,
  stopVpnTunnelAtTeardown,
  syncVpnTunnel,
} from './tunnelRequests';
import { selectTunnel, selectTunnelBusy } from './tunnelSlice';
import { switchVpnToNode, toggleVpnConnection } from './vpnController';
import { reapplyActiveVpnPerAppRouting } from './vpnRoutingSteps';
import type { VlessNode } from './vlessNode';

/** What the handle needs beside the store. */
export interface VpnConnectionInputs {
  /** The account may connect now. */
  canConnect: boolean;
  /** Called when the account may not connect: the Plans tab opens. */
  onNeedPlan: () => void;
}

/** The connection handle the screens use; it shows the store's view of the tunnel. */
export interface VpnConnection {
  /** A tunnel runs. */
  isConnected: boolean;
  /** A connect, switch, rebuild or stop is under way, whichever screen asked. */
  isConnecting: boolean;
  /** Whole seconds since the running tunnel came up. */
  seconds: number;
  /** Whole minutes (at least two digits), ":", then the seconds: "01:15", "100:00". */
  formattedTime: string;
  connectError: string | null;
  /** The node key the tunnel runs on. */
  activeNodeKey: string | null;
  toggleConnection: () => Promise<void>;
  switchToNode: (node: VlessNode, uuid: string | null) => Promise<boolean>;
  disconnect: () => Promise<void>;
  syncNativeState: () => Promise<boolean>;
  reapplyPerAppRouting: () => Promise<boolean>;
}

export const COUNTER_TICK_MS = 1000;

export function formatConnectedTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

const ignore = (): undefined => undefined;

const elapsedSeconds = (sinceMs: number): number =>
  sinceMs > 0 ? Math.max(0, Math.floor((Date.now() - sinceMs) / 1000)) : 0;

/** The handle over the store's view of the tunnel; its operations are requests to the tunnel's owner. */
export function useVpnConnection(inputs: VpnConnectionInputs): VpnConnection {
  const dispatch = useHomeDispatch();
  const tunnel = useHomeSelector(selectTunnel);
  const busy = useHomeSelector(selectTunnelBusy);
  const latestInputs = useRef(inputs);
  useLayoutEffect(() => {
    latestInputs.current = inputs;
  });

  // Redrawn every second while a tunnel runs; the time counts from when it came up.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!tunnel.running) {
      return undefined;
    }
    const timer = setInterval(() => setTick(tick => tick + 1), COUNTER_TICK_MS);
    return () => clearInterval(timer);
  }, [tunnel.running]);
  const seconds = tunnel.running ? elapsedSeconds(tunnel.connectedSinceMs) : 0;

  const syncNativeState = useCallback(() => requestResult(dispatch(syncVpnTunnel())), [dispatch]);

  const toggleConnection = useCallback(async (): Promise<void> => {
    const outcome = await dispatch(toggleVpnConnection());
    if (toggleVpnConnection.fulfilled.match(outcome) && outcome.payload === 'needPlan') {
      latestInputs.current.onNeedPlan();
    }
  }, [dispatch]);

  const switchToNode = useCallback(
    async (node: VlessNode, uuid: string | null): Promise<boolean> => {
      const outcome = await dispatch(switchVpnToNode({ node, uuid }));
      return switchVpnToNode.fulfilled.match(outcome) && outcome.payload;
    },
    [dispatch],
  );

  const disconnect = useCallback(
    () => requestResult(dispatch(disconnectVpnTunnel({ road: 'service' }))),
    [dispatch],
  );

  const reapplyPerAppRouting = useCallback(
    () => requestResult(dispatch(reapplyActiveVpnPerAppRouting())),
    [dispatch],
  );

  // The interface goes away: the tunnel stops, unless background mode keeps it.
  useEffect(
    () => () => {
      void dispatch(stopVpnTunnelAtTeardown());
    },
    [dispatch],
  );

  // The tunnel may run without the app having started it in this run: one
  // kept in background mode, or one the system stopped meanwhile.
  const { canConnect } = inputs;
  useEffect(() => {
    if (canConnect) {
      syncNativeState().catch(ignore);
    }
  }, [syncNativeState, canConnect]);

  useEffect(
    () =>
      appLifecycle.subscribe(state => {
        if (state === 'active' && latestInputs.current.canConnect) {
          syncNativeState().catch(ignore);
        }
      }),
    [syncNativeState],
  );

  return useMemo<VpnConnection>(
    () => ({
      isConnected: tunnel.running,
      isConnecting: busy,
      seconds,
      formattedTime: formatConnectedTime(seconds),
      connectError: tunnel.serviceError,
      activeNodeKey: tunnel.running ? tunnel.activeNodeKey : null,
      toggleConnection,
      switchToNode,
      disconnect,
      syncNativeState,
      reapplyPerAppRouting,
    }),
    [
      tunnel.running,
      tunnel.activeNodeKey,
      tunnel.serviceError,
      busy,
      seconds,
      toggleConnection,
      switchToNode,
      disconnect,
      syncNativeState,
      reapplyPerAppRouting,
    ],
  );
}
