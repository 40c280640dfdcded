/*
 * Turns a service node into the flat record that a server row draws. Plain fields are copied,
 * while the country code, load level and premium flag are derived here, the ping is resolved from
 * the node together with the live pings, and a missing recommended flag becomes false.
 */
import { resolveNodePingMs, type LivePings, type VlessNode } from './vlessNode';

export type NodeLoad = 'low' | 'medium' | 'high';

/** What a server row shows. */
export interface NodeCard {
  id: string;
  nodeKey: string;
  /** Two-letter lower-case country code. */
  country: string;
  countryName: string;
  city: string;
  ping: number;
  premium: boolean;
  load: NodeLoad;
  accessible: boolean;
  connectable: boolean;
  recommended: boolean;
}

const COUNTRY_BY_NODE_KEY: Readonly<Record<string, string>> = {
  russia: 'ru',
  netherlands: 'nl',
  armenia: 'am',
  georgia: 'ge',
  germany: 'de',
  italy: 'it',
  paris: 'fr',
  switzerland: 'ch',
  helsinki: 'fi',
  vienna: 'at',
  london: 'gb',
};

const KNOWN_CODES: ReadonlySet<string> = new Set(Object.values(COUNTRY_BY_NODE_KEY));

function countryOf(node: VlessNode): string {
  const code = node.countryCode.toLowerCase();
  if (KNOWN_CODES.has(code)) {
    return code;
  }
  // Reached when the service's code is outside the table: 'wl-paris' with code 'XX' becomes
  // 'paris' and then 'fr'. A key the table lacks ends as 'de'.
  const key = node.nodeKey.startsWith('wl-') ? node.nodeKey.slice('wl-'.length) : node.nodeKey;
  return COUNTRY_BY_NODE_KEY[key] ?? 'de';
}

/** The service writes the load in Russian: "низкая", "средняя", "высокая", in any case. */
function loadOf(text: string): NodeLoad {
  const lower = text.toLowerCase();
  if (lower.includes('низ')) {
    return 'low';
  }
  // Medium is also the result for empty or unknown text.
  return lower.includes('выс') ? 'high' : 'medium';
}

export function mapNodeToCard(node: VlessNode, livePings: LivePings): NodeCard {
  return {
    id: node.nodeKey,
    nodeKey: node.nodeKey,
    country: countryOf(node),
    countryName: node.country,
    city: node.city,
    ping: resolveNodePingMs(node, livePings),
    premium: node.tier === 'premium',
    load: loadOf(node.load),
    accessible: node.accessible,
    connectable: node.connectable,
    recommended: node.recommended ?? false,
  };
}
