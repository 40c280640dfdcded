/*
 * Takes an account from registration to a signed-in session. Registering creates or restarts a
 * pending account, binds the device to it and returns a guest token; confirm-code trades that
 * token and a mailed code for a user token; login needs a complete account and its quick code.
 * Accounts, device bindings, codes and tokens all live in `ctx.state`. The email and quick code
 * readers and the error texts are shared with the email code and PIN routes.
 */
import { requireToken } from '../auth';
import { ApiError, bodyField, ok } from '../envelope';
import type { RequestContext, Router } from '../router';
import { accountByEmail, addPendingAccount, isCompleteAccount, maskEmail } from '../signIn';
import type { Account, DevState } from '../state';

/** The service's refusals; the client maps these texts literally. */
export const SIGN_IN_ERRORS = {
  invalidEmail: 'Invalid email',
  nameRequired: 'Name required',
  quickCodeFormat: 'Quick code must be 4 digits',
  quickCodesDiffer: 'Quick codes do not match',
  invalidQuickCode: 'Invalid quick code',
  invalidEmailCode: 'Invalid email code',
  accountExists: 'Account already exists',
  userNotFound: 'User not found',
  emailNotVerified: 'Email not verified',
  emailAlreadyVerified: 'Email already verified',
  deviceRegistrationBlocked: 'Device registration blocked',
  registrationTokenRequired: 'Registration token required',
  accountBlocked: 'Account blocked',
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const QUICK_CODE = /^\d{4}$/;

/** The address as the service keeps it: trimmed and lower-case. */
export function emailOf(value: unknown): string {
  // A non-string becomes empty text, which fails the pattern and so ends in the same 400.
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!EMAIL.test(email)) throw new ApiError(400, SIGN_IN_ERRORS.invalidEmail);
  return email;
}

/**
 * Accepts text only, since a number would lose leading zeros: "0042" is valid, 42 is not.
 */
export function quickCodeOf(value: unknown): string {
  if (typeof value !== 'string' || !QUICK_CODE.test(value)) {
    throw new ApiError(400, SIGN_IN_ERRORS.quickCodeFormat);
  }
  return value;
}

