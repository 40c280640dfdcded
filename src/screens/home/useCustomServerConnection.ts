import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { AppDispatch, RootState } from '../../app/store';
import { vpnPermissionErrorMessage } from '../../app/platformConstants';
import { korvidVpn } from '../../platform/vpnEngine';
import {
  persistCustomServers,
  selectCustomServers,
  setActiveCustomServerId,
  toggleCustomServerPinned,
  type CustomServer,
} from '../../vpn/customServersSlice';
import { setActiveNodeKey } from '../../vpn/nodesSlice';
import { useHomeDispatch } from '../../vpn/providers';
import {
  customServerIdFromNodeKey,
  customServerNodeKey,
  VlessLinkDecodeError,
} from '../../vpn/vlessLink';
import { ensureVpnPermission } from '../../vpn/vpnPermission';
import { ensureRoutingPrefsReady } from '../../vpn/vpnRoutingSteps';
import { buildXrayConfigFromCustomLink } from '../../vpn/xrayConfig';

export const CUSTOM_CONFIG_FAILED_TEXT = 'Не удалось собрать конфигурацию для этого сервера';
export const CUSTOM_CONNECT_FAILED_TEXT = 'Не удалось подключиться к серверу';

/** The tunnel through one of the user's own servers, as one screen holds it. */
export interface CustomServerConnection {
  isConnecting: boolean;
  /** This copy holds that the tunnel runs on a custom server. */
  isConnected: boolean;
  connectError: string | null;
  connect: (id: string) => Promise<boolean>;
  disconnect: () => Promise<void>;
  syncNativeState: () => Promise<boolean>;
  togglePinned: (id: string) => Promise<void>;
}

type ConfigOutcome = { config: string } | { error: string };

function customServerConfig(server: CustomServer): ConfigOutcome {
  try {
    const config = buildXrayConfigFromCustomLink(server.vlessLink);
    return config ? { config } : { error: CUSTOM_CONFIG_FAILED_TEXT };
  } catch (error) {
    // A link the user pasted with a broken escape: its own message says where.
    return {
      error: error instanceof VlessLinkDecodeError ? error.message : CUSTOM_CONFIG_FAILED_TEXT,
    };
  }
}

function connectFailureText(error: unknown): string {
  return error instanceof Error ? error.message : CUSTOM_CONNECT_FAILED_TEXT;
}

// Read at the moment of a press rather than subscribed to: the list changes
// at every latency run, and the screen need not redraw for that.
const currentCustomServers = (dispatch: AppDispatch): CustomServer[] =>
  dispatch((_: unknown, getState: () => RootState) => selectCustomServers(getState()));

/**
 * Connects and disconnects the tunnel through a custom server, beside the
 * connection controller rather than through its queue. Each screen that
 * calls it holds its own flags; what screens share is in the store.
 */
export function useCustomServerConnection(): CustomServerConnection {
  const dispatch = useHomeDispatch();
  const [isConnecting, setIsConnecting] = useState(false);
  const [isConnected, setIsConnected] = useState(false);
  const [connectError, setConnectError] = useState<string | null>(null);
  const mounted = useRef(true);
  const connecting = useRef(false);
  // Moved by every connect and disconnect: a native reading taken before
  // one of them began is older than what that one brings, and is dropped.
  const generation = useRef(0);

  const syncNativeState = useCallback(async (): Promise<boolean> => {
    const startedAt = generation.current;
    const running = await korvidVpn.isRunning();
    const nodeKey = running ? await korvidVpn.getActiveNodeKey() : null;
    if (!mounted.current || generation.current !== startedAt) {
      return running;
    }
    const serverId = customServerIdFromNodeKey(nodeKey);
    if (serverId !== null) {
      dispatch(setActiveCustomServerId(serverId));
      dispatch(setActiveNodeKey(null));
      setIsConnected(true);
    } else {
      // A service node keeps its key: the controller owns that one.
      dispatch(setActiveCustomServerId(null));
      setIsConnected(false);
    }
    return running;
  }, [dispatch]);

  const connect = useCallback(
    async (id: string): Promise<boolean> => {
      const server = currentCustomServers(dispatch).find(candidate => candidate.id === id);
      if (!server || connecting.current) {
        return false;
      }
      const built = customServerConfig(server);
      if ('error' in built) {
        setConnectError(built.error);
        return false;
      }
      connecting.current = true;
      generation.current += 1;
      setConnectError(null);
      setIsConnecting(true);
      try {
        await ensureRoutingPrefsReady(dispatch);
        const nodeKey = customServerNodeKey(server.id);
        if (!(await ensureVpnPermission())) {
          throw new Error(vpnPermissionErrorMessage);
        }
        if (await korvidVpn.isRunning()) {
          // Whatever runs now, service node or another own server, is
          // replaced in place, with the tunnel interface rebuilt.
          await korvidVpn.reconnectWithConfig(built.config, nodeKey, server.name, true);
        } else {
          await korvidVpn.startWithConfig(built.config, nodeKey, server.name);
        }
        dispatch(setActiveCustomServerId(server.id));
        dispatch(setActiveNodeKey(null));
        setIsConnected(true);
        return true;
      } catch (error) {
        setConnectError(connectFailureText(error));
        await syncNativeState();
        return false;
      } finally {
        connecting.current = false;
        if (mounted.current) {
          setIsConnecting(false);
        }
      }
    },
    [dispatch, syncNativeState],
  );

  const disconnect = useCallback(async (): Promise<void> => {
    generation.current += 1;
    await korvidVpn.stop();
    dispatch(setActiveCustomServerId(null));
    setIsConnected(false);
    setConnectError(null);
  }, [dispatch]);

  const togglePinned = useCallback(
    async (id: string): Promise<void> => {
      dispatch(toggleCustomServerPinned(id));
      await dispatch(persistCustomServers());
    },
    [dispatch],
  );

  useEffect(() => {
    mounted.current = true;
    syncNativeState().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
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
