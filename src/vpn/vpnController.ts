/**
 * The connection controller: the service road to the tunnel. It turns the
 * wish to connect, to disconnect or to move the tunnel to another node into
 * requests to the tunnel's owner, which runs them one at a time and makes
 * the native calls. What it connects with is read from the store when the
 * request runs.
 */
import type { AppDispatch, RootState } from '../app/store';
import { fetchSupportNotifications, pushUnreadToTray, recordVpnConnected } from '../support';
import { selectConnectBypassIps, selectConnectRoutingRules } from './connectSelectors';
import { ensureVlessNode } from './connectSlice';
import {
  selectActiveLinksByNodeKey,
  selectDisplayNodes,
  selectHomeCanConnect,
  selectListSelectedNode,
  selectVlessUuid,
} from './homeSelectors';
import { selectServerListMode } from './nodesSelectors';
import { setLivePingMs, setSelectedNodeKey } from './nodesSlice';
import { openLapseAfterRefusal } from './subscriptionLapse';
import type { TunnelOutcome, TunnelOwner, TunnelSession } from './tunnelOwner';
import { createTunnelThunk, disconnectVpnTunnel } from './tunnelRequests';
import { selectTunnel, selectTunnelBusy, tunnelErrorShown } from './tunnelSlice';
import { failureMessage, VPN_CONNECTION_TEXTS } from './vpnConnectionTexts';
import { prepareVpnSession, type PreparedVpnSession } from './vpnSession';
import { ensureRoutingPrefsReady } from './vpnRoutingSteps';
import { isNodeReadyForVpn, resolveNodeVpnLink, type VlessNode } from './vlessNode';
import { buildXrayConfigFromNode, formatVpnNotificationLabel } from './xrayConfig';

/** At most one connected notice per this many milliseconds. */
export const CONNECTED_NOTICE_INTERVAL_MS = 60000;

interface ConnectOptions {
  forceTunRebuild?: boolean;
  notify?: boolean;
}

interface RoadContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  tunnel: TunnelOwner;
}

/** Two starts of one node with the same gRPC service name need no second native call. */
const nodeSignature = (node: VlessNode): string => `${node.nodeKey}:${node.grpcServiceName}`;

// The last connected notice of each owner; a report that fails counts too.
const lastNoticeAt = new WeakMap<TunnelOwner, number>();

async function notifyConnected({ dispatch, tunnel }: RoadContext, node: VlessNode) {
  const at = Date.now();
  if (at - (lastNoticeAt.get(tunnel) ?? 0) < CONNECTED_NOTICE_INTERVAL_MS) {
    return;
  }
  lastNoticeAt.set(tunnel, at);
  const serverName = node.city || node.country || node.nodeKey;
  await dispatch(recordVpnConnected({ serverName, nodeId: node.nodeKey }));
  const inbox = await dispatch(fetchSupportNotifications());
  if (fetchSupportNotifications.fulfilled.match(inbox)) {
    await pushUnreadToTray(dispatch, { types: ['vpn_connected'] });
  }
}

/**
 * Routing sync, configuration, permission, then the engine's answer decides:
 * nothing when the node already runs under the same signature, a reconnect
 * when anything runs, else a start.
 */
async function connectToNode(
  session: TunnelSession,
  road: RoadContext,
  node: VlessNode,
  uuid: string,
  { forceTunRebuild, notify }: ConnectOptions = {},
): Promise<void> {
  const { dispatch, getState } = road;
  session.aim(node.nodeKey);
  await session.step(ensureRoutingPrefsReady(dispatch));
  const startedAt = Date.now();
  const state = getState();
  const links = selectActiveLinksByNodeKey(state);
  const bypassIps = selectConnectBypassIps(state);
  const link = node.link || links[node.nodeKey] || undefined;
  const target: VlessNode = { ...node, link, linkReady: node.linkReady ?? link !== undefined };
  const config = buildXrayConfigFromNode(target, uuid, {
    ...(bypassIps ? { bypassIps: [...bypassIps] } : {}),
    serverRules: [...selectConnectRoutingRules(state)],
  });
  if (!(await session.holdPermission(true))) {
    throw new Error(VPN_CONNECTION_TEXTS.permissionRefused);
  }
  const signature = nodeSignature(node);
  const remembered = session.startedSignature === signature;
  const engine = await session.readEngine();
  if (forceTunRebuild !== true && remembered && engine.running && engine.nodeKey === node.nodeKey) {
    return;
  }
  await session.bringUp({
    config,
    nodeKey: node.nodeKey,
    label: formatVpnNotificationLabel(target, selectServerListMode(getState())),
    reconnect: engine.running,
    forceTunRebuild: forceTunRebuild ?? false,
    signature,
  });
  dispatch(setLivePingMs({ nodeKey: node.nodeKey, pingMs: Date.now() - startedAt }));
  if (notify !== false) {
    notifyConnected(road, node).catch(() => undefined);
  }
}

async function resolveSession({ dispatch, getState }: RoadContext): Promise<PreparedVpnSession> {
  const state = getState();
  const selectedNode = selectListSelectedNode(state);
  const uuid = selectVlessUuid(state);
  if (selectHomeCanConnect(state) && isNodeReadyForVpn(selectedNode) && uuid) {
    return { canConnect: true, node: selectedNode, uuid, networkError: null };
  }
  const outcome = await dispatch(prepareVpnSession({ lightweight: true }));
  return prepareVpnSession.fulfilled.match(outcome)
    ? outcome.payload
    : { canConnect: false, node: null, uuid: null, networkError: null };
}

type ConnectResult = 'connected' | 'disconnected' | 'needPlan' | { error: string };

