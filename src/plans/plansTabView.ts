/*
 * Derives what the Plans tab shows from the plan list, the profile's tariff, the catalog's access
 * and the messenger proxy status. It first picks the active plan's values, then hands them on in
 * the context for the plan rules, and last sorts the offers into sections.
 */
import type { MessengerProxyStatus } from './messengerProxyRecords';
import {
  groupPlansByKind,
  tierIncludesWebVlessSubscription,
  type PlanRuleContext,
} from './planRules';
import type { CatalogPlan, TariffAccess } from './plansCatalogSlice';
import type { ProfileTariff } from './profileOverviewRecord';

export type PlanSectionKind = 'vless' | 'wl_addon' | 'messenger_proxy';

export const PLAN_SECTION_ORDER: readonly PlanSectionKind[] = Object.freeze([
  'vless',
  'wl_addon',
  'messenger_proxy',
]);

export interface PlansTabInputs {
  plans: readonly CatalogPlan[];
  tariff: ProfileTariff | null;
  access: TariffAccess | null;
  catalogWlAllowed: boolean;
  messengerProxy: MessengerProxyStatus | null;
}

export interface PlansTabView {
  activeExpiry: string | null;
  activeSlug: string | null;
  activeTier: string | null;
  /** Null when neither the catalog nor the tariff names the plan: the tab's own title stands in. */
  activeTitle: string | null;
  proxyExpiry: string | null;
  context: PlanRuleContext;
  /** Whether the catalog says the messenger proxy runs. */
  proxyActive: boolean;
  /** Whether the active plan's chip offers the VLESS link sheet. */
  chipLinkOffered: boolean;
  sections: { kind: PlanSectionKind; plans: CatalogPlan[] }[];
}

/** Each value falls back only when the one before it is missing. */
export function plansTabView({
  plans,
  tariff,
  access,
  catalogWlAllowed,
  messengerProxy,
}: PlansTabInputs): PlansTabView {
  const tariffPlan = tariff?.plan ?? null;
  // Each field falls back on its own, so slug and tier may come from different sources. An empty
  // string counts as present and stops the fallback.
  const activeExpiry = access?.expiresAt ?? tariffPlan?.expiresAt ?? null;
  const activeSlug = access?.planSlug ?? tariffPlan?.slug ?? null;
  const activeTier = access?.planTier ?? tariffPlan?.tier ?? null;
  // Looks for a VPN plan whose slug equals the tier: tier `elit` finds slug `elit` even when the
  // active slug is `elit-12m`. Untitled plans are passed over.
  const catalogTitle = activeTier
    ? (plans.find(plan => plan.planKind === 'vless' && plan.slug === activeTier && plan.title)
        ?.title ?? null)
    : null;
  const activeTitle = catalogTitle ?? tariffPlan?.title ?? null;
  // The tariff's own `active` flag has no say here; only the access can grant a VPN plan.
  const hasActiveVless = access !== null && access.active && Boolean(access.planTier);
  const context: PlanRuleContext = {
    hasActiveVless,
    wlAllowed: catalogWlAllowed || tariffPlan?.wlAllowed === true,
    messengerProxySlugs: messengerProxy?.planSlugs ?? [],
    activePlanId: access?.planId ?? tariffPlan?.id ?? null,
    activePlanSlug: activeSlug,
    activePlanTier: activeTier,
  };
  const groups = groupPlansByKind(plans);
  // A kind added to `PlanSectionKind` does not type-check until it has a list here, but
  // `PLAN_SECTION_ORDER` must be extended by hand.
  const byKind: Record<PlanSectionKind, CatalogPlan[]> = {
    vless: groups.vless,
    wl_addon: groups.wlAddon,
    messenger_proxy: groups.messengerProxy,
  };
  return {
    activeExpiry,
    activeSlug,
    activeTier,
    activeTitle,
    proxyActive: messengerProxy?.active === true,
    proxyExpiry: messengerProxy?.expiresAt ?? null,
    context,
    chipLinkOffered: hasActiveVless && tierIncludesWebVlessSubscription(activeTier),
    sections: PLAN_SECTION_ORDER.map(kind => ({ kind, plans: byKind[kind] })).filter(
      section => section.plans.length > 0,
    ),
  };
}
