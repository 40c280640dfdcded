/*
 * Keeps the family groups in memory and applies the rules for inviting, revoking, leaving and
 * viewing them. FamilyDesk holds the list; the functions reach it through `state.families` and
 * look accounts up in `state.accounts`. Refusals are thrown as ApiError before anything is
 * changed, so a failed call leaves the families as they were. An owner is found by `ownerId` and
 * is not listed among the members, so placing an account takes both `ownedBy` and `joinedBy`.
 */
import { ApiError } from './envelope';
import type { FixtureFamily, FixtureFamilyMember } from './fixtures';
import { profileTariffView } from './profileData';
import type { Account, DevState } from './state';

/**
 * Used for families opened by an invitation and for the view of an account without one. Seeded
 * families get their default from `parseFamily`, which has its own literal 3.
 */
export const FAMILY_DEVICE_LIMIT = 3;

// The service's own texts; the client maps them to Russian messages word for word.
export const FAMILY_ERRORS = {
  inviteeNotFound: 'Invitee not found',
  cannotInviteYourself: 'Cannot invite yourself',
  alreadyInFamily: 'Already in family',
  ownerPlanInactive: 'Owner plan inactive',
  memberCannotInvite: 'Member cannot invite',
  deviceLimitReached: 'Device limit reached',
  memberNotFound: 'Member not found',
  notFamilyOwner: 'Not family owner',
  notFamilyMember: 'Not a family member',
} as const;

export type FamilyMembership = FixtureFamilyMember;
export type Family = FixtureFamily;

/** The families of the stand-in; a family lasts while it has members. */
export class FamilyDesk {
  private families: Family[] = [];

  reset(seed: readonly FixtureFamily[]): void {
    // Members are copied as well as families, because invitations push into these arrays and would
    // otherwise change the seed.
    this.families = seed.map(family => ({
      ...family,
      members: family.members.map(member => ({ ...member })),
    }));
  }

  /**
   * Returns the stored object, not a copy, so changes to its `members` take effect at once.
   */
  ownedBy(accountId: string): Family | null {
    return this.families.find(family => family.ownerId === accountId) ?? null;
  }

  joinedBy(accountId: string): Family | null {
    return (
      this.families.find(family => family.members.some(m => m.accountId === accountId)) ?? null
    );
  }

  /** The owner's family, started with the default limit on the first invitation. */
  openFor(ownerId: string): Family {
    const owned = this.ownedBy(ownerId);
    if (owned) return owned;
    const family: Family = { ownerId, deviceLimit: FAMILY_DEVICE_LIMIT, members: [] };
    this.families.push(family);
    return family;
  }

  removeMember(family: Family, accountId: string): void {
    family.members = family.members.filter(member => member.accountId !== accountId);
    // Dropping the emptied family also drops its limit: an owner seeded with 5 who loses the last
    // member starts again at 3 on the next invitation.
    if (family.members.length === 0) {
      this.families = this.families.filter(other => other !== family);
    }
  }
}

/** The owner's own devices fall under the owner's plan; the limit counts the members' devices. */
function devicesUsed(family: Family): number {
  return family.members.reduce((sum, member) => sum + member.devicesConnected, 0);
}

/** A Share ID as a client may send it: the five digits as text or as a number. */
function shareIdText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // 12345 becomes "12345"; NaN and the infinities fall through to null, which the lookup treats as
  // no match.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function accountByShareId(state: DevState, value: unknown): Account | null {
  const shareId = shareIdText(value);
  if (shareId === null) return null;
  for (const account of state.accounts.values()) {
    if (account.shareId === shareId) return account;
  }
  return null;
}

/**
 * The order of the checks decides which error is reported when several apply: a member whose own
 * plan is also inactive gets "Member cannot invite".
 */
