import { catalogView, planOfTier } from './plansCatalog';
import type { Account, DevState } from './state';

const INVITE_SITE = 'https://velmora.app';
const FAMILY_DEVICE_LIMIT = 3;

export function profileUserView(account: Account) {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    shareId: account.shareId,
    emailVerified: account.emailVerified,
  };
}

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

function referralView(account: Account) {
  const inviteToken = `rt-${account.shareId}`;
  return {
    shareId: account.shareId,
    inviteToken,
    inviteUrl: `${INVITE_SITE}/i/${inviteToken}`,
    program: { referrerBonusHours: 5, inviteeTotalTrialHours: 48, inviteeExtraTrialHours: 24 },
    asReferrer: { successfulInvites: 0, bonusHoursPerInvite: 5, invites: [] },
    asInvitee: { canApplyReferrer: !account.vless.subscriptionActive, referrerApplied: false },
  };
}

export function profileOverviewView(state: DevState, account: Account) {
  return {
    user: profileUserView(account),
    tariff: profileTariffView(account),
    catalog: catalogView(state, account),
    referral: referralView(account),
  };
}

/** No fixture account is in a family; one with an active plan may start one. */
export function familyView(account: Account) {
  const active = account.vless.subscriptionActive;
  return {
    role: 'none',
    canInvite: active,
    ownerPlanActive: active,
    deviceLimit: FAMILY_DEVICE_LIMIT,
    devicesUsed: 0,
    sharedPlan: null,
    members: [],
  };
}
