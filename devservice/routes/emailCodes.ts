import { requireToken } from '../auth';
import { ApiError, bodyField, ok } from '../envelope';
import type { RequestContext, Router } from '../router';
import { accountByEmail, isCompleteAccount } from '../signIn';
import { emailOf, SIGN_IN_ERRORS } from './signIn';

const REGISTER = 'register';

interface CodeRequest {
  email: string;
  purpose: string;
}

/**
 * Codes go only to an account that waits for its confirmation. An unknown
 * address is a 400 here, not a 404: on this path a 404 tells the client
 * that the service has no such route.
 */
function codeRequest(ctx: RequestContext, email: unknown, purpose: unknown): CodeRequest {
  requireToken(ctx);
  const address = emailOf(email);
  const wanted = purpose ?? REGISTER;
  if (wanted !== REGISTER) throw new ApiError(400, 'Unsupported purpose');
  const account = accountByEmail(ctx.state, address);
  if (!account) throw new ApiError(400, SIGN_IN_ERRORS.userNotFound);
  if (isCompleteAccount(account)) throw new ApiError(409, SIGN_IN_ERRORS.emailAlreadyVerified);
  return { email: address, purpose: REGISTER };
}

const notServed = () => new ApiError(404, 'Not found');

export function registerEmailCodeRoutes(router: Router): void {
  router.get('/api/auth/email-code', ctx => {
    if (ctx.state.signIn.emailCodeRoute === 'absent') throw notServed();
    const { email, purpose } = codeRequest(ctx, ctx.query.get('email'), ctx.query.get('purpose'));
    const cooldownRemaining = ctx.state.mailbox.cooldownRemaining(email, purpose);
    return ok({ email, purpose, canSend: cooldownRemaining === 0, cooldownRemaining });
  });

  // Within the cooldown nothing is sent, and the answer says so with `sent` false.
  router.post('/api/auth/email-code', async ctx => {
    const served = ctx.state.signIn.emailCodeRoute;
    if (served === 'absent') throw notServed();
    if (served === 'status-only') throw new ApiError(405, 'Method not allowed');
    const body = await ctx.json();
    const { email, purpose } = codeRequest(
      ctx,
      bodyField(body, 'email'),
      bodyField(body, 'purpose'),
    );
    return ok(ctx.state.mailbox.send(email, purpose));
  });

  // The older route: it reports no `sent`, and refuses a send within the cooldown outright.
  router.post('/api/auth/resend-code', async ctx => {
    const body = await ctx.json();
    const { email, purpose } = codeRequest(
      ctx,
      bodyField(body, 'email'),
      bodyField(body, 'purpose'),
    );
    const outcome = ctx.state.mailbox.send(email, purpose);
    if (!outcome.sent) {
      throw new ApiError(429, `Resend cooldown ${outcome.cooldownRemaining}s`);
    }
    return ok({ resent: true, cooldownRemaining: outcome.cooldownRemaining });
  });
}
