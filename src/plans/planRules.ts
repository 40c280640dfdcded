import { buildSettings } from '../app/buildSettings';
import {
  buildV2SubscriptionUrlForDisplay,
  normalizeSubscriptionUrlForDisplay,
} from '../api/subscriptionUrls';
import { normalizeVlessLinkForDisplay } from '../api/vlessHostMapping';
import type { ConnectSubscription } from '../vpn/connectBundle';
import { escapeForPattern } from './patternText';
import type { CatalogPlan } from './plansCatalogSlice';

/** The account's side of the plan rules. */
export interface PlanRuleContext {
  /** An active VPN plan with a known tier. */
  hasActiveVless: boolean;
  wlAllowed: boolean;
  /** Slugs of the messenger proxy plans the account holds. */
  messengerProxySlugs: readonly string[];
  activePlanId: string | null;
  activePlanSlug: string | null;
  activePlanTier: string | null;
}

export interface PlansByKind {
  vless: CatalogPlan[];
  wlAddon: CatalogPlan[];
  messengerProxy: CatalogPlan[];
}

export const CANONICAL_VLESS_TIERS: readonly string[] = Object.freeze([
  'free',
  'baza',
  'elit',
  'elit-pro',
]);

export const WEB_SUBSCRIPTION_TIERS: readonly string[] = Object.freeze(['elit', 'elit-pro']);

/** A feature text that promises the web ("v2") subscription link. */
export const WEB_SUBSCRIPTION_FEATURE_PATTERN = new RegExp(
  [
    'v2/sub',
    'web.?client',
    '(?:client|клиент)\\+',
    'v2ray\\s*client',
    `(?:${escapeForPattern(buildSettings.secondWebDomain)}|${escapeForPattern(
      buildSettings.mailDomain,
    )})/v2`,
  ].join('|'),
  'i',
);

const isSet = (value: string | null): value is string => value !== null && value !== '';

const isCanonicalTier = (tier: string | null): boolean =>
  tier !== null && CANONICAL_VLESS_TIERS.includes(tier);

// A web or "v2" variant sells the same access as its plain plan.
const isWebVariantSlug = (slug: string | undefined): boolean =>
  slug !== undefined && (slug.includes('web') || slug.includes('v2'));

export function groupPlansByKind(plans: readonly CatalogPlan[]): PlansByKind {
  return {
    vless: plans.filter(plan => plan.planKind === 'vless'),
    wlAddon: plans.filter(plan => plan.planKind === 'wl_addon'),
    messengerProxy: plans.filter(plan => plan.planKind === 'messenger_proxy'),
  };
}

function isVlessPlanActive(plan: CatalogPlan, context: PlanRuleContext): boolean {
  const { activePlanId, activePlanSlug, activePlanTier } = context;
  if (!context.hasActiveVless) {
    return false;
  }
  const canonical = isCanonicalTier(activePlanTier);
  // Beside the card of the account's own tier, its web variant never shows as current.
  const hiddenVariant = canonical && isWebVariantSlug(plan.slug);
  if (canonical && plan.slug === activePlanTier) {
    return true;
  }
  if (isSet(activePlanSlug) && plan.slug === activePlanSlug) {
    return !hiddenVariant;
  }
  if (isSet(activePlanId)) {
    return plan.id === activePlanId && !hiddenVariant;
  }
  return false;
}

/** Whether the plan is the account's current one. */
export function isPlanActive(plan: CatalogPlan, context: PlanRuleContext): boolean {
  switch (plan.planKind) {
    case 'vless':
      return isVlessPlanActive(plan, context);
    case 'wl_addon':
      return context.wlAllowed;
    case 'messenger_proxy':
      return plan.slug !== undefined && context.messengerProxySlugs.includes(plan.slug);
    default:
      return false;
  }
}

/** Whether the plan can be bought now. */
export function isPlanPurchasable(plan: CatalogPlan, context: PlanRuleContext): boolean {
  // A price the service did not send is no price to charge.
  const free = !(plan.priceRub !== undefined && plan.priceRub > 0);
  if (plan.slug === 'free' || plan.tier === 'free' || free) {
    return false;
  }
  switch (plan.planKind) {
    case 'vless':
      return !context.hasActiveVless;
    case 'wl_addon':
      return context.hasActiveVless && !context.wlAllowed;
    case 'messenger_proxy':
      return plan.slug === undefined || !context.messengerProxySlugs.includes(plan.slug);
    default:
      return context.activePlanId !== plan.id;
  }
}

export function tierIncludesWebVlessSubscription(tier: string | null | undefined): boolean {
  return typeof tier === 'string' && tier !== '' && WEB_SUBSCRIPTION_TIERS.includes(tier);
}

export function planIncludesWebVlessSubscription(plan: CatalogPlan): boolean {
  if (plan.planKind !== 'vless') {
    return false;
  }
  return (
    tierIncludesWebVlessSubscription(plan.tier) ||
    tierIncludesWebVlessSubscription(plan.slug) ||
    isWebVariantSlug(plan.slug) ||
    (plan.features ?? []).some(feature => WEB_SUBSCRIPTION_FEATURE_PATTERN.test(feature))
  );
}

type SubscriptionRecord = Pick<ConnectSubscription, 'links' | 'subUrlV2' | 'subUrlV2Wl' | 'subId'>;

const HTTP_URL = /^https?:\/\//i;

/** The web subscription link to show; the plain `subUrl` is never shown. */
export function resolveWebVlessSubscriptionUrlForDisplay(
  subscription: SubscriptionRecord | null | undefined,
): string | null {
  if (!subscription) {
    return null;
  }
  for (const candidate of [subscription.subUrlV2, subscription.subUrlV2Wl]) {
    if (candidate !== undefined && HTTP_URL.test(candidate.trim())) {
      const shown = normalizeSubscriptionUrlForDisplay(candidate);
      if (shown !== null) {
        return shown;
      }
    }
  }
  const { subId } = subscription;
  return subId !== undefined && subId.trim() !== ''
    ? buildV2SubscriptionUrlForDisplay(subId)
    : null;
}

/** The first of the account's VLESS links that has a form to show. */
export function resolvePrimaryVlessConnectLinkForDisplay(
  subscription: SubscriptionRecord | null | undefined,
): string | null {
  for (const link of subscription?.links ?? []) {
    const trimmed = link.trim();
    if (/^vless:\/\//i.test(trimmed)) {
      const shown = normalizeVlessLinkForDisplay(trimmed);
      if (shown !== null) {
        return shown;
      }
    }
  }
  return null;
}
