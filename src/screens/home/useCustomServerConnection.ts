import { useCallback, useEffect, useMemo } from 'react';

import { connectCustomServer } from '../../vpn/customServerTunnel';
import { persistCustomServers, toggleCustomServerPinned } from '../../vpn/customServersSlice';
import { useHomeDispatch, useHomeSelector } from '../../vpn/providers';
import { disconnectVpnTunnel, requestResult, syncVpnTunnel } from '../../vpn/tunnelRequests';
import {
  selectOwnServerConnecting,
  selectTunnel,
  selectTunnelOnOwnServer,
} from '../../vpn/tunnelSlice';

/** The tunnel through one of the user's own servers, as every screen sees it. */
export interface CustomServerConnection {
  /** An own-server connect is under way, from whichever screen. */
  isConnecting: boolean;
  /** The tunnel runs on one of the user's own servers. */
  isConnected: boolean;
  connectError: string | null;
  connect: (id: string) => Promise<boolean>;
  disconnect: () => Promise<void>;
  syncNativeState: () => Promise<boolean>;
  togglePinned: (id: string) => Promise<void>;
}

/**
 * Connects and disconnects the tunnel through a custom server by requests
 * to the tunnel's owner. Every screen that calls it reads the same view of
 * the tunnel from the store.
 */
export function useCustomServerConnection(): CustomServerConnection {
  const dispatch = useHomeDispatch();
  const isConnecting = useHomeSelector(selectOwnServerConnecting);
  const isConnected = useHomeSelector(selectTunnelOnOwnServer);
  const connectError = useHomeSelector(state => selectTunnel(state).ownServerError);

  const syncNativeState = useCallback(() => requestResult(dispatch(syncVpnTunnel())), [dispatch]);

  const connect = useCallback(
    async (id: string): Promise<boolean> => {
      const outcome = await dispatch(connectCustomServer({ serverId: id }));
      return connectCustomServer.fulfilled.match(outcome) && outcome.payload;
    },
    [dispatch],
  );

  const disconnect = useCallback(
    () => requestResult(dispatch(disconnectVpnTunnel({ road: 'ownServer' }))),
    [dispatch],
  );

  const togglePinned = useCallback(
    async (id: string): Promise<void> => {
      dispatch(toggleCustomServerPinned(id));
      await dispatch(persistCustomServers());
    },
    [dispatch],
  );

  useEffect(() => {
    syncNativeState().catch(() => undefined);
  }, [syncNativeState]);

  return useMemo(
    () => ({
      isConnecting,
      isConnected,
      connectError,
      connect,
      disconnect,
      syncNativeState,
      togglePinned,
    }),
    [isConnecting, isConnected, connectError, connect, disconnect, syncNativeState, togglePinned],
  );
}
