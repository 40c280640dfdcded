import {
  idText,
  isRecord,
  optionalBoolean,
  optionalNumber,
  optionalText,
  readList,
  unreadFields,
  withoutAbsent,
  type JsonRecord,
  type KeptWhole,
} from '../shared/json';

export interface ReferralProgramTerms extends KeptWhole {
  referrerBonusHours?: number;
  inviteeTotalTrialHours?: number;
  inviteeExtraTrialHours?: number;
}

export interface ReferralInvite extends KeptWhole {
  /** Masked; may begin with "**". */
  inviteeHint?: string;
  registeredAt?: string;
  bonusGranted?: boolean;
  purchasedPaidPlan?: boolean;
  planTitle?: string;
}

export interface ReferrerStats extends KeptWhole {
  successfulInvites?: number;
  /** Wins over the programme's terms. */
  bonusHoursPerInvite?: number;
  estimatedBonusHoursGranted?: number;
  invites?: ReferralInvite[];
}

export interface InviteeStatus extends KeptWhole {
  canApplyReferrer?: boolean;
  referrerApplied?: boolean;
  referrerHint?: string;
  totalTrialHoursWithBonus?: number;
}

/** The user's referral block; the Share ID and the link are always text. */
export interface ReferralProfile extends KeptWhole {
  shareId: string;
  inviteToken?: string;
  inviteUrl: string;
  program?: ReferralProgramTerms;
  asReferrer?: ReferrerStats;
  asInvitee?: InviteeStatus;
}

/** An invite preview; a field of another type than its own is absent. */
export interface ReferralPreviewResult extends KeptWhole {
  valid?: boolean;
  /** A code such as "invalid_or_expired". */
  reason?: string;
  referrerHint?: string;
  invitee?: KeptWhole & { totalTrialHours?: number; extraTrialHours?: number };
  program?: ReferralProgramTerms;
}

/** Share IDs and links arrive as numbers or texts; both are kept as text. */
export function asText(value: unknown): string {
  return idText(value) ?? '';
}

function readTerms(raw: unknown): ReferralProgramTerms | undefined {
  if (!isRecord(raw)) {
    return undefined;
  }
  return withoutAbsent<ReferralProgramTerms>({
    referrerBonusHours: optionalNumber(raw.referrerBonusHours),
    inviteeTotalTrialHours: optionalNumber(raw.inviteeTotalTrialHours),
    inviteeExtraTrialHours: optionalNumber(raw.inviteeExtraTrialHours),
    unreadFields: unreadFields(raw, [
      'referrerBonusHours',
      'inviteeTotalTrialHours',
      'inviteeExtraTrialHours',
    ]),
  });
}

function readInvite(raw: unknown): ReferralInvite | null {
  if (!isRecord(raw)) {
    return null;
  }
  return withoutAbsent<ReferralInvite>({
    inviteeHint: optionalText(raw.inviteeHint),
    registeredAt: optionalText(raw.registeredAt),
    bonusGranted: optionalBoolean(raw.bonusGranted),
    purchasedPaidPlan: optionalBoolean(raw.purchasedPaidPlan),
    planTitle: optionalText(raw.planTitle),
    unreadFields: unreadFields(raw, [
      'inviteeHint',
      'registeredAt',
      'bonusGranted',
      'purchasedPaidPlan',
      'planTitle',
    ]),
  });
}

function readReferrerStats(raw: unknown): ReferrerStats | undefined {
  if (!isRecord(raw)) {
    return undefined;
  }
  return withoutAbsent<ReferrerStats>({
    successfulInvites: optionalNumber(raw.successfulInvites),
    bonusHoursPerInvite: optionalNumber(raw.bonusHoursPerInvite),
    estimatedBonusHoursGranted: optionalNumber(raw.estimatedBonusHoursGranted),
    invites: Array.isArray(raw.invites) ? readList(raw.invites, readInvite) : undefined,
    unreadFields: unreadFields(raw, [
      'successfulInvites',
      'bonusHoursPerInvite',
      'estimatedBonusHoursGranted',
      'invites',
    ]),
  });
}

function readInviteeStatus(raw: unknown): InviteeStatus | undefined {
  if (!isRecord(raw)) {
    return undefined;
  }
  return withoutAbsent<InviteeStatus>({
    canApplyReferrer: optionalBoolean(raw.canApplyReferrer),
    referrerApplied: optionalBoolean(raw.referrerApplied),
    referrerHint: optionalText(raw.referrerHint),
    totalTrialHoursWithBonus: optionalNumber(raw.totalTrialHoursWithBonus),
    unreadFields: unreadFields(raw, [
      'canApplyReferrer',
      'referrerApplied',
      'referrerHint',
      'totalTrialHoursWithBonus',
    ]),
  });
}

/**
 * The referral block as the screens read it, each field by its type: a
 * block or a field of another type than its own is left out, so a reader
 * never meets a text or a list where it expects a record. What the
 * service sends beyond the read fields is kept as sent.
 */
export function readReferralProfile(block: JsonRecord): ReferralProfile {
  return withoutAbsent<ReferralProfile>({
    shareId: asText(block.shareId),
    inviteToken: optionalText(block.inviteToken),
    inviteUrl: asText(block.inviteUrl),
    program: readTerms(block.program),
    asReferrer: readReferrerStats(block.asReferrer),
    asInvitee: readInviteeStatus(block.asInvitee),
    unreadFields: unreadFields(block, [
      'shareId',
      'inviteToken',
      'inviteUrl',
      'program',
      'asReferrer',
      'asInvitee',
    ]),
  });
}

/** An invite preview answer; null when it is no record. */
export function readReferralPreview(data: unknown): ReferralPreviewResult | null {
  if (!isRecord(data)) {
    return null;
  }
  const { invitee } = data;
  return withoutAbsent<ReferralPreviewResult>({
    valid: optionalBoolean(data.valid),
    reason: optionalText(data.reason),
    referrerHint: optionalText(data.referrerHint),
    invitee: isRecord(invitee)
      ? withoutAbsent({
          totalTrialHours: optionalNumber(invitee.totalTrialHours),
          extraTrialHours: optionalNumber(invitee.extraTrialHours),
          unreadFields: unreadFields(invitee, ['totalTrialHours', 'extraTrialHours']),
        })
      : undefined,
    program: readTerms(data.program),
    unreadFields: unreadFields(data, ['valid', 'reason', 'referrerHint', 'invitee', 'program']),
  });
}
