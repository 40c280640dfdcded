import type { RedeemLimits } from './mailbox';

/** The mailbox purposes of the two PIN flows. */
export const RESTORE_PIN_PURPOSE = 'restore-pin';
export const CHANGE_PIN_PURPOSE = 'change-pin';

/** A restore code is judged only when the new PIN is saved; it lives ten minutes and takes five guesses. */
export const PIN_CODE_LIMITS: RedeemLimits = { lifetimeMs: 10 * 60_000, maxMisses: 5 };

/** How long a confirmed e-mail lets the account save a new PIN, unless a test sets another. */
export const DEFAULT_CHANGE_PIN_WINDOW_MS = 10 * 60_000;

/** The service's refusals of the two PIN flows; the client maps these texts literally. */
export const PIN_CODE_ERRORS = {
  restoreCodeInvalid: 'Restore code invalid',
  restoreCodeExpired: 'Restore code expired',
  tooManyAttempts: 'Too many attempts',
  invalidEmailCode: 'Invalid email code',
  verificationRequired: 'Email verification required before changing quick code',
} as const;

/** The verification windows of PIN changes: per account, until when a new PIN may be saved. */
export class PinChangeDesk {
  private readonly windows = new Map<string, number>();
  windowMs = DEFAULT_CHANGE_PIN_WINDOW_MS;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.windows.clear();
    this.windowMs = DEFAULT_CHANGE_PIN_WINDOW_MS;
  }

  /** Opens the window from now; its end in epoch milliseconds. */
  open(accountId: string): number {
    const until = this.now() + this.windowMs;
    this.windows.set(accountId, until);
    return until;
  }

  close(accountId: string): void {
    this.windows.delete(accountId);
  }

  /** The end of the account's window, also one that has passed; null when none was opened. */
  until(accountId: string): number | null {
    return this.windows.get(accountId) ?? null;
  }

  isOpen(accountId: string): boolean {
    const until = this.until(accountId);
    return until !== null && until > this.now();
  }
}
