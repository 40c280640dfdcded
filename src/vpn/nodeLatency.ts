import { createAsyncThunk } from '@reduxjs/toolkit';

import { apiRequest } from '../api/apiRequest';
import type { RootState } from '../app/store';
import { http, httpFailureKind } from '../platform/http';
import {
  selectConnectNodes,
  selectConnectSubscription,
  selectConnectWlAllowed,
} from './connectSelectors';
import { homeLog } from './homeLog';
import { HOME_PATHS } from './homePaths';
import { isRecord, nonEmptyText, numberOr } from '../shared/json';
import {
  parseConnectHostFromVlessLink,
  parsePortFromVlessLink,
  parseTlsSniFromVlessLink,
} from './vlessLink';
import type { VlessNode } from './vlessNode';
import { mapWlLinksToNodes, parseRfWlExitKeyFromLink, RF_WL_EXIT_CATALOG } from './whitelistExits';

export interface NodeLoadProbe {
  load: string;
  loadPercent: number;
}

/** Pings and loads by node key; a ping entry may hold no value. */
export interface NodeProbes {
  pings: Record<string, number | null>;
  loads: Record<string, NodeLoadProbe>;
}

const PROBES_TIMEOUT_MS = 20000;

/** The abort time of one timed request. */
export const PING_MEASURE_TIMEOUT_MS = 4500;

const ATTEMPTS_PER_ENDPOINT = 2;
const MAX_NODES_IN_FLIGHT = 4;
const DEFAULT_PORT = 443;
// A failure this close to the abort time is the abort itself, late on the
// script thread: it measures the timer, not the server.
const ABORT_MARGIN_MS = 80;
// No round trip to a server is this short: a failure that fast comes from
// the device itself (no name, no route, no network), and a ping of a few
// milliseconds would show a dead server as the fastest one.
const MIN_FAILURE_SAMPLE_MS = 20;
const WL_NODE_PREFIX = 'wl-';

/** The probes of the service's answer, or null when it has no probe map. */
export function readNodeProbes(data: unknown): NodeProbes | null {
  if (!isRecord(data) || !isRecord(data.probes)) {
    return null;
  }
  const probes: NodeProbes = { pings: {}, loads: {} };
  Object.entries(data.probes).forEach(([nodeKey, probe]) => {
    if (!isRecord(probe)) {
      return;
    }
    probes.pings[nodeKey] =
      typeof probe.pingMs === 'number' && Number.isFinite(probe.pingMs) ? probe.pingMs : null;
    const load = nonEmptyText(probe.load);
    if (load !== null) {
      probes.loads[nodeKey] = { load, loadPercent: numberOr(probe.loadPercent) };
    }
  });
  return probes;
}

/**
 * The nodes with the probes applied. A node the probes leave as it was is
 * kept, and so is the list when none changed: a poll that measures the
 * same again wakes no screen.
 */
export function applyNodeProbes<List extends readonly VlessNode[]>(
  nodes: List,
  probes: NodeProbes,
): List | VlessNode[] {
  let changed = false;
  const applied = nodes.map(node => {
    const ping = probes.pings[node.nodeKey];
    const load = probes.loads[node.nodeKey];
    const pingMs = typeof ping === 'number' ? ping : node.pingMs;
    if (
      pingMs === node.pingMs &&
      (!load || (load.load === node.load && load.loadPercent === node.loadPercent))
    ) {
      return node;
    }
    changed = true;
    return {
      ...node,
      pingMs,
      ...(load ? { load: load.load, loadPercent: load.loadPercent } : {}),
    };
  });
  return changed ? applied : nodes;
}

export interface VlessLinkLatencyOptions {
  /**
   * The link is one of the service's whitelist links: it is timed against
   * its exit's ping host, since its own host may be the entry inside
   * Russia rather than the exit. Never set for a user's own server, whose
   * label may name any city.
   */
  asWhitelistExit?: boolean;
}

// Read through one function so that tests drive it with fake timers.
const now = (): number => Date.now();

const IPV4_DOTTED = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function endpointUrl(target: string, port: number): string {
  // A link may carry an IPv6 literal; in a URL it needs its brackets.
  const host = target.includes(':') && !target.startsWith('[') ? `[${target}]` : target;
  return port === DEFAULT_PORT ? `https://${host}/` : `https://${host}:${port}/`;
}

/** Whether a failure after `elapsedMs` still tells how far the server is. */
function failureIsSample(error: unknown, elapsedMs: number): boolean {
  const kind = httpFailureKind(error);
  if (kind === 'name-not-resolved' || kind === 'network-unreachable') {
    return false;
  }
  return (
    elapsedMs >= MIN_FAILURE_SAMPLE_MS && elapsedMs < PING_MEASURE_TIMEOUT_MS - ABORT_MARGIN_MS
  );
}

/** One timed HEAD request: its elapsed time, or null when it is no sample. */
async function timeOneAttempt(url: string): Promise<number | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PING_MEASURE_TIMEOUT_MS);
  const started = now();
  try {
    await http.fetch(url, { method: 'HEAD', signal: controller.signal });
    return now() - started;
  } catch (error) {
    const elapsed = now() - started;
    return !controller.signal.aborted && failureIsSample(error, elapsed) ? elapsed : null;
  } finally {
    clearTimeout(timer);
  }
}