export function inviteToFamily(
  state: DevState,
  owner: Account,
  inviteeShareId: unknown,
  now: Date = new Date(),
): void {
  const { families } = state;
  if (families.joinedBy(owner.id)) throw new ApiError(403, FAMILY_ERRORS.memberCannotInvite);
  if (!owner.vless.subscriptionActive) throw new ApiError(403, FAMILY_ERRORS.ownerPlanInactive);
  const invitee = accountByShareId(state, inviteeShareId);
  if (!invitee) throw new ApiError(404, FAMILY_ERRORS.inviteeNotFound);
  // Must precede the family check, or an owner who already has a family would get the 409 instead.
  if (invitee.id === owner.id) throw new ApiError(400, FAMILY_ERRORS.cannotInviteYourself);
  if (families.joinedBy(invitee.id) || families.ownedBy(invitee.id)) {
    throw new ApiError(409, FAMILY_ERRORS.alreadyInFamily);
  }
  const owned = families.ownedBy(owner.id);
  const limit = owned?.deviceLimit ?? FAMILY_DEVICE_LIMIT;
  // Connected devices count, not members: with a limit of 3, members using 2 + 1 block the
  // invitation, while 2 + 0 lets it through. A new member starts at 0.
  if (owned && devicesUsed(owned) >= limit) {
    throw new ApiError(409, FAMILY_ERRORS.deviceLimitReached);
  }
  const membership: FamilyMembership = {
    accountId: invitee.id,
    sharedVia: 'family_invite',
    devicesConnected: 0,
    joinedAt: now.toISOString(),
    lastConnectedAt: null,
  };
  // The family is opened only after every check has passed, so a refused invitation leaves no
  // empty one behind.
  families.openFor(owner.id).members.push(membership);
}

export function revokeFromFamily(state: DevState, owner: Account, memberShareId: unknown): void {
  const family = state.families.ownedBy(owner.id);
  if (!family) throw new ApiError(403, FAMILY_ERRORS.notFamilyOwner);
  const member = accountByShareId(state, memberShareId);
  // An unknown Share ID and an account outside this family get the same 404.
  if (!member || !family.members.some(m => m.accountId === member.id)) {
    throw new ApiError(404, FAMILY_ERRORS.memberNotFound);
  }
  state.families.removeMember(family, member.id);
}

export function leaveFamily(state: DevState, member: Account): void {
  // Searches members only, so an owner cannot leave their own family and gets the 403.
  const family = state.families.joinedBy(member.id);
  if (!family) throw new ApiError(403, FAMILY_ERRORS.notFamilyMember);
  state.families.removeMember(family, member.id);
}

/**
 * `ownerActive` comes from the owner's plan, so all members show the same `active`. A null
 * `lastConnectedAt` leaves the key out of the answer.
 */
function memberView(account: Account, membership: FamilyMembership, ownerActive: boolean) {
  return {
    shareId: account.shareId,
    name: account.name,
    email: account.email,
    sharedVia: membership.sharedVia,
    vlessShared: membership.sharedVia === 'vless_share',
    devicesConnected: membership.devicesConnected,
    joinedAt: membership.joinedAt,
    ...(membership.lastConnectedAt === null ? {} : { lastConnectedAt: membership.lastConnectedAt }),
    active: ownerActive,
  };
}

function sharedPlanView(owner: Account) {
  const { plan } = profileTariffView(owner);
  if (plan === null) return null;
  return {
    title: plan.title,
    ownerName: owner.name,
    ownerShareId: owner.shareId,
    status: plan.status,
    expiresAt: plan.expiresAt,
  };
}

/** The account's place in a family: the owner sees the members, a member the owner's plan. */
export function familyView(state: DevState, account: Account) {
  const owned = state.families.ownedBy(account.id);
  if (owned) {
    const active = account.vless.subscriptionActive;
    return {
      role: 'owner',
      canInvite: active,
      ownerPlanActive: active,
      deviceLimit: owned.deviceLimit,
      devicesUsed: devicesUsed(owned),
      sharedPlan: null,
      members: owned.members.flatMap(member => {
        const memberAccount = state.accounts.get(member.accountId);
        // A member without an account in the state is left out of the list, though `devicesUsed`
        // still counts their devices.
        return memberAccount ? [memberView(memberAccount, member, active)] : [];
      }),
    };
  }
  const joined = state.families.joinedBy(account.id);
  const owner = joined ? state.accounts.get(joined.ownerId) : undefined;
  // When the owner's account is not found, the member gets the "none" answer below.
  if (joined && owner) {
    return {
      role: 'member',
      canInvite: false,
      ownerPlanActive: owner.vless.subscriptionActive,
      deviceLimit: joined.deviceLimit,
      devicesUsed: devicesUsed(joined),
      sharedPlan: sharedPlanView(owner),
      members: [],
    };
  }
  // Not in a family; an account with an active plan may start one.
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
