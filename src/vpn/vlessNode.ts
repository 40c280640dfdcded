import type { KeptWhole } from '../shared/json';

/** One server node as the service sends it; `link` and `linkReady` may be filled in later. */
export interface VlessNode extends KeptWhole {
  nodeKey: string;
  countryCode: string;
  country: string;
  city: string;
  flag: string;
  tier: string;
  /** 0 when the service gave none. */
  pingMs: number;
  load: string;
  loadPercent: number;
  accessible: boolean;
  connectable: boolean;
  recommended?: boolean;
  grpcServiceName: string;
  publicHost: string;
  /** 0 stands for the default port, as the service sends it for nodes on 443. */
  publicPort: number;
  link?: string;
  linkReady?: boolean;
}

/** Pings measured on this device, by node key; an entry may hold no value. */
export type LivePings = Readonly<Record<string, number | null | undefined>>;

/** Hints the service sends about connecting; only the recommended key is read. */
export interface LatencyHints extends KeptWhole {
  recommendedNodeKey?: string | null;
}

const hasValue = (ping: number | null | undefined): ping is number =>
  typeof ping === 'number' && Number.isFinite(ping);

export function resolveNodePingMs(node: VlessNode, livePings: LivePings): number {
  const live = livePings[node.nodeKey];
  return hasValue(live) ? live : node.pingMs;
}

// A node without any ping is placed after every measured one, not before
// them as a ping of 0 would place it.
function pingRank(node: VlessNode, livePings: LivePings): number {
  const ping = resolveNodePingMs(node, livePings);
  return ping > 0 ? ping : Number.POSITIVE_INFINITY;
}

/** Ascending effective ping; equal pings keep their list order. */
export function sortNodesByPing(nodes: readonly VlessNode[], livePings: LivePings): VlessNode[] {
  return nodes
    .map((node, index) => ({ node, index, rank: pingRank(node, livePings) }))
    .sort((a, b) => (a.rank === b.rank ? a.index - b.index : a.rank - b.rank))
    .map(({ node }) => node);
}

/**
 * The preferred key when listed (accessible or not), else the hints' key
 * when listed, else the first node recommended and accessible.
 */
export function pickRecommendedNodeKey(
  nodes: readonly VlessNode[],
  preferredKey: string | null | undefined,
  latency: LatencyHints | null | undefined,
): string | null {
  const candidate = preferredKey || latency?.recommendedNodeKey || null;
  if (candidate && nodes.some(node => node.nodeKey === candidate)) {
    return candidate;
  }
  return nodes.find(node => node.recommended === true && node.accessible)?.nodeKey ?? null;
}

export function pickDefaultNodeKey(
  nodes: readonly VlessNode[],
  livePings: LivePings,
  recommendedKey: string | null | undefined,
  latency: LatencyHints | null | undefined,
): string | null {
  const recommended = pickRecommendedNodeKey(nodes, recommendedKey, latency);
  if (recommended && nodes.find(node => node.nodeKey === recommended)?.accessible) {
    return recommended;
  }
  const candidates = nodes.filter(node => node.connectable && node.accessible);
  if (candidates.length === 0) {
    return (nodes.find(node => node.accessible) ?? nodes[0])?.nodeKey ?? null;
  }
  return sortNodesByPing(candidates, livePings)[0]?.nodeKey ?? null;
}

export function resolveSelectedNodeKey(
  nodes: readonly VlessNode[],
  preferredKey: string | null | undefined,
  livePings: LivePings,
  recommendedKey: string | null | undefined,
  latency: LatencyHints | null | undefined,
): string | null {
  if (preferredKey && nodes.some(node => node.nodeKey === preferredKey)) {
    return preferredKey;
  }
  return pickDefaultNodeKey(nodes, livePings, recommendedKey, latency);
}

/** The node with its link resolved: the given one, its own, else the map's. */
export function resolveNodeVpnLink(
  node: VlessNode,
  linksByNodeKey: Readonly<Record<string, string>> | null | undefined,
  link?: string | null,
): VlessNode {
  const resolved = link || node.link || linksByNodeKey?.[node.nodeKey] || undefined;
  const buildable = node.publicHost !== '' && node.grpcServiceName !== '' && node.connectable;
  return {
    ...node,
    link: resolved,
    linkReady: node.linkReady ?? (resolved !== undefined || buildable),
  };
}

/** Whether a tunnel can be built for the node: from its link, or from host and service name. */
export function isNodeReadyForVpn(node: VlessNode | null | undefined): boolean {
  if (!node || !node.connectable || !node.accessible) {
    return false;
  }
  if (node.linkReady === true && node.link) {
    return true;
  }
  return node.publicHost !== '' && node.grpcServiceName !== '';
}
