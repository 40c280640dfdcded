/*
 * Previews and applies referrals and answers promo codes. Both referral routes bring their input
 * to one form with `readInput` and leave the decision to `ctx.state.referrals`. Promo codes are
 * answered from a fixed list and change no state.
 */
import { requireUser } from '../auth';
import { ApiError, bodyField, ok } from '../envelope';
import { REFERRAL_ERRORS, type ReferralInput } from '../referrals';
import type { Router } from '../router';

/** The link's token wins over a Share ID, as the client sends only one. */
function readInput(token: unknown, referrerShareId: unknown): ReferralInput {
  // A blank token counts as absent, so the Share ID is still tried.
  if (typeof token === 'string' && token.trim() !== '') return { token: token.trim() };
  // A number becomes text, so 12345 and "12345" lead to the same input.
  if (typeof referrerShareId === 'number') return { referrerShareId: String(referrerShareId) };
  if (typeof referrerShareId === 'string' && referrerShareId.trim() !== '')
    return { referrerShareId: referrerShareId.trim() };
  throw new ApiError(400, REFERRAL_ERRORS.inputRequired);
}

/** Promo codes the stand-in knows; each answer is the service's own. */
function redeemPromo(code: unknown) {
  // The match is exact: "welcome24", a code with spaces around it or a non-string falls to the
  // default. Nothing is recorded, so a code gives the same answer each time.
  switch (code) {
    case 'WELCOME24':
      return { code, message: 'Промокод WELCOME24 активирован: +24 ч доступа' };
    case 'FREE2027':
      return { code, redeemed: true };
    case 'EXPIRED1':
      throw new ApiError(400, 'Promo code expired');
    default:
      throw new ApiError(400, 'Invalid promo code');
  }
}

export function registerReferralRoutes(router: Router): void {
  router.get('/api/profile/referral', ctx =>
    ok(ctx.state.referrals.profileView(requireUser(ctx).account)),
  );

  // Shown before sign-up, so it needs no token at all.
  router.get('/api/plans/referral/preview', ctx =>
    ok(
      ctx.state.referrals.preview(
        readInput(ctx.query.get('token'), ctx.query.get('referrerShareId')),
      ),
    ),
  );

  router.post('/api/plans/referral/apply', async ctx => {
    const { account } = requireUser(ctx);
    const body = await ctx.json();
    return ok(
      ctx.state.referrals.apply(
        account,
        readInput(bodyField(body, 'token'), bodyField(body, 'referrerShareId')),
      ),
    );
  });

  router.post('/api/plans/promo/redeem', async ctx => {
    // Called only to refuse callers who are not signed in; the account itself is not used.
    requireUser(ctx);
    return ok(redeemPromo(bodyField(await ctx.json(), 'code')));
  });
}
