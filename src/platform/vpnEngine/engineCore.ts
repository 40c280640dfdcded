/**
 * The outside behaviour of the tunnel module, shared by the browser
 * build's simulated engine and the tests' fake: permission, start,
 * reconnect, stop, and the configuration check a real core would make.
 */
import { isRecord } from '../../shared/json';

/**
 * A snapshot that the functions below never change in place: each returns a state for the caller
 * to store, or throws and leaves the caller's state as it was.
 */
export interface EngineState {
  permissionGranted: boolean;
  running: boolean;
  /**
   * Null while stopped, and also while running if the start gave no usable key.
   */
  activeNodeKey: string | null;
  label: string | null;
  /**
   * 0 while no tunnel runs.
   */
  connectedSinceMs: number;
  backgroundMode: boolean;
  /** The configuration the tunnel runs, as handed over. */
  config: string | null;
  /**
   * Counts reconnects that forced a rebuild; a stop does not reset it.
   */
  tunRebuilds: number;
}

export const initialEngineState = (): EngineState => ({
  permissionGranted: false,
  running: false,
  activeNodeKey: null,
  label: null,
  connectedSinceMs: 0,
  backgroundMode: false,
  config: null,
  tunRebuilds: 0,
});

/** Why the text is no configuration the core can run, or null when it is one. */
export function configurationProblem(config: unknown): string | null {
  if (typeof config !== 'string') {
    return 'the configuration is not a text';
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(config) as unknown;
  } catch {
    return 'the configuration is not JSON';
  }
  if (!isRecord(parsed)) {
    return 'the configuration is not a JSON object';
  }
  // A missing or malformed list counts as empty, so it ends in the refusal below and not in a type
  // error.
  const inbounds: unknown[] = Array.isArray(parsed.inbounds) ? parsed.inbounds : [];
  if (!inbounds.some(inbound => isRecord(inbound) && inbound.protocol === 'socks')) {
    return 'the configuration has no SOCKS inbound';
  }
  const outbounds: unknown[] = Array.isArray(parsed.outbounds) ? parsed.outbounds : [];
  // One outbound must have both the tag and the protocol; a `vless` outbound with another tag is
  // passed over.
  const proxy: unknown = outbounds.find(
    outbound => isRecord(outbound) && outbound.tag === 'proxy' && outbound.protocol === 'vless',
  );
  // Walks `settings.vnext[0].users[0]`, turning into undefined at the first level with the wrong
  // shape, so a single test at the end covers every break in the path. Further servers and users
  // are not looked at.
  const vnext = isRecord(proxy) && isRecord(proxy.settings) ? proxy.settings.vnext : undefined;
  const server = Array.isArray(vnext) ? (vnext[0] as unknown) : undefined;
  const users = isRecord(server) ? server.users : undefined;
  const user = Array.isArray(users) ? (users[0] as unknown) : undefined;
  if (
    !isRecord(server) ||
    typeof server.address !== 'string' ||
    !isRecord(user) ||
    typeof user.id !== 'string'
  ) {
    return 'the configuration has no VLESS proxy outbound with a server and a user';
  }
  return null;
}

export class EngineRefusal extends Error {
  override name = 'EngineRefusal';
}

/**
 * Permission is checked first, so a bad configuration without permission reports the permission.
 * Starting while running is allowed and replaces the configuration but keeps the connection time:
 * started at 1000 and again at 5000, it stays 1000.
 */
export function startTunnel(
  state: EngineState,
  config: unknown,
  nodeKey: unknown,
  label: unknown,
  now: number,
): EngineState {
  if (!state.permissionGranted) {
    throw new EngineRefusal('VPN permission is not granted');
  }
  const problem = configurationProblem(config);
  if (problem) {
    throw new EngineRefusal(`Xray refused the configuration: ${problem}`);
  }
  return {
    ...state,
    running: true,
    config: config as string,
    activeNodeKey: typeof nodeKey === 'string' && nodeKey !== '' ? nodeKey : null,
    label: typeof label === 'string' ? label : null,
    connectedSinceMs: state.running ? state.connectedSinceMs : now,
  };
}

export function reconnectTunnel(
  state: EngineState,
  config: unknown,
  nodeKey: unknown,
  label: unknown,
  forceTunRebuild: unknown,
  now: number,
): EngineState {
  if (!state.running) {
    throw new EngineRefusal('No tunnel is running to reconnect');
  }
  // Goes through the same checks as a start. As the tunnel is running, `connectedSinceMs` survives
  // the reconnect.
  const next = startTunnel(state, config, nodeKey, label, now);
  // Only the value `true` itself counts as a request to rebuild, as the argument arrives untyped.
  return forceTunRebuild === true ? { ...next, tunRebuilds: next.tunRebuilds + 1 } : next;
}

/**
 * Can be called on a stopped tunnel as well. Permission, background mode and the rebuild count are
 * kept.
 */
export function stopTunnel(state: EngineState): EngineState {
  return {
    ...state,
    running: false,
    activeNodeKey: null,
    label: null,
    connectedSinceMs: 0,
    config: null,
  };
}
