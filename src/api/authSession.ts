/**
 * Who the client believes is behind its bearer token, and the rules that
 * read and merge that record. Everything here is pure.
 */

import { isRecord, withoutAbsent } from '../shared/json';

export type TokenKind = 'guest' | 'user';

export type ShareId = string | number;

export interface AuthSession {
  valid: boolean;
  kind?: TokenKind;
  userId?: string;
  /** The account's five-digit public number, as the service sends it. */
  shareId?: ShareId;
  name?: string;
  email?: string;
  /** Absent is not the same as false: only false means "known unconfirmed". */
  emailVerified?: boolean;
  registrationStep?: 'email_pending' | null;
  /** ISO 8601 in UTC with milliseconds, e.g. "2026-12-28T04:17:12.000Z". */
  savedAt?: string;
}

export interface StoredAuth {
  token: string;
  kind: TokenKind;
  session: AuthSession;
}

/** Fields of a session as an update may carry them: null means "not sent". */
export type SessionUpdate = { [K in keyof AuthSession]?: AuthSession[K] | null };

export function readTokenKind(value: unknown): TokenKind | undefined {
  return value === 'guest' || value === 'user' ? value : undefined;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * The session fields of a value from storage or from the service; fields of
 * the wrong type count as absent.
 */
export function readSessionUpdate(value: unknown): SessionUpdate {
  if (!isRecord(value)) {
    return {};
  }
  const update: SessionUpdate = {};
  if (typeof value.valid === 'boolean') update.valid = value.valid;
  const kind = readTokenKind(value.kind);
  if (kind) update.kind = kind;
  const userId = text(value.userId);
  if (userId !== undefined) update.userId = userId;
  if (typeof value.shareId === 'string' || typeof value.shareId === 'number') {
    update.shareId = value.shareId;
  }
  const name = text(value.name);
  if (name !== undefined) update.name = name;
  const email = text(value.email);
  if (email !== undefined) update.email = email;
  if (typeof value.emailVerified === 'boolean') update.emailVerified = value.emailVerified;
  if (value.registrationStep === 'email_pending') update.registrationStep = 'email_pending';
  const savedAt = text(value.savedAt);
  if (savedAt !== undefined) update.savedAt = savedAt;
  return update;
}

/** A stored session record, or null when the value is none. */
export function readAuthSession(value: unknown): AuthSession | null {
  if (!isRecord(value)) {
    return null;
  }
  const { valid, ...rest } = readSessionUpdate(value);
  return dropAbsent({ ...rest, valid: valid ?? false });
}

/** The session without the fields that hold nothing; a null is nothing too. */
function dropAbsent(session: SessionUpdate & { valid: boolean }): AuthSession {
  return withoutAbsent<AuthSession>({
    kind: session.kind ?? undefined,
    userId: session.userId ?? undefined,
    shareId: session.shareId ?? undefined,
    name: session.name ?? undefined,
    email: session.email ?? undefined,
    emailVerified: session.emailVerified ?? undefined,
    registrationStep: session.registrationStep ?? undefined,
    savedAt: session.savedAt ?? undefined,
    valid: session.valid,
  });
}

const MERGED_FIELDS = [
  'kind',
  'userId',
  'shareId',
  'name',
  'email',
  'emailVerified',
  'registrationStep',
] as const;

/** The update's value wins where it has one; a null never clears a field. */
export function mergeSessionData(
  previous: AuthSession | null | undefined,
  update: SessionUpdate,
): AuthSession {
  const merged: SessionUpdate & { valid: boolean } = {
    valid: update.valid ?? previous?.valid ?? false,
  };
  MERGED_FIELDS.forEach(field => {
    const value = update[field] ?? previous?.[field];
    if (value !== undefined && value !== null) {
      Object.assign(merged, { [field]: value });
    }
  });
  return dropAbsent(merged);
}

export const nonEmpty = (value: string | undefined): boolean => value !== undefined && value !== '';

/** An e-mail address as the service and the sign-in screens compare it. */
export const normalizeEmail = (email: string | undefined): string =>
  (email ?? '').trim().toLowerCase();

/**
 * A registration that waits for its e-mail code: never signed in, always a
 * guest token. Only the session decides, so the auth state can ask it too.
 */
export function isPendingRegistration(
  record: Pick<StoredAuth, 'session'> | null | undefined,
): boolean {
  if (!record) {
    return false;
  }
  const { session } = record;
  return (
    session.valid !== true &&
    session.registrationStep === 'email_pending' &&
    nonEmpty(session.userId) &&
    nonEmpty(session.email) &&
    session.emailVerified !== true
  );
}

export function isCompleteUserAuth(record: StoredAuth | null | undefined): boolean {
  if (!record) {
    return false;
  }
  const { session } = record;
  return (
    record.kind === 'user' &&
    session.valid === true &&
    session.kind === 'user' &&
    session.emailVerified !== false &&
    session.registrationStep !== 'email_pending'
  );
}

function asPendingRegistration(record: StoredAuth): StoredAuth {
  return {
    token: record.token,
    kind: 'guest',
    session: {
      ...record.session,
      valid: false,
      kind: 'guest',
      emailVerified: false,
      registrationStep: 'email_pending',
    },
  };
}

/**
 * A user whose e-mail address is known to be unconfirmed is brought back to
 * the e-mail step, and a pending registration is always held as a guest.
 */
export function normalizeStoredAuth(record: StoredAuth): StoredAuth {
  if (isPendingRegistration(record)) {
    return asPendingRegistration(record);
  }
  const { session } = record;
  if (
    record.kind === 'user' &&
    session.valid === true &&
    session.emailVerified === false &&
    nonEmpty(session.userId) &&
    nonEmpty(session.email)
  ) {
    return asPendingRegistration(record);
  }
  return record;
}
