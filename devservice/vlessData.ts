import type { FixtureNode, FixtureSubscription, VlessProfile } from './fixtures';
import type { Account, DevState } from './state';

export const TRAFFIC_PATH = '/api/vless/traffic';

const SUBSCRIPTION_SITE = 'https://velmora.app';
// Every service link shares one TLS face, whatever the node's own address.
const TLS_SNI = 'api.velmora.app';
const FINGERPRINT = 'firefox';
const DEFAULT_PORT = 443;

const PREMIUM_TIERS: ReadonlySet<string> = new Set(['elit', 'elit-pro']);

/**
 * The whitelist exits reach listed sites through an entry inside Russia; the exit is
 * chosen by the gRPC service name, which is also what the client reads the exit from.
 */
const WHITELIST_EXITS = [
  { exit: 'germany', host: 'wl-de.velmora.app', label: 'WL Германия' },
  { exit: 'netherlands', host: 'wl-nl.velmora.app', label: 'WL Нидерланды' },
  { exit: 'paris', host: 'wl-fr.velmora.app', label: 'WL Франция' },
] as const;

/** The entry itself is listed too; it leads nowhere new, and the client skips it. */
const RUSSIAN_ENTRY = {
  host: 'wl-ru.velmora.app',
  serviceName: 'vlessgrpc-russia',
  label: 'Россия',
} as const;

/** Service addresses the tunnel must not carry, or it would carry itself. */
const BYPASS_IPS = ['203.0.113.24', '198.51.100.7'] as const;

interface LinkTarget {
  host: string;
  port: number;
  label: string;
}

function grpcLink(uuid: string, target: LinkTarget, serviceName: string): string {
  const query = new URLSearchParams({
    type: 'grpc',
    serviceName,
    security: 'tls',
    sni: TLS_SNI,
    fp: FINGERPRINT,
  });
  return `vless://${uuid}@${target.host}:${target.port}?${query.toString()}#${encodeURIComponent(target.label)}`;
}

function wsLink(uuid: string, target: LinkTarget, path: string): string {
  const query = new URLSearchParams({ type: 'ws', path, security: 'tls', sni: TLS_SNI });
  return `vless://${uuid}@${target.host}:${target.port}?${query.toString()}#${encodeURIComponent(target.label)}`;
}

function nodeTarget(node: FixtureNode): LinkTarget {
  return { host: node.publicHost, port: node.publicPort || DEFAULT_PORT, label: node.city };
}

export function nodeGrpcLink(node: FixtureNode, uuid: string): string {
  return grpcLink(uuid, nodeTarget(node), node.grpcServiceName);
}

/** The link the connect answer puts on the node itself, in the node's announced transport. */
function nodeOwnLink(node: FixtureNode, uuid: string): string {
  return node.linkTransport === 'ws'
    ? wsLink(uuid, nodeTarget(node), `/${node.grpcServiceName}`)
    : nodeGrpcLink(node, uuid);
}

export function isNodeAccessible(node: FixtureNode, profile: VlessProfile): boolean {
  if (!profile.canConnect) return false;
  return (
    node.tier !== 'premium' || (profile.planTier !== null && PREMIUM_TIERS.has(profile.planTier))
  );
}

/** A node as the client's node record has it, for this account. */
export function nodeRecord(node: FixtureNode, profile: VlessProfile) {
  return {
    nodeKey: node.nodeKey,
    countryCode: node.countryCode,
    country: node.country,
    city: node.city,
    flag: node.flag,
    tier: node.tier,
    pingMs: node.pingMs,
    load: node.load,
    loadPercent: node.loadPercent,
    accessible: isNodeAccessible(node, profile),
    connectable: node.connectable,
    recommended: node.recommended,
    grpcServiceName: node.grpcServiceName,
    publicHost: node.publicHost,
    publicPort: node.publicPort,
  };
}

export type NodeRecord = ReturnType<typeof nodeRecord>;

function accessibleNodes(state: DevState, profile: VlessProfile): FixtureNode[] {
  return state.nodes.filter(node => isNodeAccessible(node, profile));
}

export function serviceLinks(state: DevState, profile: VlessProfile): string[] {
  return accessibleNodes(state, profile).map(node => nodeGrpcLink(node, profile.uuid));
}

export function whitelistLinks(profile: VlessProfile): string[] {
  if (!profile.canConnect || !profile.wlAllowed) return [];
  const entry = grpcLink(
    profile.uuid,
    { host: RUSSIAN_ENTRY.host, port: DEFAULT_PORT, label: RUSSIAN_ENTRY.label },
    RUSSIAN_ENTRY.serviceName,
  );
  const exits = WHITELIST_EXITS.map(({ exit, host, label }) =>
    grpcLink(profile.uuid, { host, port: DEFAULT_PORT, label }, `russia-exit-${exit}`),
  );
  return [entry, ...exits];
}

