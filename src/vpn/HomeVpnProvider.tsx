import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';

import { navigateToPlans } from '../app/navigation/navigationActions';
import { ensureVlessNode } from './connectSlice';
import { setActiveCustomServerId } from './customServersSlice';
import { HomeContext, useHome, useHomeDispatch, type HomeContextValue } from './HomeProvider';
import { setActiveNodeKey, setLivePingMs } from './nodesSlice';
import { useSubscriptionVpnGuard } from './useSubscriptionVpnGuard';
import { useVpnConnection, type VpnConnection } from './useVpnConnection';
import { customServerIdFromNodeKey } from './vlessLink';
import { isNodeReadyForVpn, resolveNodeVpnLink } from './vlessNode';

export interface SelectServerOptions {
  /** Moves a running tunnel to the chosen node. */
  reconnectIfConnected?: boolean;
}

interface HomeVpnContextValue {
  connection: VpnConnection;
  selectServer: (nodeKey: string, options?: SelectServerOptions) => Promise<boolean>;
  reconnectServer: (nodeKey?: string) => Promise<boolean>;
}

export interface HomeVpn extends HomeVpnContextValue {
  home: HomeContextValue;
}

const HomeVpnContext = createContext<HomeVpnContextValue | null>(null);

/** Runs the one connection controller of the app and the lapse guard beside it. */
export function HomeVpnProvider({ children }: { children: ReactNode }) {
  const home = useHome();
  const dispatch = useHomeDispatch();

  // A custom server runs under its own key: it is marked active among the
  // custom servers, and no service node is.
  const reportActiveNode = useCallback(
    (nodeKey: string | null) => {
      const serverId = customServerIdFromNodeKey(nodeKey);
      dispatch(setActiveCustomServerId(serverId));
      dispatch(setActiveNodeKey(serverId === null ? nodeKey : null));
    },
    [dispatch],
  );
  const reportConnectLatency = useCallback(
    (nodeKey: string, pingMs: number) => {
      dispatch(setLivePingMs({ nodeKey, pingMs }));
    },
    [dispatch],
  );

  const connection = useVpnConnection({
    canConnect: home.canConnect,
    selectedNode: home.selectedNode,
    vlessUuid: home.vlessUuid,
    bypassIps: home.bypassIps,
    serverRoutingRules: home.serverRoutingRules,
    linksByNodeKey: home.activeLinksByNodeKey,
    vpnTransportMode: home.serverListMode,
    prepareSession: home.prepareSession,
    onNeedPlan: navigateToPlans,
    onActiveNodeChange: reportActiveNode,
    onConnectLatencyMeasured: reportConnectLatency,
  });
  useSubscriptionVpnGuard(home.canConnect);

  // The choices below read the newest home record and handle, not those of
  // the render that made them, so they can stay the same functions.
  const latest = useRef({ home, connection });
  useLayoutEffect(() => {
    latest.current = { home, connection };
  });

  const selectServer = useCallback(
    async (nodeKey: string, options: SelectServerOptions = {}): Promise<boolean> => {
      const { home: current, connection: handle } = latest.current;
      if (handle.isConnecting) {
        return false;
      }
      const node = current.displayNodes.find(candidate => candidate.nodeKey === nodeKey);
      if (!node) {
        return false;
      }
      if (!node.accessible) {
        navigateToPlans();
        return false;
      }
      current.selectNode(nodeKey);
      if (options.reconnectIfConnected !== true) {
        return true;
      }
      if (!handle.isConnected && !(await handle.syncNativeState().catch(() => false))) {
        // Nothing runs: the choice is only stored.
        return true;
      }
      const links = latest.current.home.activeLinksByNodeKey;
      let target = resolveNodeVpnLink(node, links);
      let uuid = latest.current.home.vlessUuid;
      if (!isNodeReadyForVpn(target)) {
        const ensured = await dispatch(ensureVlessNode(nodeKey));
        if (ensureVlessNode.fulfilled.match(ensured)) {
          const answer = ensured.payload;
          target = resolveNodeVpnLink(
            { ...node, ...answer.node },
            links,
            answer.link ?? answer.node?.link,
          );
          uuid = answer.vlessUuid ?? uuid;
        }
      }
      if (!isNodeReadyForVpn(target) || !uuid) {
        return false;
      }
      const switched = await latest.current.connection.switchToNode(target, uuid);
      if (switched) {
        dispatch(setActiveNodeKey(nodeKey));
      }
      return switched;
    },
    [dispatch],
  );

  const reconnectServer = useCallback(
    async (nodeKey?: string): Promise<boolean> => {
      const key = nodeKey ?? latest.current.home.selectedNodeKey;
      return key ? selectServer(key, { reconnectIfConnected: true }) : false;
    },
    [selectServer],
  );

  const value = useMemo<HomeVpnContextValue>(
    () => ({ connection, selectServer, reconnectServer }),
    [connection, selectServer, reconnectServer],
  );

  return <HomeVpnContext.Provider value={value}>{children}</HomeVpnContext.Provider>;
}

export function useHomeVpn(): HomeVpn {
  const value = useContext(HomeVpnContext);
  const home = useContext(HomeContext);
  if (value === null || home === null) {
    throw new Error('useHomeVpn must be used within HomeVpnProvider');
  }
  return { home, ...value };
}
