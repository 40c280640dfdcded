/*
 * Offers two ways to a new PIN, both proved by a mailed code. Restoring takes two steps: a request
 * mails the code, then one call brings the code and the new PIN together. Changing takes three:
 * request, verify, which opens a window in `state.pinChanges`, and a save that works only while
 * that window is open. Each way uses its own mailbox purpose.
 */
import { requireUser } from '../auth';
import { ApiError, bodyField, ok } from '../envelope';
import type { RedeemOutcome } from '../mailbox';
import {
  CHANGE_PIN_PURPOSE,
  PIN_CODE_ERRORS,
  PIN_CODE_LIMITS,
  RESTORE_PIN_PURPOSE,
} from '../pinCodes';
import type { Router } from '../router';
import { accountByEmail, isCompleteAccount } from '../signIn';
import type { Account, DevState } from '../state';
import { emailOf, quickCodeOf, SIGN_IN_ERRORS } from './signIn';

/** Only an account that can sign in has a PIN to restore. */
function restorableAccount(state: DevState, email: string): Account {
  // An unknown address and an unfinished registration get the same 404.
  const account = accountByEmail(state, email);
  if (!account || !isCompleteAccount(account)) {
    throw new ApiError(404, SIGN_IN_ERRORS.userNotFound);
  }
  return account;
}

/** Mails a code for the purpose, or refuses while the last one's cooldown runs. */
function mailCode(state: DevState, email: string, purpose: string) {
  const outcome = state.mailbox.send(email, purpose);
  if (!outcome.sent) {
    throw new ApiError(429, `Resend cooldown ${outcome.cooldownRemaining}s`);
  }
  return { email, cooldownRemaining: outcome.cooldownRemaining };
}

/**
 * A code that is not text counts as wrong without reaching the mailbox.
 */
function redeem(state: DevState, email: string, purpose: string, code: unknown): RedeemOutcome {
  return typeof code === 'string'
    ? state.mailbox.redeem(email, purpose, code, PIN_CODE_LIMITS)
    : 'wrong';
}

/**
 * A function rather than a constant, so each refusal throws an error object of its own.
 */
const tooManyAttempts = () => new ApiError(429, PIN_CODE_ERRORS.tooManyAttempts);

/**
 * `verifiedUntil` and `canChangePin` are asked of `pinChanges` separately; rely on the latter for
 * permission, as the save route makes the same `isOpen` check.
 */
function changePinStatus(state: DevState, account: Account) {
  const until = state.pinChanges.until(account.id);
  return {
    email: account.email,
    pendingEmailCode: state.mailbox.hasLiveCode(account.email, CHANGE_PIN_PURPOSE, PIN_CODE_LIMITS),
    verifiedUntil: until === null ? null : new Date(until).toISOString(),
    canChangePin: state.pinChanges.isOpen(account.id),
  };
}

export function registerPinCodeRoutes(router: Router): void {
  // Restoring is for the signed out: no token is asked for.
  router.post('/api/auth/restore-pin/request', async ctx => {
    const email = emailOf(bodyField(await ctx.json(), 'email'));
    // Called only for its refusal, so no code is mailed to an address that has no PIN to restore.
    restorableAccount(ctx.state, email);
    return ok(mailCode(ctx.state, email, RESTORE_PIN_PURPOSE));
  });

  // The code is judged only here, when the new PIN is saved.
  router.patch('/api/auth/restore-pin', async ctx => {
    const body = await ctx.json();
    const email = emailOf(bodyField(body, 'email'));
    const account = restorableAccount(ctx.state, email);
    // The new PIN is checked before the code is redeemed, so a malformed one such as "12a4" is
    // refused without using up the code.
    const newQuickCode = quickCodeOf(bodyField(body, 'newQuickCode'));
    switch (redeem(ctx.state, email, RESTORE_PIN_PURPOSE, bodyField(body, 'emailCode'))) {
      case 'wrong':
        throw new ApiError(400, PIN_CODE_ERRORS.restoreCodeInvalid);
      case 'expired':
        throw new ApiError(400, PIN_CODE_ERRORS.restoreCodeExpired);
      case 'exhausted':
        throw tooManyAttempts();
      case 'redeemed':
        // Reached only with a redeemed code. No token is issued, so the user still has to sign in
        // with the new PIN.
        account.quickCode = newQuickCode;
        return ok({ email });
    }
  });

  router.get('/api/auth/change-pin/status', ctx => {
    const { account } = requireUser(ctx);
    return ok({ status: changePinStatus(ctx.state, account) });
  });

  // A new code closes any window the previous one opened.
  router.post('/api/auth/change-pin/request', ctx => {
    const { account } = requireUser(ctx);
    const sent = mailCode(ctx.state, account.email, CHANGE_PIN_PURPOSE);
    // Closing comes after mailing: a request refused by the cooldown throws first and leaves an
    // open window as it was.
    ctx.state.pinChanges.close(account.id);
    return ok(sent);
  });

  router.post('/api/auth/change-pin/verify', async ctx => {
    const { account } = requireUser(ctx);
    const code = bodyField(await ctx.json(), 'emailCode');
    switch (redeem(ctx.state, account.email, CHANGE_PIN_PURPOSE, code)) {
      // Wrong and expired codes share one text here, unlike in the restore route, which tells them
      // apart.
      case 'wrong':
      case 'expired':
        throw new ApiError(400, PIN_CODE_ERRORS.invalidEmailCode);
      case 'exhausted':
        throw tooManyAttempts();
      case 'redeemed': {
        // `open` returns the time the window ends, which the client gets as an ISO string.
        const until = ctx.state.pinChanges.open(account.id);
        return ok({ verified: true, verifiedUntil: new Date(until).toISOString() });
      }
    }
  });

  router.patch('/api/auth/change-pin', async ctx => {
    const { account } = requireUser(ctx);
    // The code itself is not asked for again; the open window stands for it.
    if (!ctx.state.pinChanges.isOpen(account.id)) {
      throw new ApiError(403, PIN_CODE_ERRORS.verificationRequired);
    }
    // A malformed PIN throws before the assignment and before the close, so the user can try again
    // within the same window.
    account.quickCode = quickCodeOf(bodyField(await ctx.json(), 'newQuickCode'));
    // One verification pays for one change; the next needs a new code.
    ctx.state.pinChanges.close(account.id);
    return ok({ changed: true });
  });
}
