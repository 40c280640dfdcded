import { isRecord, type JsonRecord } from '../shared/json';

export interface ReferralProgramTerms {
  referrerBonusHours?: number;
  inviteeTotalTrialHours?: number;
  inviteeExtraTrialHours?: number;
}

export interface ReferralInvite {
  /** Masked; may begin with "**". */
  inviteeHint?: string;
  registeredAt?: string;
  bonusGranted?: boolean;
  purchasedPaidPlan?: boolean;
  planTitle?: string;
}

export interface ReferrerStats {
  successfulInvites?: number;
  /** Wins over the programme's terms. */
  bonusHoursPerInvite?: number;
  estimatedBonusHoursGranted?: number;
  invites?: ReferralInvite[];
}

export interface InviteeStatus {
  canApplyReferrer?: boolean;
  referrerApplied?: boolean;
  referrerHint?: string;
  totalTrialHoursWithBonus?: number;
}

/** The user's referral block; the Share ID and the link are always text. */
export interface ReferralProfile {
  shareId: string;
  inviteToken?: string;
  inviteUrl: string;
  program?: ReferralProgramTerms;
  asReferrer?: ReferrerStats;
  asInvitee?: InviteeStatus;
}

/** An invite preview, stored as the service sent it. */
export interface ReferralPreviewResult {
  valid?: boolean;
  /** A code such as "invalid_or_expired". */
  reason?: string;
  referrerHint?: string;
  invitee?: { totalTrialHours?: number; extraTrialHours?: number };
  program?: ReferralProgramTerms;
}

/** Share IDs and links arrive as numbers or texts; both are kept as text. */
export function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const BLOCKS = ['program', 'asReferrer', 'asInvitee'] as const;

/**
 * The referral block as the screens read it. Its three blocks are kept as
 * sent when they are records, and left out otherwise, so a reader never
 * meets a text or a list where it expects a record.
 */
export function readReferralProfile(block: JsonRecord): ReferralProfile {
  const profile: ReferralProfile = {
    shareId: asText(block.shareId),
    inviteUrl: asText(block.inviteUrl),
  };
  if (typeof block.inviteToken === 'string') {
    profile.inviteToken = block.inviteToken;
  }
  for (const field of BLOCKS) {
    const value = block[field];
    if (isRecord(value)) {
      Object.assign(profile, { [field]: value });
    }
  }
  return profile;
}
