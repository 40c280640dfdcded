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

/** What the family screen reads off the record. */
export function familyFigures(record: FamilySubscription | null): FamilyFigures {
  return {
    limit: record?.deviceLimit ?? FAMILY_DEVICE_LIMIT,
    used: record?.devicesUsed ?? 0,
    mayManage:
      record !== null && record.role === 'owner' && record.canInvite && record.ownerPlanActive,
    members: record?.members ?? [],
  };
}
