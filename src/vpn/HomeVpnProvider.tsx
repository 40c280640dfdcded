import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { useStore } from 'react-redux';

import { navigateToPlans } from '../app/navigation/navigationActions';
import type { AppStore } from '../app/store';
import { HomeContext, useHome, useHomeDispatch, type HomeContextValue } from './HomeProvider';
import { selectTunnel, selectTunnelBusy } from './tunnelSlice';
import { useSubscriptionVpnGuard } from './useSubscriptionVpnGuard';
import { useVpnConnection, type VpnConnection } from './useVpnConnection';
import { switchVpnServer } from './vpnController';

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

const useAppStore = useStore.withTypes<AppStore>();

/** Offers the connection handle and the server choice, and runs the lapse guard beside them. */
export function HomeVpnProvider({ children }: { children: ReactNode }) {
  const home = useHome();
  const dispatch = useHomeDispatch();
  // Read at the moment of a press: two presses in one frame see each other's
  // request, which the last render does not show yet.
  const store = useAppStore();

  const connection = useVpnConnection({ canConnect: home.canConnect, onNeedPlan: navigateToPlans });
  useSubscriptionVpnGuard(home.canConnect);

  // The choices below read the newest home record, not that of the render
  // that made them, so they can stay the same functions.
  const latest = useRef({ home, connection });
  useLayoutEffect(() => {
    latest.current = { home, connection };
  });

  const selectServer = useCallback(
    async (nodeKey: string, options: SelectServerOptions = {}): Promise<boolean> => {
      const { home: current, connection: handle } = latest.current;
      if (selectTunnelBusy(store.getState())) {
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
      if (options.reconnectIfConnected !== true) {
        current.selectNode(nodeKey);
        return true;
      }
      if (
        !selectTunnel(store.getState()).running &&
        !(await handle.syncNativeState().catch(() => false))
      ) {
        // Nothing runs: the choice is only stored.
        current.selectNode(nodeKey);
        return true;
      }
      // Stored only once the tunnel has moved there.
      const outcome = await dispatch(switchVpnServer({ nodeKey }));
      return switchVpnServer.fulfilled.match(outcome) && outcome.payload;
    },
    [dispatch, store],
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
