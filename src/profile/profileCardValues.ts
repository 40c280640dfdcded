import type { ProfileUser } from '../plans/profileOverviewRecord';
import { nonEmptyText } from '../shared/json';

export interface SessionIdentity {
  userName: string | null;
  email: string | null;
  shareId: string | null;
}

export interface ProfileCardValues {
  displayName: string;
  /** The avatar's letter. */
  initial: string;
  /** Empty when no e-mail is known; then no e-mail line is drawn. */
  email: string;
  shareId: string;
}

/**
 * What the user card and the Share ID card show. The profile user's name
 * wins even when empty (the account really has none); e-mail and Share ID
 * fall back to the session's whenever the profile has none to show.
 */
export function profileCardValues(
  profileUser: ProfileUser | null,
  session: SessionIdentity,
  defaultName: string,
): ProfileCardValues {
  const displayName = profileUser?.name ?? session.userName ?? defaultName;
  const trimmed = displayName.trim();
  return {
    displayName,
    // By code point, so a name that starts with an emoji keeps it whole.
    initial: ([...trimmed][0] ?? '?').toUpperCase(),
    email: nonEmptyText(profileUser?.email) ?? session.email ?? '',
    shareId: nonEmptyText(profileUser?.shareId) ?? session.shareId ?? '—',
  };
}
