import type { RootState } from '../app/store';

/** Set on a rejection whose answer came back for an account no longer signed in. */
export interface ProfileRequestMeta {
  accountChanged: boolean;
  /** A newer request of the same kind was sent meanwhile; its answer is the one that counts. */
  superseded?: boolean;
}

export interface ProfileThunkConfig {
  state: RootState;
  rejectValue: string;
  rejectedMeta: ProfileRequestMeta;
}

export const ACCOUNT_CHANGED_ERROR = 'Account changed';

/**
 * The account a request speaks for: the signed-in user, or null for a
 * guest. Taken when the request is sent and compared when it answers, so
 * that an answer for the previous account never lands in the next one's
 * state.
 */
export function requestAccount(state: RootState): string | null {
  const { isAuthenticated, session } = state.auth.authTokens;
  return isAuthenticated ? (session?.userId ?? '') : null;
}

type RejectWithMeta<R> = (value: string, meta: ProfileRequestMeta) => R;

/** The outcome of a request whose account was signed out while it ran. */
export function answeredForOtherAccount<R>(rejectWithValue: RejectWithMeta<R>): R {
  return rejectWithValue(ACCOUNT_CHANGED_ERROR, { accountChanged: true });
}

/** Whether a rejected action is such an outcome, which the slices leave unstored. */
export function isAccountChangedRejection(action: { meta: object }): boolean {
  return 'accountChanged' in action.meta && action.meta.accountChanged === true;
}
