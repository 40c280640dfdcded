import { createHash } from 'node:crypto';

import { ApiError } from './envelope';
import { planOfTier } from './plansCatalog';
import type { Account } from './state';

const INVITE_SITE = 'https://velmora.app';
const STANDARD_TRIAL_HOURS = 24;

export const REFERRAL_PROGRAM = Object.freeze({
  referrerBonusHours: 5,
  inviteeTotalTrialHours: 48,
  inviteeExtraTrialHours: 24,
});

/** The service's refusals; the client maps these texts literally. */
export const REFERRAL_ERRORS = {
  inputRequired: 'token or referrerShareId required',
  invalid: 'Invalid referral',
  notFound: 'referrer_not_found',
  own: 'Cannot use your own referral code',
  alreadyApplied: 'Referrer already applied',
  trialStarted: 'Referral only available before free trial starts',
} as const;

export interface InviteRecord {
  inviteeHint: string;
  registeredAt: string;
  bonusGranted: boolean;
  purchasedPaidPlan: boolean;
  planTitle?: string;
}

interface ReferralRecord {
  /** A referrer can be named only before the free trial starts. */
  trialStarted: boolean;
  referrerId: string | null;
  /** In the order the friends registered. */
  invites: InviteRecord[];
}

interface SeedReferral {
  trialStarted?: boolean;
  invites?: InviteRecord[];
}

/**
 * The accounts whose referral state is not the default one: any other
 * account's trial counts as started once it has held a plan.
 */
const SEED_REFERRALS: Readonly<Record<string, SeedReferral>> = {
  // Мария: three friends, two of whom earned her bonus.
  usr_1001: {
    trialStarted: true,
    invites: [
      {
        inviteeHint: '**517',
        registeredAt: '2026-09-12T10:24:00.000Z',
        bonusGranted: true,
        purchasedPaidPlan: true,
        planTitle: 'PRO',
      },
      {
        inviteeHint: '62**8',
        registeredAt: '2026-10-03T18:02:00.000Z',
        bonusGranted: true,
        purchasedPaidPlan: true,
      },
      {
        inviteeHint: '**905',
        registeredAt: '2026-12-20T08:40:00.000Z',
        bonusGranted: false,
        purchasedPaidPlan: false,
      },
    ],
  },
  // София bought her plan without taking the free trial, so she may still name a friend.
  usr_1005: { trialStarted: false },
};

/** Links that no longer work, by token: Мария's link of last year. */
const EXPIRED_LINKS: Readonly<Record<string, string>> = { 'rt-maria-2025': 'usr_1001' };

/** Stable across restarts, so a link copied from the stand-in keeps working. */
export function inviteTokenFor(accountId: string): string {
  return `rt-${createHash('sha256').update(`velmora-dev-invite:${accountId}`).digest('hex').slice(0, 16)}`;
}

/** How the service shows one user to another. */
export function maskShareId(shareId: string): string {
  return `**${shareId.slice(-3)}`;
}

const paidPlanTitle = (account: Account): string | null => {
  const tier = account.vless.planTier;
  return tier === null || tier === 'free' ? null : (planOfTier(tier)?.title ?? null);
};

interface InviteLink {
  accountId: string;
  expired: boolean;
}

export type ReferralInput = { token: string } | { referrerShareId: string };

/** Referral records and invite links of every account; reset with the accounts. */
export class ReferralDesk {
  private readonly records = new Map<string, ReferralRecord>();
  private readonly links = new Map<string, InviteLink>();

  constructor(private readonly accounts: ReadonlyMap<string, Account>) {}

  reset(): void {
    this.records.clear();
    this.links.clear();
    for (const account of this.accounts.values()) {
      const seed = SEED_REFERRALS[account.id] ?? {};
      this.records.set(account.id, {
        trialStarted: seed.trialStarted ?? account.vless.planTier !== null,
        referrerId: null,
        invites: (seed.invites ?? []).map(invite => ({ ...invite })),
      });
      this.links.set(inviteTokenFor(account.id), { accountId: account.id, expired: false });
    }
    for (const [token, accountId] of Object.entries(EXPIRED_LINKS)) {
      this.links.set(token, { accountId, expired: true });
    }
  }

  /** A newly registered account: no referrer yet, its trial still ahead, a link of its own. */
  open(account: Account): void {
    this.records.set(account.id, { trialStarted: false, referrerId: null, invites: [] });
    this.links.set(inviteTokenFor(account.id), { accountId: account.id, expired: false });
  }

