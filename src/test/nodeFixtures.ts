/*
 * Builds a complete node record for tests from a key and optional overrides.
 */
import type { VlessNode } from '../vpn/vlessNode';

/** A service node with plain defaults, for tests. */
export function makeNode(nodeKey: string, fields: Partial<VlessNode> = {}): VlessNode {
  // `fields` is spread last, so its values win. Key "de1" gives "vl-de1" and "de1.velmora.app"; a
  // `nodeKey` inside `fields` would leave those two unchanged.
  return {
    nodeKey,
    countryCode: '',
    country: '',
    city: '',
    flag: '',
    tier: 'standard',
    pingMs: 100,
    load: 'средняя',
    loadPercent: 40,
    accessible: true,
    connectable: true,
    grpcServiceName: `vl-${nodeKey}`,
    publicHost: `${nodeKey}.velmora.app`,
    publicPort: 443,
    ...fields,
  };
}
