import { normalizeSubscriptionFetchUrl } from '../api/subscriptionUrls';
import {
  asRecord,
  isRecord,
  nonEmptyText,
  numberOr,
  optionalBoolean,
  optionalText,
  textList,
  textOr,
  unreadFields,
  withoutAbsent,
  type JsonRecord,
  type KeptWhole,
} from '../shared/json';
import {
  filterGrpcVlessLinks,
  parseUuidFromVlessLinks,
  prepareVlessLinkForConnect,
} from './vlessLink';
import type { LatencyHints, VlessNode } from './vlessNode';

/** What the account may use now. */
export interface ConnectAccess extends KeptWhole {
  canConnect: boolean;
  subscriptionActive: boolean;
  planSlug: string | null;
  planTier: string | null;
  expiresAt: string | null;
  wlAllowed: boolean;
}

export interface ConnectSubscription extends KeptWhole {
  subId?: string;
  subUrl?: string;
  subUrlV2?: string;
  subUrlV2Wl?: string;
  /** Usable gRPC links only, trimmed. */
  links: string[];
  wlLinks: string[];
}

export interface ConnectRouting extends KeptWhole {
  /** IPv4 addresses routed around the tunnel. */
  bypassIps?: string[];
  /** The Xray routing rules, handed to the configuration unchanged. */
  routing?: { rules: unknown[] };
}

/** The account as the connect answer names it; only its id is read. */
export interface ConnectUser extends KeptWhole {
  id?: string;
}

/**
 * The normalised answer of the connect endpoint: everything a tunnel to a
 * service node is built from. What the service sends beyond it is kept as
 * sent, unread.
 */
export interface VlessConnectBundle extends KeptWhole {
  user: ConnectUser;
  /** The service's tariff record, as sent; stored, not read. */
  tariff?: unknown;
  access: ConnectAccess;
  nodes: VlessNode[];
  subscription: ConnectSubscription | null;
  vlessUuid?: string;
  linksByNodeKey: Record<string, string>;
  trafficUrl?: string;
  defaultNodeKey: string | null;
  recommendedNodeKey: string | null;
  latency?: LatencyHints | null;
  wlAllowed?: boolean;
  routing?: ConnectRouting | null;
}

const NODE_FIELDS = [
  'nodeKey',
  'countryCode',
  'country',
  'city',
  'flag',
  'tier',
  'pingMs',
  'load',
  'loadPercent',
  'accessible',
  'connectable',
  'recommended',
  'grpcServiceName',
  'publicHost',
  'publicPort',
  'link',
  'linkReady',
];

const BUNDLE_FIELDS = [
  'user',
  'tariff',
  'access',
  'nodes',
  'subscription',
  'vlessUuid',
  'linksByNodeKey',
  'trafficUrl',
  'defaultNodeKey',
  'recommendedNodeKey',
  'latency',
  'wlAllowed',
  'routing',
];

/** A node of the service, its fields read by type; null without a node key. */
export function readVlessNode(raw: unknown): VlessNode | null {
  if (!isRecord(raw)) {
    return null;
  }
  const nodeKey = nonEmptyText(raw.nodeKey);
  if (nodeKey === null) {
    return null;
  }
  return withoutAbsent<VlessNode>({
    nodeKey,
    countryCode: textOr(raw.countryCode),
    country: textOr(raw.country),
    city: textOr(raw.city),
    flag: textOr(raw.flag),
    tier: textOr(raw.tier),
    pingMs: numberOr(raw.pingMs),
    load: textOr(raw.load),
    loadPercent: numberOr(raw.loadPercent),
    accessible: raw.accessible === true,
    connectable: raw.connectable === true,
    recommended: optionalBoolean(raw.recommended),
    grpcServiceName: textOr(raw.grpcServiceName),
    publicHost: textOr(raw.publicHost),
    publicPort: numberOr(raw.publicPort),
    link: nonEmptyText(raw.link) ?? undefined,
    linkReady: optionalBoolean(raw.linkReady),
    unreadFields: unreadFields(raw, NODE_FIELDS),
  });
}

/** A node keeps its own link only when it is a usable gRPC link. */
function prepareNodeLink(node: VlessNode): VlessNode {
  if (!node.link) {
    return node;
  }
  const prepared = prepareVlessLinkForConnect(node.link);
  if (prepared) {
    return { ...node, link: prepared };
  }
  const withoutLink = { ...node };
  delete withoutLink.link;
  return withoutLink;
}

/** Each node once (the first record of a key wins), with its link prepared. */
function readNodes(value: unknown): VlessNode[] {
  const seen = new Set<string>();
  return (Array.isArray(value) ? value : []).flatMap(raw => {
    const node = readVlessNode(raw);
    if (!node || seen.has(node.nodeKey)) {
      return [];
    }
    seen.add(node.nodeKey);
    return [prepareNodeLink(node)];
  });
}

function readSubscription(value: unknown): ConnectSubscription | null {
  if (!isRecord(value)) {
    return null;
  }
  const url = (field: unknown): string | undefined => {
    const text = optionalText(field);
    return text === undefined || text === '' ? text : normalizeSubscriptionFetchUrl(text);
  };
  return withoutAbsent<ConnectSubscription>({
    subId: optionalText(value.subId),
    subUrl: url(value.subUrl),
    subUrlV2: url(value.subUrlV2),
    subUrlV2Wl: url(value.subUrlV2Wl),
    links: filterGrpcVlessLinks(textList(value.links)),
    wlLinks: filterGrpcVlessLinks(textList(value.wlLinks)),
    unreadFields: unreadFields(value, [
      'subId',
      'subUrl',
      'subUrlV2',
      'subUrlV2Wl',
      'links',
      'wlLinks',
    ]),
  });
}

