/**
 * The connection controller: turns connect, switch and disconnect wishes
 * into calls on the tunnel module, one at a time. It keeps only what the
 * screens show about the tunnel; the module owns the tunnel itself.
 */
import type { ServerListMode } from '../api/offlineCaches';
import type { AppDispatch } from '../app/store';
import { korvidVpn, vpnBackground } from '../platform/vpnEngine';
import { fetchSupportNotifications, pushUnreadToTray, recordVpnConnected } from '../support';
import { createOperationQueue } from './vpnOperationQueue';
import { failureMessage, VPN_CONNECTION_TEXTS } from './vpnConnectionTexts';
import { ensureVpnPermission } from './vpnPermission';
import { ensureRoutingPrefsReady, reapplyActiveVpnPerAppRouting } from './vpnRoutingSteps';
import type { PreparedVpnSession } from './vpnSession';
import { isNodeReadyForVpn, type VlessNode } from './vlessNode';
import { buildXrayConfigFromNode, formatVpnNotificationLabel } from './xrayConfig';

/** At most one connected notice per this many milliseconds. */
export const CONNECTED_NOTICE_INTERVAL_MS = 60000;

/** What the controller connects with; read anew at every step. */
export interface VpnConnectionInputs {
  canConnect: boolean;
  selectedNode: VlessNode | null;
  vlessUuid: string | null;
  bypassIps: readonly string[] | null;
  serverRoutingRules: readonly unknown[];
  linksByNodeKey: Readonly<Record<string, string>>;
  vpnTransportMode: ServerListMode;
  prepareSession: () => Promise<PreparedVpnSession>;
  onNeedPlan: () => void;
  onActiveNodeChange: (nodeKey: string | null) => void;
  onConnectLatencyMeasured: (nodeKey: string, ms: number) => void;
}

/** What the screens show about the tunnel. */
export interface VpnConnectionView {
  isConnected: boolean;
  isConnecting: boolean;
  seconds: number;
  connectError: string | null;
  activeNodeKey: string | null;
}

export const INITIAL_CONNECTION_VIEW: VpnConnectionView = {
  isConnected: false,
  isConnecting: false,
  seconds: 0,
  connectError: null,
  activeNodeKey: null,
};

export interface VpnController {
  toggleConnection: () => Promise<void>;
  switchToNode: (node: VlessNode, uuid: string | null) => Promise<boolean>;
  disconnect: () => Promise<void>;
  syncNativeState: () => Promise<boolean>;
  reapplyPerAppRouting: () => Promise<boolean>;
  /** From now on nothing changes the view; the tunnel stops unless background mode keeps it. */
  teardown: () => void;
}

interface ControllerDeps {
  inputs: () => VpnConnectionInputs;
  dispatch: AppDispatch;
  /** Told every change of the view. */
  publish: (change: Partial<VpnConnectionView>) => void;
  now?: () => number;
}

interface ConnectOptions {
  forceTunRebuild?: boolean;
  notify?: boolean;
}

/** Two starts of one node with the same gRPC service name need no second native call. */
const nodeSignature = (node: VlessNode): string => `${node.nodeKey}:${node.grpcServiceName}`;

