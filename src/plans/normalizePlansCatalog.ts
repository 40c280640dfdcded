import { isRecord, type JsonRecord } from '../shared/json';
import type { MessengerProxyStatus } from './messengerProxySlice';
import type {
  CatalogLatencyHints,
  CatalogPayment,
  CatalogPlan,
  CatalogPlanGroups,
  PlansCatalog,
  TariffAccess,
} from './plansCatalogSlice';

// Each default is built afresh: the normalised catalog goes into the store,
// which must never share a mutable record between two catalogs.
const defaultPayment = (): CatalogPayment => ({ provider: 'ozon_pay', ozonPayEnabled: true });

const defaultLatency = (): CatalogLatencyHints => ({
  transportProfile: 'low-latency',
  recommendedNodeKey: 'russia',
  recommendedTransport: 'grpc',
  avoidForLowPing: ['whitelist', 'xhttp'],
  hints: [],
  tips: [],
});

const defaultMessengerProxy = (): MessengerProxyStatus => ({
  active: false,
  socks5: false,
  http: false,
  mtproto: false,
  planSlugs: [],
});

const PLAN_KIND_GROUPS: ReadonlyArray<[kind: string, group: keyof CatalogPlanGroups]> = [
  ['vless', 'vless'],
  ['wl_addon', 'wlAddon'],
  ['messenger_proxy', 'messengerProxy'],
];

const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

function readPlans(raw: unknown): CatalogPlan[] {
  return Array.isArray(raw) ? raw.filter(isRecord) : [];
}

function isPlanGroups(raw: unknown): raw is CatalogPlanGroups {
  return (
    isRecord(raw) &&
    Array.isArray(raw.vless) &&
    Array.isArray(raw.wlAddon) &&
    Array.isArray(raw.messengerProxy)
  );
}

function groupSlugsByKind(plans: CatalogPlan[]): CatalogPlanGroups {
  const groups: CatalogPlanGroups = { vless: [], wlAddon: [], messengerProxy: [] };
  for (const plan of plans) {
    const group = PLAN_KIND_GROUPS.find(([kind]) => kind === plan.planKind)?.[1];
    if (group && typeof plan.slug === 'string') {
      groups[group].push(plan.slug);
    }
  }
  return groups;
}

function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function readRecommendedNodeKey(raw: JsonRecord): string | null {
  const own = readText(raw.recommendedNodeKey);
  if (own !== null) {
    return own;
  }
  return isRecord(raw.latency) ? readText(raw.latency.recommendedNodeKey) : null;
}

function readAccess(raw: unknown): TariffAccess {
  const access = isRecord(raw) ? raw : {};
  const flag = (value: unknown) => (typeof value === 'boolean' ? value : false);
  return {
    active: flag(access.active),
    planId: readText(access.planId),
    planSlug: readText(access.planSlug),
    planTier: readText(access.planTier),
    expiresAt: readText(access.expiresAt),
    wlAllowed: flag(access.wlAllowed),
  };
}

/**
 * The catalog as the screens read it, from whatever the service sent.
 * Blocks taken whole stay as sent (a payment block without its flag keeps
 * lacking it); a block of the wrong type counts as missing; fields the
 * client does not know are dropped.
 */
export function normalizePlansCatalog(raw: unknown): PlansCatalog {
  const source = isRecord(raw) ? raw : {};
  const plans = readPlans(source.plans);
  const catalog: PlansCatalog = {
    payment: isRecord(source.payment) ? source.payment : defaultPayment(),
    plans,
    planGroups: isPlanGroups(source.planGroups) ? source.planGroups : groupSlugsByKind(plans),
    servers: Array.isArray(source.servers) ? source.servers : [],
    recommendedNodeKey: readRecommendedNodeKey(source),
    latency: isRecord(source.latency) ? source.latency : defaultLatency(),
    access: readAccess(source.access),
    messengerProxy: isRecord(source.messengerProxy)
      ? (source.messengerProxy as unknown as MessengerProxyStatus)
      : defaultMessengerProxy(),
  };
  if (isPresent(source.promo)) {
    catalog.promo = source.promo;
  }
  if (isPresent(source.sbp)) {
    catalog.sbp = source.sbp;
  }
  return catalog;
}
