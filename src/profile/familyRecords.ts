import {
  isRecord,
  numberOr,
  optionalNumber,
  optionalText,
  readList,
  sentId,
  textOr,
  unreadFields,
  withoutAbsent,
  type KeptWhole,
} from '../shared/json';

/** Sent back to the service exactly as received. */
export type ShareId = string | number;

/** The owner's plan as a member sees it. */
export interface FamilySharedPlan extends KeptWhole {
  title: string;
  ownerName: string;
  ownerShareId?: ShareId;
  /** The service's own words, shown unchanged. */
  status: string;
  expiresAt?: string;
}

export interface FamilyMember extends KeptWhole {
  /** Absent when the service sent none that can be sent back. */
  shareId?: ShareId;
  name: string;
  email?: string;
  /** "vless_share" marks access given by a VLESS share. */
  sharedVia: string;
  vlessShared: boolean;
  devicesConnected: number;
  joinedAt?: string;
  lastConnectedAt?: string;
  active: boolean;
}

export type FamilyRole = 'owner' | 'member' | 'none';

/**
 * The family record, each field read by its type: a field the service
 * sent as another type reads as absent, and the readers' defaults apply.
 * What it carries beyond these fields is kept as sent.
 */
export interface FamilySubscription extends KeptWhole {
  role: FamilyRole;
  canInvite: boolean;
  ownerPlanActive: boolean;
  deviceLimit?: number;
  devicesUsed?: number;
  sharedPlan: FamilySharedPlan | null;
  /** In the service's order; empty when none was sent. */
  members: FamilyMember[];
}

const ROLES: readonly FamilyRole[] = ['owner', 'member', 'none'];

const FAMILY_FIELDS = [
  'role',
  'canInvite',
  'ownerPlanActive',
  'deviceLimit',
  'devicesUsed',
  'sharedPlan',
  'members',
];

const MEMBER_FIELDS = [
  'shareId',
  'name',
  'email',
  'sharedVia',
  'vlessShared',
  'devicesConnected',
  'joinedAt',
  'lastConnectedAt',
  'active',
];

const readShareId = (value: unknown): ShareId | undefined => sentId(value) ?? undefined;

function readSharedPlan(raw: unknown): FamilySharedPlan | null {
  if (!isRecord(raw)) {
    return null;
  }
  return withoutAbsent<FamilySharedPlan>({
    title: textOr(raw.title),
    ownerName: textOr(raw.ownerName),
    ownerShareId: readShareId(raw.ownerShareId),
    status: textOr(raw.status),
    expiresAt: optionalText(raw.expiresAt),
    unreadFields: unreadFields(raw, ['title', 'ownerName', 'ownerShareId', 'status', 'expiresAt']),
  });
}

function readMember(raw: unknown): FamilyMember | null {
  if (!isRecord(raw)) {
    return null;
  }
  return withoutAbsent<FamilyMember>({
    shareId: readShareId(raw.shareId),
    name: textOr(raw.name),
    email: optionalText(raw.email),
    sharedVia: textOr(raw.sharedVia),
    vlessShared: raw.vlessShared === true,
    devicesConnected: numberOr(raw.devicesConnected),
    joinedAt: optionalText(raw.joinedAt),
    lastConnectedAt: optionalText(raw.lastConnectedAt),
    active: raw.active === true,
    unreadFields: unreadFields(raw, MEMBER_FIELDS),
  });
}

/** The family answer; one that is no record at all stands for none. */
export function readFamilySubscription(data: unknown): FamilySubscription | null {
  if (!isRecord(data)) {
    return null;
  }
  const role = ROLES.find(known => known === data.role) ?? 'none';
  return withoutAbsent<FamilySubscription>({
    role,
    canInvite: data.canInvite === true,
    ownerPlanActive: data.ownerPlanActive === true,
    deviceLimit: optionalNumber(data.deviceLimit),
    devicesUsed: optionalNumber(data.devicesUsed),
    sharedPlan: readSharedPlan(data.sharedPlan),
    members: readList(data.members, readMember),
    unreadFields: unreadFields(data, FAMILY_FIELDS),
  });
}
