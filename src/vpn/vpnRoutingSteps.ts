import { store, type AppDispatch, type RootState } from '../app/store';
import { vpnRoutingAssist } from '../platform/routing';
import { korvidVpn } from '../platform/vpnEngine';
import {
  selectConnectBypassIps,
  selectConnectData,
  selectConnectNodes,
  selectConnectRoutingRules,
  selectConnectVlessUuid,
  selectCustomServers,
  selectRawNodes,
  selectServerListMode,
} from './home';
import { customServerIdFromNodeKey, VlessLinkDecodeError } from './vlessLink';
import { isNodeReadyForVpn, resolveNodeVpnLink } from './vlessNode';
import { hydrateVpnRoutingPrefs, selectVpnRoutingHydrated } from './vpnRoutingSlice';
import {
  buildXrayConfigFromCustomLink,
  buildXrayConfigFromNode,
  formatVpnNotificationLabel,
} from './xrayConfig';

/**
 * Sends the preferences of `state` to the native side. A connect relies on
 * the state, not storage: unsaved edits on the routing screen are what the
 * next tunnel gets.
 */
export async function syncNativeRoutingPrefsFromStore(state: RootState): Promise<void> {
  if (!vpnRoutingAssist.isSupported()) {
    return;
  }
  const { mode, selectedPackages, includeDefaultBypass } = state.profile.vpnRouting;
  await vpnRoutingAssist.syncPrefs(mode, selectedPackages, includeDefaultBypass);
}

/**
 * Run before every connect: a tunnel must never come up with rules the
 * native side has not confirmed, so a failed sync fails the connect. It
 * works on the store of the dispatch it is given.
 */
export async function ensureRoutingPrefsReady(dispatch: AppDispatch): Promise<void> {
  if (!vpnRoutingAssist.isSupported()) {
    return;
  }
  await dispatch(async (storeDispatch: AppDispatch, getState: () => RootState) => {
    if (!selectVpnRoutingHydrated(getState())) {
      // A failed hydration is not fatal here: the sync below still sends
      // whatever the state holds, and its own failure is what counts.
      await storeDispatch(hydrateVpnRoutingPrefs());
    }
    await syncNativeRoutingPrefsFromStore(getState());
  });
}

function customServerConfig(link: string): string | null {
  try {
    return buildXrayConfigFromCustomLink(link);
  } catch (error) {
    if (error instanceof VlessLinkDecodeError) {
      return null;
    }
    throw error;
  }
}

async function reconnectCustomServer(state: RootState, activeKey: string, serverId: string) {
  const server = selectCustomServers(state).find(candidate => candidate.id === serverId);
  const config = server ? customServerConfig(server.vlessLink) : null;
  if (!server || !config) {
    return false;
  }
  await korvidVpn.reconnectWithConfig(config, activeKey, server.name, true);
  return true;
}

async function reconnectServiceNode(state: RootState, activeKey: string) {
  const bundleNodes = selectConnectNodes(state);
  const nodes = bundleNodes.length > 0 ? bundleNodes : selectRawNodes(state);
  const node = nodes.find(candidate => candidate.nodeKey === activeKey);
  // Only the bundle's UUID belongs to the signed-in account; anything else
  // could be a previous account's.
  const uuid = selectConnectVlessUuid(state);
  if (!node || !uuid || !isNodeReadyForVpn(node)) {
    return false;
  }
  const resolved = resolveNodeVpnLink(node, selectConnectData(state)?.linksByNodeKey);
  const bypassIps = selectConnectBypassIps(state);
  const config = buildXrayConfigFromNode(resolved, uuid, {
    ...(bypassIps ? { bypassIps: [...bypassIps] } : {}),
    serverRules: [...selectConnectRoutingRules(state)],
  });
  if (!config) {
    return false;
  }
  const label = formatVpnNotificationLabel(resolved, selectServerListMode(state));
  await korvidVpn.reconnectWithConfig(config, activeKey, label, true);
  return true;
}

/**
 * Applies saved per-app rules to a running tunnel. Only a rebuild of the
 * device interface (the last `true`) makes Android re-read which apps it
 * carries; a plain reconnect would keep the old set.
 */
export async function reapplyActiveVpnPerAppRouting(): Promise<boolean> {
  if (!(await korvidVpn.isRunning())) {
    // Nothing to rebuild: the next connect syncs the preferences itself.
    return true;
  }
  await syncNativeRoutingPrefsFromStore(store.getState());
  const activeKey = await korvidVpn.getActiveNodeKey();
  if (!activeKey) {
    return false;
  }
  const state = store.getState();
  const serverId = customServerIdFromNodeKey(activeKey);
  return serverId !== null
    ? reconnectCustomServer(state, activeKey, serverId)
    : reconnectServiceNode(state, activeKey);
}
