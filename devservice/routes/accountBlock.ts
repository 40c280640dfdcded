/*
 * Reports a user's account block, trades an unblock token for a fresh user token, and lets control
 * calls set up both situations. The two registrars share ctx.state.accountBlocks, so a block made
 * through a control path shows in the status route on the next request. The usual order is block,
 * then unblock, which hands out the token, then accept, which takes it without a sign-in. Request
 * bodies arrive as unknown values and are read through small checking helpers that end in an
 * ApiError when a value doesn't fit.
 */
import { requireUser } from '../auth';
import { ApiError, ok } from '../envelope';
import type { RequestContext, Router } from '../router';

export const ACCOUNT_BLOCKED = 'Account blocked';

/**
 * A body that is null, an array or a bare value gives undefined instead of throwing, so it ends in
 * the same 400 answers as a missing key.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/** A user id as the client may send it: text or number, compared trimmed. */
function userIdOf(value: unknown): string | null {
  // The number 7 and the text " 7 " both become "7"; NaN and the infinities fall through to null.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

function blockStatusView(ctx: RequestContext) {
  const { account } = requireUser(ctx);
  const block = ctx.state.accountBlocks.blockOf(account.id);
  // With the switch on, a blocked user gets a 403 whose details carry the block; with it off, the
  // same facts come in an ordinary answer with blocked set to true.
  if (block && ctx.state.accountBlocks.refuseBlockedStatus) {
    throw new ApiError(403, ACCOUNT_BLOCKED, {
      reason: block.reason,
      userId: account.id,
      blockedAt: block.blockedAt,
    });
  }
  // The test for blocked is strict, so blockOf has to give null, not undefined, for an account
  // without a block.
  return {
    userId: account.id,
    blocked: block !== null,
    reason: block?.reason ?? null,
    blockedAt: block?.blockedAt ?? null,
  };
}

export function registerAccountBlockRoutes(router: Router): void {
  router.get('/api/account/block-status', ctx => ok(blockStatusView(ctx)));

  // Anonymous: the blocked user was signed out; the one-time token is the proof.
  router.post('/api/account/unblock/accept', async ctx => {
    const body = await ctx.json();
    const unblockToken = field(body, 'unblockToken');
    if (typeof unblockToken !== 'string' || unblockToken.trim() === '') {
      throw new ApiError(400, 'Invalid unblock token');
    }
    // A missing or blank userId is not refused here: it reaches accept as null, and accept decides
    // what that means.
    const outcome = ctx.state.accountBlocks.accept(
      unblockToken.trim(),
      userIdOf(field(body, 'userId')),
    );
    // Each refusal has its own status so a client can tell them apart; past these three checks the
    // outcome carries accountId and reason.
    if (outcome.kind === 'invalid') throw new ApiError(400, 'Invalid unblock token');
    if (outcome.kind === 'expired') throw new ApiError(410, 'Unblock token expired');
    if (outcome.kind === 'not-blocked') throw new ApiError(409, 'Account not blocked');
    const account = ctx.state.accounts.get(outcome.accountId);
    // An accepted token whose account is gone gets the same answer as an unknown token.
    if (!account) throw new ApiError(400, 'Invalid unblock token');
    const { token } = ctx.state.issueToken('user', account.id);
    return ok({
      token,
      userId: account.id,
      shareId: account.shareId,
      name: account.name,
      email: account.email,
      reason: outcome.reason,
    });
  });
}

/**
 * The id is looked up exactly as sent, without trimming: a wrong type or empty text gives 400, an
 * unknown id 404.
 */
function knownAccount(ctx: RequestContext, body: unknown): string {
  const accountId = field(body, 'accountId');
  if (typeof accountId !== 'string' || accountId === '') {
    throw new ApiError(400, 'accountId required');
  }
  if (!ctx.state.accounts.has(accountId)) throw new ApiError(404, 'Account not found');
  return accountId;
}

function optionalText(body: unknown, key: string): string | null {
  const value = field(body, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ApiError(400, `${key} must be a string`);
  return value;
}

/** An administrator's blocks and unblocks, for browser tests and people trying the app. */
export function registerAccountBlockControlRoutes(router: Router): void {
  router.post('/__control/account-block/block', async ctx => {
    const body = await ctx.json();
    const accountId = knownAccount(ctx, body);
    const block = ctx.state.accountBlocks.block(accountId, optionalText(body, 'reason'));
    return ok({ userId: accountId, blocked: true, ...block });
  });

  router.post('/__control/account-block/unblock', async ctx => {
    const body = await ctx.json();
    const accountId = knownAccount(ctx, body);
    if (!ctx.state.accountBlocks.blockOf(accountId)) throw new ApiError(409, 'Account not blocked');
    const ttlMs = field(body, 'ttlMs');
    // Zero is allowed; -1, 1.5, "5" and null are refused. A missing ttlMs passes on as undefined,
    // leaving the lifetime to offerUnblock.
    if (ttlMs !== undefined && !(Number.isInteger(ttlMs) && (ttlMs as number) >= 0)) {
      throw new ApiError(400, 'ttlMs must be a whole number of milliseconds');
    }
    const reason = optionalText(body, 'reason');
    const unblockToken = ctx.state.accountBlocks.offerUnblock(accountId, {
      reason,
      ttlMs: ttlMs as number | undefined,
      lift: field(body, 'lift') === true,
    });
    return ok({ userId: accountId, unblockToken, reason });
  });

  router.post('/__control/account-block/status-refusal', async ctx => {
    const enabled = field(await ctx.json(), 'enabled');
    if (typeof enabled !== 'boolean') throw new ApiError(400, 'enabled must be a boolean');
    ctx.state.accountBlocks.refuseBlockedStatus = enabled;
    return ok({ enabled });
  });
}
