import { signInNow, tokenInMemory, type SignInState } from './authMemory';
import { getStoredToken } from './tokenStore';

/**
 * Whom a piece of work was started for: the account behind the bearer in
 * use (none for a guest or a signed-out device) and that sign-in. Taken
 * when the request goes out; its answer may land in state, storage or a
 * cache only while `stillFor` holds.
 */
export interface AccountTicket {
  readonly accountId: string | null;
  readonly epoch: number;
  readonly userSignIns: number;
  /** Held also against a sign-in that has ended again by the time the answer comes. */
  readonly strict: boolean;
}

/** The one text of a rejection whose account has left; slices keep their data and error on it. */
export const ACCOUNT_LEFT = 'Account left';

/** Set on that rejection; a newer request of the same kind is `superseded`, which is another thing. */
export interface AccountLeftMeta {
  accountLeft?: true;
}

function ticketOf(now: SignInState, strict: boolean): AccountTicket {
  return { ...now, strict };
}

async function takeTicket(strict: boolean): Promise<AccountTicket> {
  // Taken before the first await when the token is in memory, as the
  // request client takes its bearer: the ticket names whom the request
  // that follows speaks for.
  if (tokenInMemory() === null) {
    await getStoredToken();
  }
  return ticketOf(signInNow(), strict);
}

/** The ticket of the signed-in account, or of the device without one. */
export const accountTicket = (): Promise<AccountTicket> => takeTicket(false);

/**
 * A registration's ticket: whoever signs in while it runs, and even signs
 * out again, ends it, so that it never stores a registration over them.
 */
export const registrationTicket = (): Promise<AccountTicket> => takeTicket(true);

/** The ticket of whatever the bearer in use speaks for now, taken without waiting. */
export const accountTicketNow = (): AccountTicket => ticketOf(signInNow(), false);

/**
 * The ticket of a sign-in that has just saved its token, or null when
 * another token has already taken its place.
 */
export function ticketOfToken(token: string): AccountTicket | null {
  return tokenInMemory()?.token === token ? accountTicketNow() : null;
}

/**
 * An account's work belongs to that one sign-in: its token, renewed or not,
 * is still the one in use. Work without an account stays valid while no
 * account is signed in, whatever guest token the device holds meanwhile,
 * unless its ticket is strict.
 */
export function stillFor(ticket: AccountTicket): boolean {
  const now = signInNow();
  if (ticket.accountId !== null) {
    return now.epoch === ticket.epoch;
  }
  return now.accountId === null && (!ticket.strict || now.userSignIns === ticket.userSignIns);
}

/**
 * The outcome of work whose account has left: `return accountLeft(rejectWithValue)`
 * from a payload creator. Thunks that declare no rejected meta of their own
 * carry it all the same.
 */
export function accountLeft<Rejection>(
  rejectWithValue: (value: typeof ACCOUNT_LEFT, meta: AccountLeftMeta) => Rejection,
): Rejection {
  return rejectWithValue(ACCOUNT_LEFT, { accountLeft: true });
}

/** Whether an action is that outcome; reducers then leave their data and `error` as they were. */
export function isAccountLeft(action: { meta?: unknown }): boolean {
  const meta = action.meta;
  return (
    typeof meta === 'object' && meta !== null && 'accountLeft' in meta && meta.accountLeft === true
  );
}