export function createVpnController({
  inputs,
  dispatch,
  publish,
  now = Date.now,
}: ControllerDeps): VpnController {
  // The view as last published, for the decisions of later steps.
  const view = { isConnected: false, isConnecting: false, activeNodeKey: null as string | null };
  const queue = createOperationQueue();
  let lastNoticeAt = 0;
  let startedSignature: string | null = null;
  let permissionSeen = false;
  let mounted = true;

  function show(change: Partial<VpnConnectionView>): void {
    if (!mounted) {
      return;
    }
    if (change.isConnected !== undefined) view.isConnected = change.isConnected;
    if (change.isConnecting !== undefined) view.isConnecting = change.isConnecting;
    if (change.activeNodeKey !== undefined) view.activeNodeKey = change.activeNodeKey;
    publish(change);
  }

  function showActive(nodeKey: string | null): void {
    if (mounted) {
      show({ activeNodeKey: nodeKey });
      inputs().onActiveNodeChange(nodeKey);
    }
  }

  function showDisconnected(): void {
    if (mounted) {
      show({ isConnected: false });
      showActive(null);
    }
  }

  async function holdPermission(): Promise<boolean> {
    const granted = await ensureVpnPermission(permissionSeen);
    permissionSeen ||= granted;
    return granted;
  }

  async function notifyConnected(node: VlessNode): Promise<void> {
    const at = now();
    if (at - lastNoticeAt < CONNECTED_NOTICE_INTERVAL_MS) {
      return;
    }
    // Noted before the report: a report that fails still counts.
    lastNoticeAt = at;
    const serverName = node.city || node.country || node.nodeKey;
    await dispatch(recordVpnConnected({ serverName, nodeId: node.nodeKey }));
    const inbox = await dispatch(fetchSupportNotifications());
    if (fetchSupportNotifications.fulfilled.match(inbox)) {
      await pushUnreadToTray(dispatch, { types: ['vpn_connected'] });
    }
  }

  async function connectToNode(
    node: VlessNode,
    uuid: string,
    { forceTunRebuild, notify }: ConnectOptions = {},
  ): Promise<void> {
    await ensureRoutingPrefsReady(dispatch);
    const startedAt = now();
    const { linksByNodeKey, bypassIps, serverRoutingRules, vpnTransportMode } = inputs();
    const link = node.link || linksByNodeKey[node.nodeKey] || undefined;
    const target: VlessNode = { ...node, link, linkReady: node.linkReady ?? link !== undefined };
    const config = buildXrayConfigFromNode(target, uuid, {
      ...(bypassIps ? { bypassIps: [...bypassIps] } : {}),
      serverRules: [...serverRoutingRules],
    });
    if (!(await holdPermission())) {
      throw new Error(VPN_CONNECTION_TEXTS.permissionRefused);
    }
    const signature = nodeSignature(node);
    if (
      forceTunRebuild !== true &&
      view.isConnected &&
      view.activeNodeKey === node.nodeKey &&
      startedSignature === signature
    ) {
      inputs().onActiveNodeChange(node.nodeKey);
      return;
    }
    const running = view.isConnected || (await korvidVpn.isRunning());
    const label = formatVpnNotificationLabel(target, vpnTransportMode);
    if (running) {
      startedSignature = null;
      showActive(null);
      await korvidVpn.reconnectWithConfig(config, node.nodeKey, label, forceTunRebuild ?? false);
    } else {
      await korvidVpn.startWithConfig(config, node.nodeKey, label);
    }
    if (mounted) {
      show({ isConnected: true });
      showActive(node.nodeKey);
    }
    startedSignature = signature;
    inputs().onConnectLatencyMeasured(node.nodeKey, now() - startedAt);
    if (notify !== false) {
      notifyConnected(node).catch(() => undefined);
    }
  }

  async function disconnect(): Promise<void> {
    await korvidVpn.stop();
    if (mounted) {
      showDisconnected();
      startedSignature = null;
    }
  }

  async function resolveSession(): Promise<PreparedVpnSession> {
    const { canConnect, selectedNode, vlessUuid, prepareSession } = inputs();
    if (canConnect && isNodeReadyForVpn(selectedNode) && vlessUuid) {
      return { canConnect: true, node: selectedNode, uuid: vlessUuid, networkError: null };
    }
    return prepareSession();
  }

  async function connectOrDisconnect(): Promise<void> {
    if ((await korvidVpn.isRunning()) || view.isConnected) {
      await disconnect();
      return;
    }
    const choice = await resolveSession();
    // Without an answer nothing is known about the plan: the user sees
    // the connection problem, not the shop.
    if (choice.networkError !== null) {
      show({ connectError: choice.networkError });
      return;
    }
    if (!choice.canConnect) {
      inputs().onNeedPlan();
      return;
    }
    if (!choice.node || !isNodeReadyForVpn(choice.node)) {
      show({ connectError: VPN_CONNECTION_TEXTS.locationUnavailable });
      return;
    }
    if (!choice.uuid) {
      show({ connectError: VPN_CONNECTION_TEXTS.accountNotReady });
      return;
    }
    await connectToNode(choice.node, choice.uuid);
  }

  async function syncNativeState(): Promise<boolean> {
    const running = await korvidVpn.isRunning();
    const nodeKey = running ? await korvidVpn.getActiveNodeKey() : null;
    if (!mounted) {
      return running;
    }
    show({ isConnected: running });
    showActive(nodeKey);
    if (running && vpnBackground.isSupported()) {
      const since = await vpnBackground.getConnectedSinceMs();
      if (since > 0) {
        show({ seconds: Math.max(0, Math.floor((now() - since) / 1000)) });
      }
    }
    return running;
  }

  return {
    async toggleConnection() {
      if (view.isConnecting) {
        return;
      }
      show({ connectError: null, isConnecting: true });
      try {
        await queue.run(connectOrDisconnect);
      } catch (error) {
        show({ connectError: failureMessage(error, VPN_CONNECTION_TEXTS.connectFailed) });
        showDisconnected();
      } finally {
        show({ isConnecting: false });
      }
    },

    async switchToNode(node, uuid) {
      if (view.isConnecting) {
        return false;
      }
      if (!isNodeReadyForVpn(node)) {
        show({ connectError: VPN_CONNECTION_TEXTS.locationNotOnPlan });
        return false;
      }
      if (!uuid) {
        show({ connectError: VPN_CONNECTION_TEXTS.switchAccountNotReady });
        return false;
      }
      show({ connectError: null, isConnecting: true });
      try {
        return await queue.run(async () => {
          if (!view.isConnected && !(await korvidVpn.isRunning())) {
            return false;
          }
          await connectToNode(node, uuid, { notify: false });
          return true;
        });
      } catch (error) {
        show({ connectError: failureMessage(error, VPN_CONNECTION_TEXTS.switchFailed) });
        await syncNativeState().catch(() => undefined);
        return false;
      } finally {
        show({ isConnecting: false });
      }
    },

    disconnect,
    syncNativeState,
    reapplyPerAppRouting: reapplyActiveVpnPerAppRouting,

    teardown() {
      mounted = false;
      // A tunnel kept in background mode outlives the app's interface; when
      // the mode cannot be read, it is left running rather than cut.
      (async () => {
        if (vpnBackground.isSupported() && (await vpnBackground.isBackgroundModeEnabled())) {
          return;
        }
        await korvidVpn.stop();
      })().catch(() => undefined);
    },
  };
}