export function holderOf(state: DevState, token: string): Account | null {
  for (const account of state.accounts.values()) {
    if (account.vless.subscriptionToken === token) return account;
  }
  return null;
}

/**
 * What "/v2/sub/<token>" serves: the stored body, or for a generated subscription
 * the holder's current links. Null when a generated subscription lost its holder.
 */
export function subscriptionFeed(
  state: DevState,
  subscription: FixtureSubscription,
): { links: string[]; whitelistLinks: string[] } | null {
  if (!subscription.generated) {
    return { links: subscription.links, whitelistLinks: subscription.whitelistLinks };
  }
  const holder = holderOf(state, subscription.token);
  if (!holder) return null;
  return {
    links: serviceLinks(state, holder.vless),
    whitelistLinks: whitelistLinks(holder.vless),
  };
}

function subscriptionRecord(state: DevState, profile: VlessProfile) {
  const token = profile.subscriptionToken;
  if (token === null || !state.subscriptions.has(token)) return null;
  const path = encodeURIComponent(token);
  return {
    subId: token,
    subUrl: `${SUBSCRIPTION_SITE}/sub/${path}`,
    subUrlV2: `${SUBSCRIPTION_SITE}/v2/sub/${path}`,
    subUrlV2Wl: `${SUBSCRIPTION_SITE}/v2/sub/${path}/wl`,
    links: serviceLinks(state, profile),
    wlLinks: whitelistLinks(profile),
  };
}

function userRecord(account: Account) {
  return { id: account.id, shareId: account.shareId, name: account.name, email: account.email };
}

function tariffRecord(profile: VlessProfile) {
  return {
    active: profile.subscriptionActive,
    plan: profile.planSlug,
    expiresAt: profile.expiresAt,
  };
}

function routingRecord() {
  return { bypassIps: [...BYPASS_IPS], routing: { rules: [] as unknown[] } };
}

/** First recommended node the account can use now, else any it can use now. */
function defaultNodeKey(state: DevState, profile: VlessProfile): string | null {
  const usable = accessibleNodes(state, profile).filter(node => node.connectable);
  return (usable.find(node => node.recommended) ?? usable[0])?.nodeKey ?? null;
}

function currentConnectView(state: DevState, account: Account) {
  const profile = account.vless;
  const linksByNodeKey: Record<string, string> = {};
  const nodes = state.nodes.map(node => {
    const record = nodeRecord(node, profile);
    if (!record.accessible) return record;
    linksByNodeKey[node.nodeKey] = nodeGrpcLink(node, profile.uuid);
    return { ...record, link: nodeOwnLink(node, profile.uuid) };
  });
  const recommended = defaultNodeKey(state, profile);
  return {
    user: userRecord(account),
    tariff: tariffRecord(profile),
    access: {
      canConnect: profile.canConnect,
      subscriptionActive: profile.subscriptionActive,
      planSlug: profile.planSlug,
      planTier: profile.planTier,
      expiresAt: profile.expiresAt,
      wlAllowed: profile.wlAllowed,
    },
    wlAllowed: profile.wlAllowed,
    nodes,
    subscription: subscriptionRecord(state, profile),
    vlessUuid: profile.uuid,
    linksByNodeKey,
    trafficUrl: TRAFFIC_PATH,
    defaultNodeKey: recommended,
    recommendedNodeKey: recommended,
    latency: { recommendedNodeKey: recommended },
    routing: routingRecord(),
  };
}

/**
 * Earlier service versions had no link map, so every usable node carried its gRPC
 * link itself, and the access facts sat in `vless` without an expiry.
 */
function olderConnectView(state: DevState, account: Account) {
  const profile = account.vless;
  return {
    user: userRecord(account),
    tariff: tariffRecord(profile),
    vless: {
      canConnect: profile.canConnect,
      planTier: profile.planTier,
      wlAllowed: profile.wlAllowed,
    },
    nodes: state.nodes.map(node => {
      const record = nodeRecord(node, profile);
      return record.accessible ? { ...record, link: nodeGrpcLink(node, profile.uuid) } : record;
    }),
    subscription: subscriptionRecord(state, profile),
    vlessUuid: profile.uuid,
    routing: routingRecord(),
  };
}

export function connectView(state: DevState, account: Account) {
  return account.vless.connectShape === 'older'
    ? olderConnectView(state, account)
    : currentConnectView(state, account);
}

function roundGb(value: number): number {
  return Math.round(value * 100) / 100;
}

export function trafficView(profile: VlessProfile) {
  return {
    uuid: profile.uuid,
    totalGb: roundGb(profile.uploadGb + profile.downloadGb),
    uploadGb: roundGb(profile.uploadGb),
    downloadGb: roundGb(profile.downloadGb),
    period: 'month',
  };
}
