import { currentSignInEpoch, recordInMemory } from './authMemory';
import { loadStoredAuth } from './storedAuth';

/**
 * Who a piece of work started for: the account the bearer in use speaks
 * for (none for a guest or a signed-out device) and the sign-in of that
 * bearer. Its answer may land, and may be stored, only while both hold.
 */
export interface SignInMoment {
  accountId: string | null;
  epoch: number;
}

/** The rejection of work whose sign-in has ended; slices leave their data alone on it. */
export const ANOTHER_SIGN_IN = 'Signed in as another account meanwhile';

export interface SupersededMeta {
  superseded?: true;
}

function signInNow(): SignInMoment {
  const record = recordInMemory();
  const userId = record?.kind === 'user' ? record.session.userId : undefined;
  return { accountId: userId ? userId : null, epoch: currentSignInEpoch() };
}

/** Reads the stored sign-in first when this start has not yet. */
export async function captureSignIn(): Promise<SignInMoment> {
  await loadStoredAuth();
  return signInNow();
}

/**
 * A device without an account stays the same device whatever guest token
 * it holds; an account's work belongs to that one sign-in.
 */
export function isSameSignIn(moment: SignInMoment): boolean {
  const now = signInNow();
  return (
    now.accountId === moment.accountId && (moment.accountId === null || now.epoch === moment.epoch)
  );
}
