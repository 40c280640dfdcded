/**
 * The own-server road to the tunnel: a connect through one of the user's
 * own VLESS servers, as a request to the tunnel's owner like any other, so
 * that it waits for, replaces or is cancelled by the others.
 */
import { vpnPermissionErrorMessage } from '../app/platformConstants';
import { selectCustomServers, type CustomServer } from './customServersSlice';
import { openLapseAfterRefusal } from './subscriptionLapse';
import { createTunnelThunk } from './tunnelRequests';
import { selectOwnServerConnecting, tunnelErrorShown } from './tunnelSlice';
import { customServerNodeKey, VlessLinkDecodeError } from './vlessLink';
import { ensureRoutingPrefsReady } from './vpnRoutingSteps';
import { buildXrayConfigFromCustomLink } from './xrayConfig';

export const CUSTOM_CONFIG_FAILED_TEXT = 'Не удалось собрать конфигурацию для этого сервера';
export const CUSTOM_CONNECT_FAILED_TEXT = 'Не удалось подключиться к серверу';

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

/**
 * Brings the tunnel up on the server, or moves a running one onto it with
 * the device interface rebuilt. True once the engine took it.
 */
export const connectCustomServer = createTunnelThunk<boolean, { serverId: string }>(
  'home/tunnel/connectCustomServer',
  async ({ serverId }, { dispatch, getState, extra: { tunnel } }) => {
    const server = selectCustomServers(getState()).find(candidate => candidate.id === serverId);
    if (!server || selectOwnServerConnecting(getState())) {
      return false;
    }
    const built = customServerConfig(server);
    const showError = (error: string | null) =>
      dispatch(tunnelErrorShown({ road: 'ownServer', error }));
    if ('error' in built) {
      showError(built.error);
      return false;
    }
    showError(null);
    const nodeKey = customServerNodeKey(server.id);
    try {
      const outcome = await tunnel.connect({ road: 'ownServer', nodeKey }, async session => {
        await session.step(ensureRoutingPrefsReady(dispatch));
        if (!(await session.holdPermission(false))) {
          throw new Error(vpnPermissionErrorMessage);
        }
        // Whatever runs now, service node or another own server, is
        // replaced in place, with the tunnel interface rebuilt.
        const running = await session.isRunning();
        await session.bringUp({
          config: built.config,
          nodeKey,
          label: server.name,
          reconnect: running,
          forceTunRebuild: true,
          signature: null,
        });
      });
      if (outcome.status === 'refused') {
        openLapseAfterRefusal(dispatch, getState, outcome);
      }
      return outcome.status === 'done';
    } catch (error) {
      showError(connectFailureText(error));
      return false;
    }
  },
);
