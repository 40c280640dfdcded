import { normalizeSubscriptionFetchUrl } from '../api/subscriptionUrls';
import {
  asRecord,
  isRecord,
  nonEmptyText,
  numberOr,
  textList,
  textOr,
  type JsonRecord,
} from '../shared/json';
import {
  filterGrpcVlessLinks,
  parseUuidFromVlessLinks,
  prepareVlessLinkForConnect,
} from './vlessLink';
import type { LatencyHints, VlessNode } from './vlessNode';

/** What the account may use now. */
export interface ConnectAccess {
  canConnect: boolean;
  subscriptionActive: boolean;
  planSlug: string | null;
  planTier: string | null;
  expiresAt: string | null;
  wlAllowed: boolean;
  [field: string]: unknown;
}

export interface ConnectSubscription {
  subId?: string;
  subUrl?: string;
  subUrlV2?: string;
  subUrlV2Wl?: string;
  /** Usable gRPC links only, trimmed. */
  links: string[];
  wlLinks: string[];
  [field: string]: unknown;
}

export interface ConnectRouting {
  bypassIps?: unknown;
  routing?: unknown;
  [field: string]: unknown;
}

/** The normalised answer of the connect endpoint: everything a tunnel to a service node is built from. */
export interface VlessConnectBundle {
  user: JsonRecord;
  tariff?: JsonRecord;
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
  [field: string]: unknown;
}

const optionalBoolean = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

/** A node of the service, its fields read by type; null without a node key. */
export function readVlessNode(raw: unknown): VlessNode | null {
  if (!isRecord(raw)) {
    return null;
  }
  const nodeKey = nonEmptyText(raw.nodeKey);
  if (nodeKey === null) {
    return null;
  }
  const node: VlessNode = {
    ...raw,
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
    grpcServiceName: textOr(raw.grpcServiceName),
    publicHost: textOr(raw.publicHost),
    publicPort: numberOr(raw.publicPort),
  };
  const recommended = optionalBoolean(raw.recommended);
  const linkReady = optionalBoolean(raw.linkReady);
  const link = nonEmptyText(raw.link);
  delete node.recommended;
  delete node.linkReady;
  delete node.link;
  return {
    ...node,
    ...(recommended === undefined ? {} : { recommended }),
    ...(link === null ? {} : { link }),
    ...(linkReady === undefined ? {} : { linkReady }),
  };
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
  const subscription: ConnectSubscription = {
    ...value,
    links: filterGrpcVlessLinks(textList(value.links)),
    wlLinks: filterGrpcVlessLinks(textList(value.wlLinks)),
  };
  (['subId', 'subUrl', 'subUrlV2', 'subUrlV2Wl'] as const).forEach(field => {
    const text = value[field];
    if (typeof text !== 'string') {
      delete subscription[field];
    } else if (field !== 'subId' && text !== '') {
      subscription[field] = normalizeSubscriptionFetchUrl(text);
    }
  });
  return subscription;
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
  return {
    ...sent,
    canConnect: sent.canConnect === true,
    subscriptionActive: sent.subscriptionActive === true,
    planSlug: nonEmptyText(sent.planSlug),
    planTier: nonEmptyText(sent.planTier),
    expiresAt: nonEmptyText(sent.expiresAt),
    wlAllowed: wlAllowed === true,
  };
}

/** The older answer shape keeps its access facts in `vless`. */
function isCurrentShape(data: JsonRecord): boolean {
  return isRecord(data.access) && !isRecord(data.vless);
}

/** Reads the connect answer of either shape into one bundle; junk gives empty, safe values. */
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
  const common = {
    user: asRecord(data.user),
    nodes,
    subscription,
    linksByNodeKey,
    defaultNodeKey: defaultKey ?? recommendedKey,
    recommendedNodeKey: recommendedKey ?? defaultKey,
    ...(vlessUuid ? { vlessUuid } : {}),
    ...(typeof data.trafficUrl === 'string' ? { trafficUrl: data.trafficUrl } : {}),
  };
  if (current) {
    const sentAccess = asRecord(data.access);
    const bundle: VlessConnectBundle = {
      ...data,
      ...common,
      access: readAccess(sentAccess, sentAccess.wlAllowed ?? data.wlAllowed),
    };
    if (!isRecord(data.tariff)) delete bundle.tariff;
    if (typeof data.wlAllowed !== 'boolean') delete bundle.wlAllowed;
    if (data.vlessUuid !== undefined && !vlessUuid) delete bundle.vlessUuid;
    if (data.trafficUrl !== undefined && typeof data.trafficUrl !== 'string')
      delete bundle.trafficUrl;
    return bundle;
  }
  const vless = asRecord(data.vless);
  const canConnect = vless.canConnect === true;
  const planTier = nonEmptyText(vless.planTier);
  return {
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
    latency: isRecord(data.latency) ? data.latency : null,
    wlAllowed: vless.wlAllowed === true,
    routing: isRecord(data.routing) ? data.routing : null,
  };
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
