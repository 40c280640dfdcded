/*
 * Keeps the fixed list of offers and builds the catalog answer from it. catalogView joins the
 * offers with the nodes and payment switch of the current state and with the account's VPN profile
 * and messenger proxy; without an account it fills in an inactive access block. The lookups by id
 * and by tier search the same list and give null when nothing matches, so their callers have to
 * handle an offer that does not exist.
 */
import type { PlanTier, VlessProfile } from './fixtures';
import { messengerProxyStatusView } from './messengerProxy';
import type { Account, DevState } from './state';

/** One offer of the catalog, in the service's own shape. */
export interface CatalogPlanFixture {
  /**
   * What a receipt names and a payment stores. It must be unique, because the lookup stops at the
   * first match.
   */
  id: string;
  /**
   * For a messenger proxy offer this is also the value that activation adds to the account's
   * planSlugs.
   */
  slug: string;
  /**
   * Copied into the VPN profile on activation. It is empty for offers that carry no VPN tier, and
   * two offers can share one, as elit and elit-v2 do.
   */
  tier: string;
  /**
   * Decides what a payment switches on: the VPN profile, the whitelist flag alone, or the
   * messenger proxy.
   */
  planKind: 'vless' | 'wl_addon' | 'messenger_proxy';
  title: string;
  description: string;
  badge: string;
  priceRub: number;
  /**
   * For a VPN plan a month counts as 30 days, so 3 gives 90 days, and 0 stands for a single day.
   */
  durationMonths: number;
  features: string[];
}

/**
 * Every kind of offer the service sells. The texts still name protocols
 * the way the service's copywriters do; the client scrubs them.
 */
export const CATALOG_PLANS: readonly CatalogPlanFixture[] = Object.freeze([
  {
    id: 'plan-free',
    slug: 'free',
    tier: 'free',
    planKind: 'vless',
    title: 'Бесплатно 24 часа',
    description: 'Пробный доступ на сутки (VLESS)',
    badge: '',
    priceRub: 0,
    durationMonths: 0,
    features: ['1 устройство', 'Серверы START'],
  },
  {
    id: 'plan-baza',
    slug: 'baza',
    tier: 'baza',
    planKind: 'vless',
    title: 'START',
    description: 'Надёжный доступ по VLESS и gRPC',
    badge: '',
    priceRub: 199,
    durationMonths: 1,
    features: ['До 3 устройств', 'Серверы в 4 странах', 'VLESS, gRPC, TLS'],
  },
  {
    id: 'plan-elit',
    slug: 'elit',
    tier: 'elit',
    planKind: 'vless',
    title: 'PRO',
    description: 'Все серверы и низкий пинг (XHTTP)',
    badge: 'Популярный',
    priceRub: 399,
    durationMonths: 1,
    features: ['Все серверы', 'Подписка v2/sub для любых клиентов', 'До 5 устройств'],
  },
  {
    id: 'plan-elit-v2',
    slug: 'elit-v2',
    tier: 'elit',
    planKind: 'vless',
    title: 'PRO (v2)',
    description: 'PRO с web-подпиской для v2ray client',
    badge: '',
    priceRub: 399,
    durationMonths: 1,
    features: ['Всё из PRO', 'Web-клиент'],
  },
  {
    id: 'plan-elit-pro',
    slug: 'elit-pro',
    tier: 'elit-pro',
    planKind: 'vless',
    title: 'PRO+',
    description: 'PRO вместе с белыми списками',
    badge: 'Максимум',
    priceRub: 599,
    durationMonths: 3,
    features: ['Всё из PRO', 'Белые списки (Whitelists)', 'Клиент+ (WebSocket)'],
  },
  {
    id: 'plan-wl',
    slug: 'wl',
    tier: '',
    planKind: 'wl_addon',
    title: 'Белые списки',
    description: 'Выходы Whitelists к сайтам из списка (VLESS)',
    badge: 'Дополнение',
    priceRub: 149,
    durationMonths: 1,
    features: ['Работает при ограничениях связи'],
  },
  {
    id: 'plan-socks5',
    slug: 'socks5',
    tier: '',
    planKind: 'messenger_proxy',
    title: 'Прокси SOCKS5',
    description: 'Telegram и WhatsApp через SOCKS5 и MTProto',
    badge: '',
    priceRub: 99,
    durationMonths: 1,
    features: ['SOCKS5, MTProto', 'Без VPN'],
  },
  {
    id: 'plan-http',
    slug: 'http',
    tier: '',
    planKind: 'messenger_proxy',
    title: 'HTTP-прокси',
    description: 'Прокси для браузера (HTTP/2, TLS)',
    badge: '',
    priceRub: 99,
    durationMonths: 1,
    features: ['HTTP', 'Без VPN'],
  },
]);

