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

// Counts the user tokens put in place by a sign-in (not by a refresh). A
// sign-in followed by a sign-out leaves the device without an account, as
// before, but this count tells that someone was there meanwhile.
let userSignIns = 0;

/** Whom the bearer in use speaks for, and how the sign-ins of this run have gone so far. */
export interface SignInState {
  /** The account of a user token ("" while its id is not known yet); null for a guest or no token. */
  accountId: string | null;
  epoch: number;
  userSignIns: number;
}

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

export function signInNow(): SignInState {
  const accountId = memory?.kind === 'user' ? (memory.session?.userId ?? '') : null;
  return { accountId, epoch: signInEpoch, userSignIns };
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
    if (record.kind === 'user') {
      userSignIns += 1;
    }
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