/** The installation id the device sends with every request, when it sent one. */
function deviceIdOf(ctx: RequestContext): string | null {
  // Null means the device is unknown, and registering then makes no binding.
  const value = ctx.headers['x-device-id'];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Refuses only when the account has a block and the `refuseBlockedSignIn` switch is on; with the
 * switch off, a blocked account still gets its token. The details go along for the client to show.
 */
function refuseBlockedSignIn(state: DevState, account: Account): void {
  const block = state.accountBlocks.blockOf(account.id);
  if (block && state.signIn.refuseBlockedSignIn) {
    throw new ApiError(403, SIGN_IN_ERRORS.accountBlocked, {
      reason: block.reason,
      userId: account.id,
      blockedAt: block.blockedAt,
    });
  }
}

/** A friend named at sign-up counts like one named later; a Share ID nobody has is let go. */
function takeReferrerNamedAtSignUp(state: DevState, account: Account, value: unknown): void {
  // Everything but digits is dropped, so "12-345" becomes "12345". Unless exactly five digits
  // remain, the value is ignored without an error.
  const digits =
    typeof value === 'string' || typeof value === 'number' ? String(value).replace(/\D/g, '') : '';
  if (digits.length !== 5) return;
  try {
    state.referrals.apply(account, { referrerShareId: digits });
  } catch (error) {
    // A refused referral must not fail the registration around it, so an `ApiError` is dropped;
    // anything else is a real failure and goes on.
    if (!(error instanceof ApiError)) throw error;
  }
}

function signedInView(token: string, account: Account) {
  return {
    token,
    userId: account.id,
    shareId: account.shareId,
    name: account.name,
    email: account.email,
  };
}

export function registerSignInRoutes(router: Router): void {
  // Anyone may ask; the device's own binding decides whether a new account may follow.
  router.post('/api/auth/check-email', async ctx => {
    const email = emailOf(bodyField(await ctx.json(), 'email'));
    const account = accountByEmail(ctx.state, email);
    const boundTo = ctx.state.signIn.boundAccountId(deviceIdOf(ctx));
    // True only when the device is bound to some other account. For an unknown address
    // `account?.id` is undefined, so any binding blocks: a device bound to "u1" gets false for the
    // address of "u1" and true for a new one.
    const deviceRegistrationBlocked = boundTo !== null && boundTo !== account?.id;
    if (!account) return ok({ exists: false, deviceRegistrationBlocked });
    return ok({
      exists: true,
      name: account.name,
      emailVerified: account.emailVerified,
      shareId: account.shareId,
      deviceRegistrationBlocked,
    });
  });

  // A registration not yet confirmed may start over, from this device or the one it began on.
  router.post('/api/auth/register', async ctx => {
    const body = await ctx.json();
    const email = emailOf(bodyField(body, 'email'));
    const rawName = bodyField(body, 'name');
    const name = typeof rawName === 'string' ? rawName.trim() : '';
    if (name === '') throw new ApiError(400, SIGN_IN_ERRORS.nameRequired);
    const quickCode = quickCodeOf(bodyField(body, 'quickCode'));
    // Compared with the already checked code, so a missing confirmation or a number never matches.
    if (bodyField(body, 'quickCodeConfirm') !== quickCode) {
      throw new ApiError(400, SIGN_IN_ERRORS.quickCodesDiffer);
    }
    const existing = accountByEmail(ctx.state, email);
    if (existing && isCompleteAccount(existing)) {
      throw new ApiError(409, SIGN_IN_ERRORS.accountExists);
    }
    const deviceId = deviceIdOf(ctx);
    const boundTo = ctx.state.signIn.boundAccountId(deviceId);
    // Enforces what check-email only reports. An unbound device passes, as does one bound to the
    // pending account being restarted.
    if (boundTo !== null && boundTo !== existing?.id) {
      throw new ApiError(403, SIGN_IN_ERRORS.deviceRegistrationBlocked);
    }
    let account: Account;
    if (existing) {
      // The refusals above all come before this first change. Starting over updates the same
      // account object, so its id and any binding to it stay valid.
      existing.name = name;
      existing.quickCode = quickCode;
      account = existing;
    } else {
      account = addPendingAccount(ctx.state, { email, name, quickCode });
    }
    // Binding needs the account's id, so it waits until the account exists.
    if (deviceId !== null) ctx.state.signIn.bind(deviceId, account.id);
    takeReferrerNamedAtSignUp(ctx.state, account, bodyField(body, 'referrerShareId'));
    // A guest token that speaks for the new account until its address is confirmed.
    const { token } = ctx.state.issueToken('guest', account.id);
    return ok(signedInView(token, account));
  });

  router.post('/api/auth/confirm-code', async ctx => {
    // `requireToken` and not `requireUser`, because the caller still holds the guest token from
    // registering.
    const registration = requireToken(ctx);
    const body = await ctx.json();
    const email = emailOf(bodyField(body, 'email'));
    const account = accountByEmail(ctx.state, email);
    if (!account) throw new ApiError(404, SIGN_IN_ERRORS.userNotFound);
    // The token must be a guest token issued for this very account; knowing the address and the
    // code is not enough. This precedes the check for a complete account, so the 409 goes only to
    // a holder of such a token.
    if (registration.record.kind !== 'guest' || registration.record.accountId !== account.id) {
      throw new ApiError(403, SIGN_IN_ERRORS.registrationTokenRequired);
    }
    if (isCompleteAccount(account)) throw new ApiError(409, SIGN_IN_ERRORS.emailAlreadyVerified);
    // Refused before the code is taken, so a block does not use it up.
    refuseBlockedSignIn(ctx.state, account);
    const code = bodyField(body, 'code');
    if (typeof code !== 'string' || !ctx.state.mailbox.take(email, 'register', code)) {
      throw new ApiError(400, SIGN_IN_ERRORS.invalidEmailCode);
    }
    account.emailVerified = true;
    account.registrationStep = null;
    // The guest token has done its work; from here the client must use the user token in the
    // answer.
    ctx.state.revokeToken(registration.token);
    const { token } = ctx.state.issueToken('user', account.id);
    return ok(signedInView(token, account));
  });

  router.post('/api/auth/login', async ctx => {
    const body = await ctx.json();
    const email = emailOf(bodyField(body, 'email'));
    const quickCode = quickCodeOf(bodyField(body, 'quickCode'));
    const account = accountByEmail(ctx.state, email);
    if (!account) throw new ApiError(404, SIGN_IN_ERRORS.userNotFound);
    if (!isCompleteAccount(account)) throw new ApiError(403, SIGN_IN_ERRORS.emailNotVerified);
    // The block is checked only after the quick code matches, so its reason is told only to
    // someone who knows the code.
    if (account.quickCode !== quickCode) throw new ApiError(401, SIGN_IN_ERRORS.invalidQuickCode);
    refuseBlockedSignIn(ctx.state, account);
    // Earlier tokens are left alone, so signing in here does not end the account's other sessions.
    const { token } = ctx.state.issueToken('user', account.id);
    return ok(signedInView(token, account));
  });

  // Needs no token: the device is known by its installation id alone.
  router.get('/api/auth/device-status', ctx => {
    const accountId = ctx.state.signIn.boundAccountId(deviceIdOf(ctx));
    // A binding can name an account that is not in the state; that device is reported as not
    // registered, like one without a binding.
    const account = accountId === null ? undefined : ctx.state.accounts.get(accountId);
    if (!account) return ok({ registered: false, emailMasked: null, name: null });
    return ok({ registered: true, emailMasked: maskEmail(account.email), name: account.name });
  });
}
