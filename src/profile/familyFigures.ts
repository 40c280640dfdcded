import { isRecord } from '../shared/json';
import { FAMILY_DEVICE_LIMIT, type FamilyMember, type FamilySubscription } from './familySlice';

export interface FamilyFigures {
  /** The family's device limit, also while no record is held. */
  limit: number;
  used: number;
  /** Only an owner whose plan is active and who may invite sees the owner's tools. */
  mayManage: boolean;
  /** In the service's order; an absent list reads as empty. */
  members: FamilyMember[];
}

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** What the family screen reads off the record as the service sent it. */
export function familyFigures(record: FamilySubscription | null): FamilyFigures {
  const members = Array.isArray(record?.members) ? record.members : [];
  return {
    limit: count(record?.deviceLimit) ?? FAMILY_DEVICE_LIMIT,
    used: count(record?.devicesUsed) ?? 0,
    mayManage:
      record !== null &&
      record.role === 'owner' &&
      record.canInvite === true &&
      record.ownerPlanActive === true,
    members: members.filter((member): member is FamilyMember => isRecord(member)),
  };
}

/** A Share ID as text, or null when the service sent none. */
export function shareIdText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