  /** From now on the account can no longer name a referrer. */
  startTrial(accountId: string): void {
    const record = this.records.get(accountId);
    if (record) record.trialStarted = true;
  }

  private record(accountId: string): ReferralRecord {
    const record = this.records.get(accountId);
    if (!record) throw new Error(`no referral record for ${accountId}`);
    return record;
  }

  private byShareId(shareId: string): Account | null {
    for (const account of this.accounts.values()) {
      if (account.shareId === shareId) return account;
    }
    return null;
  }

  /** The referral block of the overview and of "/api/profile/referral". */
  profileView(account: Account) {
    const record = this.record(account.id);
    const referrer = record.referrerId === null ? undefined : this.accounts.get(record.referrerId);
    const inviteToken = inviteTokenFor(account.id);
    return {
      shareId: account.shareId,
      inviteToken,
      inviteUrl: `${INVITE_SITE}/i/${inviteToken}`,
      program: { ...REFERRAL_PROGRAM },
      asReferrer: {
        successfulInvites: record.invites.filter(invite => invite.bonusGranted).length,
        bonusHoursPerInvite: REFERRAL_PROGRAM.referrerBonusHours,
        invites: record.invites.map(invite => ({ ...invite })),
      },
      asInvitee: {
        canApplyReferrer: !record.trialStarted && referrer === undefined,
        referrerApplied: referrer !== undefined,
        ...(referrer ? { referrerHint: maskShareId(referrer.shareId) } : {}),
        totalTrialHoursWithBonus: referrer
          ? REFERRAL_PROGRAM.inviteeTotalTrialHours
          : STANDARD_TRIAL_HOURS,
      },
    };
  }

  /** What an invitation offers; an unusable one is an answer too, not a refusal. */
  preview(input: ReferralInput) {
    const program = { ...REFERRAL_PROGRAM };
    let referrer: Account | null;
    if ('token' in input) {
      const link = this.links.get(input.token);
      if (link?.expired) return { valid: false, reason: 'invalid_or_expired', program };
      referrer = link ? (this.accounts.get(link.accountId) ?? null) : null;
      if (!referrer) return { valid: false, program };
    } else {
      referrer = this.byShareId(input.referrerShareId);
      if (!referrer) return { valid: false, reason: REFERRAL_ERRORS.notFound, program };
    }
    return {
      valid: true,
      referrerHint: maskShareId(referrer.shareId),
      invitee: {
        totalTrialHours: REFERRAL_PROGRAM.inviteeTotalTrialHours,
        extraTrialHours: REFERRAL_PROGRAM.inviteeExtraTrialHours,
      },
      program,
    };
  }

  /** Names the account's referrer and lists the account among the referrer's friends. */
  apply(invitee: Account, input: ReferralInput, now = new Date()) {
    const referrer = this.referrerOf(input);
    if (referrer.id === invitee.id) throw new ApiError(400, REFERRAL_ERRORS.own);
    const record = this.record(invitee.id);
    if (record.referrerId !== null) throw new ApiError(409, REFERRAL_ERRORS.alreadyApplied);
    if (record.trialStarted) throw new ApiError(409, REFERRAL_ERRORS.trialStarted);
    record.referrerId = referrer.id;
    const planTitle = paidPlanTitle(invitee);
    this.record(referrer.id).invites.push({
      inviteeHint: maskShareId(invitee.shareId),
      registeredAt: now.toISOString(),
      // The bonus is granted once the friend's free trial starts.
      bonusGranted: false,
      purchasedPaidPlan: planTitle !== null,
      ...(planTitle === null ? {} : { planTitle }),
    });
    return {
      applied: true,
      referrerHint: maskShareId(referrer.shareId),
      totalTrialHoursWithBonus: REFERRAL_PROGRAM.inviteeTotalTrialHours,
    };
  }

  private referrerOf(input: ReferralInput): Account {
    if ('token' in input) {
      const link = this.links.get(input.token);
      const account = link && !link.expired ? this.accounts.get(link.accountId) : undefined;
      if (!account) throw new ApiError(400, REFERRAL_ERRORS.invalid);
      return account;
    }
    const account = this.byShareId(input.referrerShareId);
    if (!account) throw new ApiError(404, REFERRAL_ERRORS.notFound);
    return account;
  }
}
