import type { AuthSession, StoredAuth, TokenKind } from './authSession';

/**
 * The one token memory of the process: the bearer in use, its kind, and the
 * stored record behind it once one was read or saved. The request client and
 * the stored auth both go through here, so they can never disagree.
 */
interface AuthMemory {
  token: string;
  kind: TokenKind | null;
  /** Null while only the secure store's token is known, or after the record was removed. */
  session: AuthSession | null;
}

let memory: AuthMemory | null = null;

// Moves on whenever the account behind the bearer may have changed: a token
// that is not the refresh of the one in use, or a sign-out. Work started for
// one sign-in compares it before its result may land.
let signInEpoch = 0;

export function tokenInMemory(): { token: string; kind: TokenKind | null } | null {
  return memory ? { token: memory.token, kind: memory.kind } : null;
}

export function recordInMemory(): StoredAuth | null {
  return memory?.session && memory.kind
    ? { token: memory.token, kind: memory.kind, session: memory.session }
    : null;
}

export function currentSignInEpoch(): number {
  return signInEpoch;
}

/** A record read back from the device: the same sign-in as before. */
export function rememberLoadedRecord(record: StoredAuth): void {
  memory = { token: record.token, kind: record.kind, session: record.session };
}

/** A token found on its own in the secure store, without a record. */
export function rememberLoadedToken(token: string, kind: TokenKind | null): void {
  memory = { token, kind, session: null };
}

/**
 * A record put in place. Another token than the one in use is another
 * sign-in, unless it is the refresh of that very token.
 */
export function rememberRecord(record: StoredAuth, refreshOf?: string): void {
  const sameSignIn =
    memory !== null && (memory.token === record.token || memory.token === refreshOf);
  if (!sameSignIn) {
    signInEpoch += 1;
  }
  memory = { token: record.token, kind: record.kind, session: record.session };
}

/** The stored record is gone; the token in use stays until it is cleared too. */
export function forgetRecord(): void {
  if (memory) {
    memory = { ...memory, session: null };
  }
}

export function forgetToken(): void {
  memory = null;
  signInEpoch += 1;
}
