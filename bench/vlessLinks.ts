import {
  parseConnectHostFromVlessLink,
  parseFragmentLabelFromVlessLink,
  parseGrpcServiceNameFromVlessLink,
  parseNetworkFromVlessLink,
  parsePortFromVlessLink,
  parseSecurityFromVlessLink,
  parseTlsSniFromVlessLink,
  parseUuidFromVlessLink,
} from '../src/vpn/vlessLink';
import { extractVlessLinksFromText } from '../src/vpn/vlessSubscription';
import type { VlessNode } from '../src/vpn/vlessNode';
import { buildXrayConfigFromNode } from '../src/vpn/xrayConfig';
import type { Benchmark } from './figure';
import { operationsPerSecond } from './timing';

const LINK_COUNT = 10_000;

function subscriptionLinks(): string[] {
  return Array.from({ length: LINK_COUNT }, (_, index) => {
    const uuid = `5b1e7a52-3c4d-4e8f-9a61-${String(index).padStart(12, '0')}`;
    return (
      `vless://${uuid}@node${index}.velmora.app:${443 + (index % 7)}` +
      `?type=grpc&serviceName=vl-${index}&security=tls&sni=api.velmora.app&fp=firefox&mode=gun` +
      `#%D0%A1%D0%B5%D1%80%D0%B2%D0%B5%D1%80%20${index}`
    );
  });
}

/** The fields a consumer of a service link reads. */
function readFields(link: string): unknown[] {
  return [
    parseUuidFromVlessLink(link),
    parseConnectHostFromVlessLink(link),
    parsePortFromVlessLink(link),
    parseNetworkFromVlessLink(link),
    parseGrpcServiceNameFromVlessLink(link),
    parseTlsSniFromVlessLink(link),
    parseSecurityFromVlessLink(link),
    parseFragmentLabelFromVlessLink(link),
  ];
}

/** The obvious way to do it: split at "?" and "#", hand the query to URLSearchParams. */
function naiveRead(body: string): unknown[][] {
  const text = body.includes('vless://') ? body : Buffer.from(body, 'base64').toString('utf8');
  return text
    .split('\n')
    .filter(line => line.startsWith('vless://'))
    .map(line => {
      const [beforeLabel = '', label = ''] = line.split('#');
      const [head = '', query = ''] = beforeLabel.split('?');
      const [uuid, hostPort = ''] = head.slice('vless://'.length).split('@');
      const [host, port] = hostPort.split(':');
      const params = new URLSearchParams(query);
      return [
        uuid,
        host,
        Number(port),
        params.get('type') ?? 'grpc',
        params.get('serviceName'),
        params.get('sni'),
        params.get('security') ?? 'tls',
        decodeURIComponent(label),
      ];
    });
}

function readSubscription(body: string): unknown[][] {
  return extractVlessLinksFromText(body).map(readFields);
}

export const vlessLinkReading: Benchmark = async () => {
  const plain = subscriptionLinks().join('\n');
  const base64 = Buffer.from(plain, 'utf8').toString('base64');
  const figures = [];
  for (const [name, body] of [
    ['plain', plain],
    ['base64', base64],
  ] as const) {
    const ours = operationsPerSecond(LINK_COUNT, () => readSubscription(body));
    const naive = operationsPerSecond(LINK_COUNT, () => naiveRead(body));
    figures.push(
      {
        name: `reading a ${LINK_COUNT}-link ${name} subscription, naive reference`,
        value: naive,
        unit: 'links/s',
      },
      {
        name: `reading a ${LINK_COUNT}-link ${name} subscription`,
        value: ours,
        unit: 'links/s',
        ratio: { base: naive, label: 'the naive reference' },
      },
    );
  }
  return figures;
};

const CONFIG_COUNT = 2_000;

export const xrayConfigBuilding: Benchmark = async () => {
  const nodes: VlessNode[] = subscriptionLinks()
    .slice(0, CONFIG_COUNT)
    .map((link, index) => ({
      nodeKey: `node-${index}`,
      countryCode: 'de',
      country: 'Германия',
      city: 'Франкфурт',
      flag: '',
      tier: 'premium',
      pingMs: 40,
      load: 'средняя',
      loadPercent: 40,
      accessible: true,
      connectable: true,
      grpcServiceName: `vl-${index}`,
      publicHost: `node${index}.velmora.app`,
      publicPort: 443,
      link,
      linkReady: true,
    }));
  const uuid = '5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13';
  const options = { bypassIps: ['203.0.113.10'], serverRules: [] };
  const rate = operationsPerSecond(CONFIG_COUNT, () =>
    nodes.forEach(node => buildXrayConfigFromNode(node, uuid, options)),
  );
  return [
    { name: 'buildXrayConfigFromNode from a node link', value: rate, unit: 'configurations/s' },
  ];
};
