import type { IncomingHttpHeaders } from 'node:http';

import { ApiError } from './envelope';
import type { Account, DevState, TokenRecord } from './state';

// The client compares these texts literally to decide between fetching a token,
// refreshing it, or giving up, so they must not drift.
export const GUEST_TOKEN_REQUIRED = 'Guest token required';
export const UNAUTHORIZED = 'unauthorized';
export const USER_TOKEN_REQUIRED = 'User token required';

/** The token of "Authorization: Bearer <token>", or null when there is none. */
export function parseBearer(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value.trim());
  return match?.[1] ?? null;
}

export interface AuthorizedToken {
  token: string;
  record: TokenRecord;
  /** The account bound to the token, when there is one. */
  account: Account | null;
}

export interface UserToken extends AuthorizedToken {
  account: Account;
}

type AuthInput = { bearer: string | null; state: DevState };

export interface RequireTokenOptions {
  /** Only the refresh accepts a token past its expiry; everything else treats it as unknown. */
  allowExpired?: boolean;
}

/** Any live token, guest or user. */
export function requireToken(ctx: AuthInput, options: RequireTokenOptions = {}): AuthorizedToken {
  const token = ctx.bearer;
  if (token === null) throw new ApiError(401, GUEST_TOKEN_REQUIRED);
  const status = ctx.state.tokenStatus(token);
  const record = ctx.state.tokens.get(token);
  if (!record || status === 'unknown' || status === 'revoked')
    throw new ApiError(401, UNAUTHORIZED);
  if (status === 'expired' && !options.allowExpired) throw new ApiError(401, UNAUTHORIZED);
  return { token, record, account: ctx.state.accountFor(record) };
}

/** A live token of a signed-in user; a guest gets "User token required". */
export function requireUser(ctx: AuthInput): UserToken {
  const authorized = requireToken(ctx);
  if (authorized.record.kind !== 'user') throw new ApiError(401, USER_TOKEN_REQUIRED);
  const { account } = authorized;
  // A user token whose account is gone speaks for nobody.
  if (!account) throw new ApiError(401, UNAUTHORIZED);
  return { ...authorized, account };
}