async function connectOrDisconnect(session: TunnelSession, road: RoadContext) {
  const engine = await session.readEngine();
  if (engine.running) {
    // One the view did not know of: kept in background mode, say.
    await session.takeDown();
    return 'disconnected';
  }
  const choice = await session.step(resolveSession(road));
  // Without an answer nothing is known about the plan: the user sees the
  // connection problem, not the shop.
  if (choice.networkError !== null) {
    return { error: choice.networkError };
  }
  if (!choice.canConnect) {
    return 'needPlan';
  }
  if (!choice.node || !isNodeReadyForVpn(choice.node)) {
    return { error: VPN_CONNECTION_TEXTS.locationUnavailable };
  }
  if (!choice.uuid) {
    return { error: VPN_CONNECTION_TEXTS.accountNotReady };
  }
  await connectToNode(session, road, choice.node, choice.uuid);
  return 'connected';
}

/** How a toggle ended, for the handle: only `needPlan` asks it to do more. */
export type ToggleResult = ConnectResult | 'ignored' | 'failed' | 'dropped' | 'refused';

function showServiceError(dispatch: AppDispatch, error: string | null): void {
  dispatch(tunnelErrorShown({ road: 'service', error }));
}

/** Connect, or disconnect when a tunnel runs; refused while a request is under way. */
export const toggleVpnConnection = createTunnelThunk<ToggleResult, void>(
  'home/tunnel/toggle',
  async (_, { dispatch, getState, extra: { tunnel } }) => {
    if (selectTunnelBusy(getState())) {
      return 'ignored';
    }
    showServiceError(dispatch, null);
    if (selectTunnel(getState()).running) {
      const stopped = await dispatch(disconnectVpnTunnel({ road: 'service' }));
      return disconnectVpnTunnel.fulfilled.match(stopped) ? 'disconnected' : 'failed';
    }
    const road = { dispatch, getState, tunnel };
    let outcome: TunnelOutcome<ConnectResult>;
    try {
      outcome = await tunnel.connect({ road: 'service', nodeKey: null }, session =>
        connectOrDisconnect(session, road),
      );
    } catch (error) {
      showServiceError(dispatch, failureMessage(error, VPN_CONNECTION_TEXTS.connectFailed));
      return 'failed';
    }
    if (outcome.status === 'refused') {
      openLapseAfterRefusal(dispatch, getState, outcome);
      return 'refused';
    }
    if (outcome.status !== 'done') {
      return 'dropped';
    }
    if (typeof outcome.value === 'object') {
      showServiceError(dispatch, outcome.value.error);
    }
    return outcome.value;
  },
);

/** The switch inside a request: nothing when no tunnel runs, else the connect step without a notice. */
async function switchRunningTunnel(
  session: TunnelSession,
  road: RoadContext,
  node: VlessNode,
  uuid: string,
): Promise<boolean> {
  if (!(await session.readEngine()).running) {
    return false;
  }
  await connectToNode(session, road, node, uuid, { notify: false });
  return true;
}

async function runSwitch(
  road: RoadContext,
  nodeKey: string,
  work: (session: TunnelSession) => Promise<boolean>,
): Promise<boolean> {
  const { dispatch, getState, tunnel } = road;
  try {
    const outcome = await tunnel.connect({ road: 'service', nodeKey }, work);
    if (outcome.status === 'refused') {
      openLapseAfterRefusal(dispatch, getState, outcome);
    }
    return outcome.status === 'done' && outcome.value;
  } catch (error) {
    showServiceError(dispatch, failureMessage(error, VPN_CONNECTION_TEXTS.switchFailed));
    return false;
  }
}

/** Moves a running tunnel to the node; false when none runs, without an error. */
export const switchVpnToNode = createTunnelThunk<boolean, { node: VlessNode; uuid: string | null }>(
  'home/tunnel/switch',
  async ({ node, uuid }, { dispatch, getState, extra: { tunnel } }) => {
    if (selectTunnelBusy(getState())) {
      return false;
    }
    if (!isNodeReadyForVpn(node)) {
      showServiceError(dispatch, VPN_CONNECTION_TEXTS.locationNotOnPlan);
      return false;
    }
    if (!uuid) {
      showServiceError(dispatch, VPN_CONNECTION_TEXTS.switchAccountNotReady);
      return false;
    }
    showServiceError(dispatch, null);
    const road = { dispatch, getState, tunnel };
    return runSwitch(road, node.nodeKey, session => switchRunningTunnel(session, road, node, uuid));
  },
);

/**
 * A server row's choice while a tunnel runs: the node's link (fetched when
 * the list has none ready) and the switch, in one request, so that a newer
 * choice replaces it until it reaches the engine. The choice is stored once
 * the switch is done, or at once when it finds no tunnel running.
 */
export const switchVpnServer = createTunnelThunk<boolean, { nodeKey: string }>(
  'home/tunnel/switchServer',
  async ({ nodeKey }, { dispatch, getState, extra: { tunnel } }) => {
    showServiceError(dispatch, null);
    const road = { dispatch, getState, tunnel };
    return runSwitch(road, nodeKey, async session => {
      const state = getState();
      const node = selectDisplayNodes(state).find(candidate => candidate.nodeKey === nodeKey);
      if (!node) {
        return false;
      }
      const links = selectActiveLinksByNodeKey(state);
      let target = resolveNodeVpnLink(node, links);
      let uuid = selectVlessUuid(state);
      if (!isNodeReadyForVpn(target)) {
        const ensured = await session.step(dispatch(ensureVlessNode(nodeKey)));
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
      const switched = await switchRunningTunnel(session, road, target, uuid);
      if (switched || !selectTunnel(getState()).running) {
        dispatch(setSelectedNodeKey(nodeKey));
        return true;
      }
      return false;
    });
  },
);
