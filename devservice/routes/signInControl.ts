import { ApiError, bodyField, ok } from '../envelope';
import type { Router } from '../router';
import { EMAIL_CODE_ROUTES, type EmailCodeRoute } from '../signIn';

function textField(body: unknown, key: string): string {
  const value = bodyField(body, key);
  if (typeof value !== 'string' || value.trim() === '') throw new ApiError(400, `${key} required`);
  return value.trim();
}

function isEmailCodeRoute(value: unknown): value is EmailCodeRoute {
  return (EMAIL_CODE_ROUTES as readonly unknown[]).includes(value);
}

/**
 * The sign-in side of the stand-in for browser tests and people trying the
 * app: the codes it mailed, and the switches that make it answer as an
 * older or stricter service would.
 */
export function registerSignInControlRoutes(router: Router): void {
  // Newest first; "?email=" narrows the list to one address.
  router.get('/__control/auth/mailbox', ctx => {
    const email = ctx.query.get('email')?.trim().toLowerCase();
    return ok({ messages: ctx.state.mailbox.messages(email || undefined) });
  });

  router.post('/__control/auth/mailbox/end-cooldown', async ctx => {
    const email = textField(await ctx.json(), 'email').toLowerCase();
    ctx.state.mailbox.endCooldown(email);
    return ok({ email });
  });

  // Ages every code sent to the address, so the next guess finds it expired.
  router.post('/__control/auth/mailbox/expire-codes', async ctx => {
    const email = textField(await ctx.json(), 'email').toLowerCase();
    ctx.state.mailbox.expireCodes(email);
    return ok({ email });
  });

  // {seconds}: how long a confirmed e-mail lets the account save a new PIN, from the next verification on.
  router.post('/__control/auth/change-pin/window', async ctx => {
    const seconds = bodyField(await ctx.json(), 'seconds');
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) {
      throw new ApiError(400, 'seconds must be a positive number');
    }
    ctx.state.pinChanges.windowMs = seconds * 1000;
    return ok({ seconds });
  });

  router.post('/__control/auth/email-code-route', async ctx => {
    const mode = bodyField(await ctx.json(), 'mode');
    if (!isEmailCodeRoute(mode)) {
      throw new ApiError(400, `mode must be one of ${EMAIL_CODE_ROUTES.join(', ')}`);
    }
    ctx.state.signIn.emailCodeRoute = mode;
    return ok({ mode });
  });

  // {deviceId, accountId}: binds the device; accountId null sets it free again.
  router.post('/__control/auth/device-binding', async ctx => {
    const body = await ctx.json();
    const deviceId = textField(body, 'deviceId');
    const accountId = bodyField(body, 'accountId');
    if (accountId === null) {
      ctx.state.signIn.unbind(deviceId);
      return ok({ deviceId, accountId: null });
    }
    if (typeof accountId !== 'string' || !ctx.state.accounts.has(accountId)) {
      throw new ApiError(404, 'Account not found');
    }
    ctx.state.signIn.bind(deviceId, accountId);
    return ok({ deviceId, accountId });
  });

  router.post('/__control/auth/blocked-sign-in', async ctx => {
    const refused = bodyField(await ctx.json(), 'refused');
    if (typeof refused !== 'boolean') throw new ApiError(400, 'refused must be a boolean');
    ctx.state.signIn.refuseBlockedSignIn = refused;
    return ok({ refused });
  });
}
