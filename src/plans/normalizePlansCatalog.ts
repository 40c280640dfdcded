import {
  isRecord,
  optionalBoolean,
  optionalNumber,
  optionalText,
  readList,
  textList,
  textOrNull,
  unreadFields,
  withoutAbsent,
  type JsonRecord,
} from '../shared/json';
import { readMessengerProxyStatus, type MessengerProxyStatus } from './messengerProxyRecords';
import type {
  CatalogPayment,
  CatalogPlan,
  CatalogPlanGroups,
  PlansCatalog,
  TariffAccess,
} from './plansCatalogSlice';

// Each default is built afresh: the normalised catalog goes into the store,
// which must never share a mutable record between two catalogs.
const defaultPayment = (): CatalogPayment => ({ provider: 'ozon_pay', ozonPayEnabled: true });

const defaultLatency = () => ({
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

const PLAN_FIELDS = [
  'id',
  'slug',
  'tier',
  'planKind',
  'title',
  'description',
  'badge',
  'priceRub',
  'durationMonths',
  'features',
];

/**
 * One offer, each field read by its type: a slug sent as a number or null
 * is no slug, and the plan is shown as one without it.
 */
function readCatalogPlan(raw: unknown): CatalogPlan | null {
  if (!isRecord(raw)) {
    return null;
  }
  return withoutAbsent<CatalogPlan>({
    id: optionalText(raw.id),
    slug: optionalText(raw.slug),
    tier: optionalText(raw.tier),
    planKind: optionalText(raw.planKind),
    title: optionalText(raw.title),
    description: optionalText(raw.description),
    badge: optionalText(raw.badge),
    priceRub: optionalNumber(raw.priceRub),
    durationMonths: optionalNumber(raw.durationMonths),
    features: Array.isArray(raw.features) ? textList(raw.features) : undefined,
    unreadFields: unreadFields(raw, PLAN_FIELDS),
  });
}

function readPayment(raw: unknown): CatalogPayment {
  if (!isRecord(raw)) {
    return defaultPayment();
  }
  return withoutAbsent<CatalogPayment>({
    provider: optionalText(raw.provider),
    ozonPayEnabled: optionalBoolean(raw.ozonPayEnabled),
    unreadFields: unreadFields(raw, ['provider', 'ozonPayEnabled']),
  });
}

function readPlanGroups(raw: unknown): CatalogPlanGroups | null {
  if (
    !isRecord(raw) ||
    !Array.isArray(raw.vless) ||
    !Array.isArray(raw.wlAddon) ||
    !Array.isArray(raw.messengerProxy)
  ) {
    return null;
  }
  return {
    vless: textList(raw.vless),
    wlAddon: textList(raw.wlAddon),
    messengerProxy: textList(raw.messengerProxy),
  };
}

function groupSlugsByKind(plans: CatalogPlan[]): CatalogPlanGroups {
  const groups: CatalogPlanGroups = { vless: [], wlAddon: [], messengerProxy: [] };
  for (const plan of plans) {
    const group = PLAN_KIND_GROUPS.find(([kind]) => kind === plan.planKind)?.[1];
    if (group && plan.slug !== undefined) {
      groups[group].push(plan.slug);
    }
  }
  return groups;
}

function readRecommendedNodeKey(raw: JsonRecord): string | null {
  const own = textOrNull(raw.recommendedNodeKey);
  if (own !== null) {
    return own;
  }
  return isRecord(raw.latency) ? textOrNull(raw.latency.recommendedNodeKey) : null;
}

function readAccess(raw: unknown): TariffAccess {
  const access = isRecord(raw) ? raw : {};
  return {
    active: access.active === true,
    planId: textOrNull(access.planId),
    planSlug: textOrNull(access.planSlug),
    planTier: textOrNull(access.planTier),
    expiresAt: textOrNull(access.expiresAt),
    wlAllowed: access.wlAllowed === true,
  };
}

/**
 * The catalog as the screens read it, from whatever the service sent.
 * Blocks taken whole keep only what they were sent (a payment block
 * without its flag keeps lacking it), each field read by its type; a
 * block of the wrong type counts as missing; fields the client does not
 * know are dropped. The blocks no screen reads stay as sent.
 */
export function normalizePlansCatalog(raw: unknown): PlansCatalog {
  const source = isRecord(raw) ? raw : {};
  const plans = readList(source.plans, readCatalogPlan);
  const catalog: PlansCatalog = {
    payment: readPayment(source.payment),
    plans,
    planGroups: readPlanGroups(source.planGroups) ?? groupSlugsByKind(plans),
    servers: Array.isArray(source.servers) ? source.servers : [],
    recommendedNodeKey: readRecommendedNodeKey(source),
    latency: isRecord(source.latency) ? source.latency : defaultLatency(),
    access: readAccess(source.access),
    messengerProxy: readMessengerProxyStatus(source.messengerProxy) ?? defaultMessengerProxy(),
  };
  if (isPresent(source.promo)) {
    catalog.promo = source.promo;
  }
  if (isPresent(source.sbp)) {
    catalog.sbp = source.sbp;
  }
  return catalog;
}
