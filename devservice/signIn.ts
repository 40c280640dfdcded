import { randomInt } from 'node:crypto';

import { parseVlessProfile } from './fixtures';
import type { Account, DevState } from './state';

/**
 * How "/api/auth/email-code" is served: in full, not at all (an older
 * service, 404 for both methods), or only for the status (405 for a send).
 */
export type EmailCodeRoute = 'current' | 'absent' | 'status-only';

export const EMAIL_CODE_ROUTES: readonly EmailCodeRoute[] = ['current', 'absent', 'status-only'];

/** What the stand-in remembers of sign-ins beyond the accounts: devices and switches. */
export class SignInDesk {
  /** Installation id of a device → the account registered on it. */
  private readonly bindings = new Map<string, string>();
  /**
   * While set, a blocked account's sign-in is refused with "Account blocked";
   * cleared, the sign-in goes through and the block is found only by the
   * status check that follows it.
   */
  refuseBlockedSignIn = true;
  emailCodeRoute: EmailCodeRoute = 'current';

  reset(): void {
    this.bindings.clear();
    this.refuseBlockedSignIn = true;
    this.emailCodeRoute = 'current';
  }

  boundAccountId(deviceId: string | null): string | null {
    return deviceId === null ? null : (this.bindings.get(deviceId) ?? null);
  }

  bind(deviceId: string, accountId: string): void {
    this.bindings.set(deviceId, accountId);
  }

  unbind(deviceId: string): void {
    this.bindings.delete(deviceId);
  }
}

/** Only an account whose address is confirmed and whose registration is over can sign in. */
export function isCompleteAccount(account: Account): boolean {
  return account.emailVerified && account.registrationStep === null;
}

export function accountByEmail(state: DevState, email: string): Account | null {
  for (const account of state.accounts.values()) {
    if (account.email === email) return account;
  }
  return null;
}

/** How the service shows a device's account to whoever holds the device: "m***@example.test". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return `${email.slice(0, Math.min(1, at))}***${email.slice(at)}`;
}

function unusedAccountId(state: DevState): string {
  let n = state.accounts.size + 1001;
  while (state.accounts.has(`usr_${n}`)) n += 1;
  return `usr_${n}`;
}

function unusedShareId(state: DevState): string {
  const taken = new Set([...state.accounts.values()].map(account => account.shareId));
  let shareId: string;
  do shareId = String(randomInt(10_000, 100_000));
  while (taken.has(shareId));
  return shareId;
}

export interface NewAccount {
  email: string;
  name: string;
  quickCode: string;
}

/** A new account that waits for its e-mail code, without a plan. */
export function addPendingAccount(state: DevState, fields: NewAccount): Account {
  const id = unusedAccountId(state);
  const account: Account = {
    id,
    shareId: unusedShareId(state),
    name: fields.name,
    email: fields.email,
    emailVerified: false,
    registrationStep: 'email_pending',
    sessionRevoked: false,
    vless: parseVlessProfile({ createdAt: new Date().toISOString() }, id, 'vless'),
    messengerProxy: null,
    quickCode: fields.quickCode,
  };
  state.accounts.set(id, account);
  state.referrals.open(account);
  return account;
}
