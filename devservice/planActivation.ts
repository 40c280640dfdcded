import { MESSENGER_PROXY_SLUGS, type MessengerProxySlug, type PlanTier } from './fixtures';
import { planOfTier, type CatalogPlanFixture } from './plansCatalog';
import type { Account, DevState } from './state';

const DAY_MS = 24 * 60 * 60 * 1000;
const MONTH_MS = 30 * DAY_MS;

/** A paid period runs on from the current end while the plan is still on. */
function periodEnd(currentEnd: string | null, active: boolean, lengthMs: number, now: number) {
  const from = active && currentEnd !== null ? Math.max(Date.parse(currentEnd), now) : now;
  return new Date(from + lengthMs).toISOString();
}

function activateVpnPlan(state: DevState, account: Account, plan: CatalogPlanFixture, now: number) {
  const profile = account.vless;
  const lengthMs = plan.durationMonths > 0 ? plan.durationMonths * MONTH_MS : DAY_MS;
  state.setVlessProfile(account.id, {
    planTier: plan.tier as PlanTier,
    planSlug: plan.slug,
    canConnect: true,
    subscriptionActive: true,
    expiresAt: periodEnd(profile.expiresAt, profile.subscriptionActive, lengthMs, now),
    wlAllowed: profile.wlAllowed || plan.tier === 'elit-pro',
  });
}

function activateMessengerProxy(account: Account, slug: MessengerProxySlug, now: number) {
  const holding = account.messengerProxy;
  const active = holding !== null && Date.parse(holding.expiresAt) > now;
  account.messengerProxy = {
    planSlugs: [...new Set([...(active ? holding.planSlugs : []), slug])],
    expiresAt: periodEnd(active ? holding.expiresAt : null, active, MONTH_MS, now),
  };
}

const isMessengerProxySlug = (slug: string): slug is MessengerProxySlug =>
  (MESSENGER_PROXY_SLUGS as readonly string[]).includes(slug);

/** What a confirmed payment switches on, so that overview, catalog and connect data show it. */
export function activatePlan(
  state: DevState,
  account: Account,
  plan: CatalogPlanFixture,
  now = Date.now(),
): void {
  if (plan.planKind === 'vless') {
    activateVpnPlan(state, account, plan, now);
  } else if (plan.planKind === 'wl_addon') {
    state.setVlessProfile(account.id, { wlAllowed: true });
  } else if (isMessengerProxySlug(plan.slug)) {
    activateMessengerProxy(account, plan.slug, now);
  }
}

/**
 * The 24-hour free plan, once per account and only for one that never
 * held a plan; true when it was granted now.
 */
export function grantFreeTrial(state: DevState, account: Account, now = Date.now()): boolean {
  const free = planOfTier('free');
  if (free === null || account.vless.planTier !== null || state.trialsUsed.has(account.id)) {
    return false;
  }
  state.trialsUsed.add(account.id);
  state.referrals.startTrial(account.id);
  activateVpnPlan(state, account, free, now);
  return true;
}
