import type { ProfileUser } from '../plans/profileOverviewRecord';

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

const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

const filled = (value: unknown): string | null => {
  const found = text(value);
  return found === null || found === '' ? null : found;
};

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
  const displayName = text(profileUser?.name) ?? session.userName ?? defaultName;
  const trimmed = displayName.trim();
  return {
    displayName,
    // By code point, so a name that starts with an emoji keeps it whole.
    initial: ([...trimmed][0] ?? '?').toUpperCase(),
    email: filled(profileUser?.email) ?? session.email ?? '',
    shareId: filled(profileUser?.shareId) ?? session.shareId ?? '—',
  };
}