/** Milliseconds to the endpoint over HTTPS, or null when it gave no sample. */
export async function measureEndpointLatency(
  host: string,
  port: number = DEFAULT_PORT,
  serverName?: string | null,
): Promise<number | null> {
  const trimmedHost = host.trim();
  if (trimmedHost === '') {
    return null;
  }
  const name = serverName?.trim() || null;
  // A certificate names the host, never its address: an address is timed
  // under the server name it answers to, and without one not at all.
  const target = IPV4_DOTTED.test(trimmedHost) ? name : trimmedHost;
  if (target === null) {
    return null;
  }
  const url = endpointUrl(target, port);
  const samples: number[] = [];
  for (let attempt = 0; attempt < ATTEMPTS_PER_ENDPOINT; attempt += 1) {
    // One after the other: parallel attempts would share the same queue
    // and time each other.
    const sample = await timeOneAttempt(url);
    if (sample !== null) {
      samples.push(sample);
    }
  }
  if (samples.length === 0) {
    return null;
  }
  samples.sort((a, b) => a - b);
  const picked = samples[Math.floor(samples.length / 2)] as number;
  return Math.max(1, Math.round(picked));
}

/** Milliseconds to the server of a VLESS link, or null; a malformed link gives null. */
export async function measureVlessLinkLatency(
  link: string,
  options: VlessLinkLatencyOptions = {},
): Promise<number | null> {
  try {
    const exitKey = options.asWhitelistExit ? parseRfWlExitKeyFromLink(link) : null;
    if (exitKey) {
      const { pingHost } = RF_WL_EXIT_CATALOG[exitKey];
      return await measureEndpointLatency(pingHost, DEFAULT_PORT, pingHost);
    }
    const host = parseConnectHostFromVlessLink(link);
    if (!host) {
      return null;
    }
    return await measureEndpointLatency(
      host,
      parsePortFromVlessLink(link) ?? DEFAULT_PORT,
      parseTlsSniFromVlessLink(link),
    );
  } catch {
    return null;
  }
}

const isWhitelistNode = (node: VlessNode): boolean => node.nodeKey.startsWith(WL_NODE_PREFIX);

/**
 * Milliseconds to the node: through its link, else its public host, else
 * its service ping; null when none of them gives a value. A malformed link
 * gives the node no value.
 */
export async function measureNodeLatency(node: VlessNode): Promise<number | null> {
  try {
    const link = node.link || null;
    if (link) {
      const measured = await measureVlessLinkLatency(link, {
        asWhitelistExit: isWhitelistNode(node),
      });
      if (measured !== null) {
        return measured;
      }
    }
    if (node.publicHost) {
      // Read only here: a whitelist exit is timed without the link's fields.
      const serverName = link ? parseTlsSniFromVlessLink(link) : null;
      return await measureEndpointLatency(
        node.publicHost,
        node.publicPort || DEFAULT_PORT,
        serverName,
      );
    }
    return node.pingMs > 0 ? node.pingMs : null;
  } catch {
    return null;
  }
}

const isMeasurable = (node: VlessNode): boolean =>
  node.connectable || node.publicHost.trim() !== '' || Boolean(node.link);

/**
 * Pings by node key, measured on the device with at most four nodes in
 * flight; a node without a measurement keeps its service ping.
 */
export async function measureNodesLatency(
  nodes: readonly VlessNode[],
): Promise<Record<string, number | null>> {
  const measurable = nodes.filter(isMeasurable);
  const values: (number | null)[] = new Array<number | null>(measurable.length).fill(null);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < measurable.length) {
      const index = next;
      next += 1;
      const node = measurable[index] as VlessNode;
      const measured = await measureNodeLatency(node);
      values[index] = measured ?? (node.pingMs > 0 ? node.pingMs : null);
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(MAX_NODES_IN_FLIGHT, measurable.length) }, worker),
  );
  // Built in list order, not in the order the workers finish, so that of
  // two nodes with one key the later one stands.
  const pings: Record<string, number | null> = {};
  measurable.forEach((node, index) => {
    pings[node.nodeKey] = values[index] ?? null;
  });
  return pings;
}

/** The ping of a user's own server: always its own host, whatever its label names. */
export function measureCustomServerPing(link: string): Promise<number | null> {
  return measureVlessLinkLatency(link, { asWhitelistExit: false });
}

/** The nodes the device times when the service cannot tell: every listed node and whitelist exit. */
function nodesToMeasure(state: RootState): VlessNode[] {
  const bundleNodes = selectConnectNodes(state);
  const listed = bundleNodes.length > 0 ? bundleNodes : state.home.nodes.nodes;
  const whitelist = mapWlLinksToNodes(
    listed,
    selectConnectSubscription(state)?.wlLinks,
    selectConnectWlAllowed(state),
  );
  const keys = new Set(listed.map(node => node.nodeKey));
  return [...listed, ...whitelist.filter(node => !keys.has(node.nodeKey))];
}

/**
 * Pings and loads from the service's probe endpoint; when it cannot tell,
 * pings measured on the device and no loads. It never rejects.
 */
export const refreshNodesLatency = createAsyncThunk.withTypes<{ state: RootState }>()<
  NodeProbes,
  void
>('home/nodes/measureLatency', async (_, { getState }) => {
  homeLog.info('Refreshing node latency probes');
  const result = await apiRequest(HOME_PATHS.nodesPing, { timeoutMs: PROBES_TIMEOUT_MS });
  const probes = result.ok ? readNodeProbes(result.data) : null;
  if (probes) {
    return probes;
  }
  homeLog.warn('Node ping API unavailable — falling back to client probe', {
    error: result.ok ? 'empty probes' : result.error,
  });
  // Read only now: the request may have taken long, and the lists may have
  // changed meanwhile.
  const pings = await measureNodesLatency(nodesToMeasure(getState()));
  return { pings, loads: {} };
});
