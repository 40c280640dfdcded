/*
 * Measures two kinds of work on the generated subscription links: reading a whole subscription,
 * and building Xray configurations from nodes. Reading is timed for the app's readers and for a
 * naive reference in the same interleaved rounds, once on the plain body and once on its base64
 * form, and the app's rate is reported as a ratio to the reference. Building has no reference and
 * gives only a rate. Inputs are prepared before the clock starts, so their cost is in no figure.
 */
import { performance } from 'node:perf_hooks';

import * as linkModule from '../src/vpn/vlessLink';
import { extractVlessLinksFromText } from '../src/vpn/subscriptionBody';
import type { VlessNode } from '../src/vpn/vlessNode';
import { buildXrayConfigFromNode } from '../src/vpn/xrayConfig';
import type { Benchmark, Figure } from './figure';
import { operationsPerSecond } from './timing';
import {
  LINK_COUNT,
  encodeBase64,
  interleavedMedians,
  readSubscription,
  subscriptionLinks,
  type LinkReaders,
} from './workloads';

/**
 * Three runs per turn with the first discarded leave two samples a round, so each median is taken
 * over 22 times.
 */
const ROUNDS = 11;

const appReaders: LinkReaders = { ...linkModule, extractVlessLinksFromText };

/** The obvious way to do it: split at "?" and "#", hand the query to URLSearchParams. */
function naiveRead(body: string): unknown[][] {
  // The base64 alphabet has no ":", so an encoded body can never contain the scheme and be
  // mistaken for a plain one.
  const text = body.includes('vless://') ? body : Buffer.from(body, 'base64').toString('utf8');
  return text
    .split('\n')
    .filter(line => line.startsWith('vless://'))
    .map(line => {
      // Destructuring keeps only the first two pieces, so a label is cut at a second "#".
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

/**
 * Each timed run reads all the links: 10,000 links in 50 ms make 200,000 links a second.
 */
const linksPerSecond = (milliseconds: number) => (LINK_COUNT * 1000) / milliseconds;

export const vlessLinkReading: Benchmark = async () => {
  const plain = subscriptionLinks().join('\n');
  const bodies = { plain, base64: encodeBase64(plain) };
  const figures: Figure[] = [];
  for (const [name, body] of Object.entries(bodies)) {
    const times = interleavedMedians(
      { naive: () => naiveRead(body), ours: () => readSubscription(appReaders, body) },
      ROUNDS,
      () => performance.now(),
    );
    const subject = `reading a ${LINK_COUNT}-link ${name} subscription, eight fields per link`;
    const naive = linksPerSecond(times.naive as number);
    figures.push(
      { name: `${subject}, naive reference`, value: naive, unit: 'links/s' },
      {
        name: subject,
        value: linksPerSecond(times.ours as number),
        unit: 'links/s',
        ratio: { base: naive, label: 'the naive reference' },
      },
      { name: `${subject}, median time`, value: times.ours as number, unit: 'ms' },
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
  // The first argument must equal the number of builds in one run, since the rate is that count
  // divided by the time of a run.
  const rate = operationsPerSecond(CONFIG_COUNT, () =>
    nodes.forEach(node => buildXrayConfigFromNode(node, uuid, options)),
  );
  return [
    { name: 'buildXrayConfigFromNode from a node link', value: rate, unit: 'configurations/s' },
  ];
};