function readLatencyHints(value: unknown): LatencyHints | null {
  return isRecord(value)
    ? withoutAbsent<LatencyHints>({
        recommendedNodeKey: optionalText(value.recommendedNodeKey),
        unreadFields: unreadFields(value, ['recommendedNodeKey']),
      })
    : null;
}

function readRouting(value: unknown): ConnectRouting | null {
  if (!isRecord(value)) {
    return null;
  }
  const inner = asRecord(value.routing);
  // Each rule goes to the configuration as the service wrote it.
  const rules: unknown = inner.rules;
  return withoutAbsent<ConnectRouting>({
    bypassIps: Array.isArray(value.bypassIps) ? textList(value.bypassIps) : undefined,
    routing: Array.isArray(rules) ? { rules: Array.from<unknown>(rules) } : undefined,
    unreadFields: unreadFields(value, ['bypassIps', 'routing']),
  });
}

function buildLinksByNodeKey(nodes: readonly VlessNode[], sent: unknown): Record<string, string> {
  const links: Record<string, string> = {};
  nodes.forEach(node => {
    if (node.link) {
      links[node.nodeKey] = node.link;
    }
  });
  Object.entries(asRecord(sent)).forEach(([nodeKey, link]) => {
    const prepared = typeof link === 'string' ? prepareVlessLinkForConnect(link) : null;
    if (prepared) {
      links[nodeKey] = prepared;
    }
  });
  return links;
}

function readAccess(sent: JsonRecord, wlAllowed: unknown): ConnectAccess {
  return withoutAbsent<ConnectAccess>({
    canConnect: sent.canConnect === true,
    subscriptionActive: sent.subscriptionActive === true,
    planSlug: nonEmptyText(sent.planSlug),
    planTier: nonEmptyText(sent.planTier),
    expiresAt: nonEmptyText(sent.expiresAt),
    wlAllowed: wlAllowed === true,
    unreadFields: unreadFields(sent, [
      'canConnect',
      'subscriptionActive',
      'planSlug',
      'planTier',
      'expiresAt',
      'wlAllowed',
    ]),
  });
}

/** The older answer shape keeps its access facts in `vless`. */
function isCurrentShape(data: JsonRecord): boolean {
  return isRecord(data.access) && !isRecord(data.vless);
}

/**
 * Reads the connect answer of either shape into one bundle, each field by
 * its type; junk gives empty, safe values. The current shape's further
 * fields go along as sent; the older shape's are dropped.
 */
export function normalizeVlessConnectPayload(answer: unknown): VlessConnectBundle {
  const data = asRecord(answer);
  const current = isCurrentShape(data);
  const subscription = readSubscription(data.subscription);
  const nodes = readNodes(data.nodes);
  const linksByNodeKey = buildLinksByNodeKey(nodes, data.linksByNodeKey);
  const vlessUuid =
    nonEmptyText(data.vlessUuid) ??
    parseUuidFromVlessLinks(subscription?.links) ??
    parseUuidFromVlessLinks(subscription?.wlLinks);
  const defaultKey = nonEmptyText(data.defaultNodeKey);
  const recommendedKey = nonEmptyText(data.recommendedNodeKey);
  const user = asRecord(data.user);
  const common = {
    user: withoutAbsent<ConnectUser>({
      id: optionalText(user.id),
      unreadFields: unreadFields(user, ['id']),
    }),
    nodes,
    subscription,
    linksByNodeKey,
    defaultNodeKey: defaultKey ?? recommendedKey,
    recommendedNodeKey: recommendedKey ?? defaultKey,
    vlessUuid: vlessUuid ?? undefined,
    trafficUrl: optionalText(data.trafficUrl),
  };
  if (current) {
    const sentAccess = asRecord(data.access);
    // A latency or routing block sent as null stays null; one of another type is none.
    return withoutAbsent<VlessConnectBundle>({
      ...common,
      tariff: isRecord(data.tariff) ? data.tariff : undefined,
      access: readAccess(sentAccess, sentAccess.wlAllowed ?? data.wlAllowed),
      latency: data.latency === null ? null : (readLatencyHints(data.latency) ?? undefined),
      wlAllowed: optionalBoolean(data.wlAllowed),
      routing: data.routing === null ? null : (readRouting(data.routing) ?? undefined),
      unreadFields: unreadFields(data, BUNDLE_FIELDS),
    });
  }
  const vless = asRecord(data.vless);
  const canConnect = vless.canConnect === true;
  const planTier = nonEmptyText(vless.planTier);
  return withoutAbsent<VlessConnectBundle>({
    ...common,
    tariff: isRecord(data.tariff) ? data.tariff : { active: canConnect, plan: null },
    access: {
      canConnect,
      subscriptionActive: canConnect,
      planTier,
      planSlug: planTier,
      expiresAt: nonEmptyText(asRecord(data.access).expiresAt),
      wlAllowed: vless.wlAllowed === true,
    },
    latency: readLatencyHints(data.latency),
    wlAllowed: vless.wlAllowed === true,
    routing: readRouting(data.routing),
  });
}

/** Every node gets its own link, else the map's; readiness follows unless the service stated it. */
export function enrichConnectBundleLinks(bundle: VlessConnectBundle): VlessConnectBundle {
  return {
    ...bundle,
    nodes: bundle.nodes.map(node => {
      const link = node.link || bundle.linksByNodeKey[node.nodeKey];
      return {
        ...node,
        ...(link ? { link } : {}),
        linkReady: node.linkReady ?? Boolean(link),
      };
    }),
  };
}