function slugsOf(kind: CatalogPlanFixture['planKind']): string[] {
  // Keeps the order of the list: for 'vless' the result is free, baza, elit, elit-v2, elit-pro.
  return CATALOG_PLANS.filter(plan => plan.planKind === kind).map(plan => plan.slug);
}

/** The catalog offer of a VPN tier: the plan whose slug is the tier's name. */
export function planOfTier(tier: PlanTier | null): CatalogPlanFixture | null {
  // Compares the slug and not the tier field, because a tier can have several offers: 'elit' finds
  // plan-elit and not plan-elit-v2.
  return tier === null ? null : (CATALOG_PLANS.find(plan => plan.slug === tier) ?? null);
}

/**
 * Has the same keys as the result of accessOf, so a client reads one shape with or without an
 * account.
 */
const PUBLIC_ACCESS = {
  active: false,
  planId: null,
  planSlug: null,
  planTier: null,
  expiresAt: null,
  wlAllowed: false,
};

function accessOf(profile: VlessProfile) {
  // planId is derived from the tier while planSlug is the profile's own, so the two can name
  // different things: a profile with tier elit and slug elit-12m gives plan-elit next to elit-12m.
  return {
    active: profile.subscriptionActive,
    planId: planOfTier(profile.planTier)?.id ?? null,
    planSlug: profile.planSlug,
    planTier: profile.planTier,
    expiresAt: profile.expiresAt,
    wlAllowed: profile.wlAllowed,
  };
}

/** The offer a purchase names by its id. */
export function planById(planId: string): CatalogPlanFixture | null {
  // An unknown id gives null; settling a payment then records the status but activates nothing.
  return CATALOG_PLANS.find(plan => plan.id === planId) ?? null;
}

/** The catalog with an account's access, or the public one for nobody. */
export function catalogView(state: DevState, account: Account | null) {
  // The first node marked as recommended wins, and null means there is none. It is worked out
  // once, so both places in the answer name the same node.
  const recommended = state.nodes.find(node => node.recommended)?.nodeKey ?? null;
  // Freezing the list does not freeze the offers in it, so each answer gets copies of the offers
  // and their feature arrays; changing an answer cannot alter the shared catalog. The public
  // access block is copied for the same reason.
  return {
    payment: { provider: 'ozon_pay', ozonPayEnabled: state.payments.ozonPayEnabled },
    plans: CATALOG_PLANS.map(plan => ({ ...plan, features: [...plan.features] })),
    planGroups: {
      vless: slugsOf('vless'),
      wlAddon: slugsOf('wl_addon'),
      messengerProxy: slugsOf('messenger_proxy'),
    },
    servers: state.nodes.map(({ nodeKey, countryCode, city, tier }) => ({
      nodeKey,
      countryCode,
      city,
      tier,
    })),
    recommendedNodeKey: recommended,
    latency: {
      transportProfile: 'low-latency',
      recommendedNodeKey: recommended,
      recommendedTransport: 'grpc',
      avoidForLowPing: ['whitelist', 'xhttp'],
      hints: [],
      tips: [],
    },
    access: account === null ? { ...PUBLIC_ACCESS } : accessOf(account.vless),
    messengerProxy: messengerProxyStatusView(account),
    promo: { enabled: true },
  };
}
