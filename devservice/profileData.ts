/*
 * Builds the profile answers from an account and the service state. The overview joins the user
 * record and the tariff made here with the catalog view and the referral block. A tariff takes its
 * id, tier, title and features from the offer of the account's tier, and its dates and activity
 * from the account.
 */
import { catalogView, planOfTier } from './plansCatalog';
import type { Account, DevState } from './state';

export function profileUserView(account: Account) {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    shareId: account.shareId,
    emailVerified: account.emailVerified,
  };
}

/**
 * The active flag wins over the date. An inactive plan whose expiresAt equals now counts as
 * expired; a null or unparsable date gives "Не активен".
 */
function planStatus(active: boolean, expiresAt: string | null, now: number): string {
  if (active) return 'Активен';
  return expiresAt !== null && Date.parse(expiresAt) <= now ? 'Истёк' : 'Не активен';
}

/** The account's plan; a lapsed plan is still named, with its status saying so. */
export function profileTariffView(account: Account, now = Date.now()) {
  const profile = account.vless;
  const offer = planOfTier(profile.planTier);
  if (offer === null) return { active: false, plan: null };
  return {
    active: profile.subscriptionActive,
    plan: {
      id: offer.id,
      slug: profile.planSlug ?? offer.slug,
      tier: offer.tier,
      title: offer.title,
      status: planStatus(profile.subscriptionActive, profile.expiresAt, now),
      expiresAt: profile.expiresAt,
      wlAllowed: profile.wlAllowed,
      features: [...offer.features],
    },
  };
}

export function profileOverviewView(state: DevState, account: Account) {
  return {
    user: profileUserView(account),
    tariff: profileTariffView(account),
    catalog: catalogView(state, account),
    referral: state.referrals.profileView(account),
  };
}
