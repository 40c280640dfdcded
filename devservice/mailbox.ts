import { randomInt } from 'node:crypto';

/** Time between two codes to one address for one purpose. */
export const EMAIL_CODE_COOLDOWN_MS = 30_000;

/** A code the service e-mailed; only the newest one per address and purpose is good. */
export interface SentCode {
  email: string;
  purpose: string;
  code: string;
  /** ISO date-time. */
  sentAt: string;
}

export interface SendOutcome {
  /** False while the last code's cooldown runs; nothing was sent then. */
  sent: boolean;
  cooldownRemaining: number;
}

interface Slot {
  code: string;
  /** Epoch milliseconds. */
  sentAt: number;
  /** Epoch milliseconds: no new code before this. */
  nextSendAt: number;
  used: boolean;
  /** Wrong guesses at this code so far. */
  misses: number;
}

/** How strictly a code is judged where wrong guesses and age count. */
export interface RedeemLimits {
  /** A code older than this is refused as expired. */
  lifetimeMs: number;
  /** The guess that reaches this many misses ends the code. */
  maxMisses: number;
}

export type RedeemOutcome = 'redeemed' | 'wrong' | 'expired' | 'exhausted';

const slotKey = (email: string, purpose: string) => `${purpose}\n${email}`;

/**
 * The stand-in's outgoing mail: the codes it sent, kept so that tests and
 * people trying the app can read them over a control route. Codes are never
 * written to any log.
 */
export class Mailbox {
  private readonly slots = new Map<string, Slot>();
  /** Newest last. */
  private readonly sent: SentCode[] = [];

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.slots.clear();
    this.sent.length = 0;
  }

  /** Whole seconds until a new code may go out; 0 when one may go out now. */
  cooldownRemaining(email: string, purpose: string): number {
    const slot = this.slots.get(slotKey(email, purpose));
    const left = slot ? slot.nextSendAt - this.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Sends a new code unless the last one went out less than the cooldown ago. */
  send(email: string, purpose: string): SendOutcome {
    const waiting = this.cooldownRemaining(email, purpose);
    if (waiting > 0) return { sent: false, cooldownRemaining: waiting };
    const now = this.now();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.slots.set(slotKey(email, purpose), {
      code,
      sentAt: now,
      nextSendAt: now + EMAIL_CODE_COOLDOWN_MS,
      used: false,
      misses: 0,
    });
    this.sent.push({ email, purpose, code, sentAt: new Date(now).toISOString() });
    return { sent: true, cooldownRemaining: EMAIL_CODE_COOLDOWN_MS / 1000 };
  }

  /** Whether the code is the newest one sent and not yet used; a match uses it up. */
  take(email: string, purpose: string, code: string): boolean {
    const slot = this.slots.get(slotKey(email, purpose));
    if (!slot || slot.used || slot.code !== code) return false;
    slot.used = true;
    return true;
  }

  /**
   * Judges a guess at the newest code, counting misses and age: a code that
   * was never sent or is used up counts as a wrong guess.
   */
  redeem(email: string, purpose: string, code: string, limits: RedeemLimits): RedeemOutcome {
    const slot = this.slots.get(slotKey(email, purpose));
    if (!slot || slot.used) return 'wrong';
    if (slot.misses >= limits.maxMisses) return 'exhausted';
    if (this.now() - slot.sentAt > limits.lifetimeMs) return 'expired';
    if (slot.code !== code) {
      slot.misses += 1;
      return slot.misses >= limits.maxMisses ? 'exhausted' : 'wrong';
    }
    slot.used = true;
    return 'redeemed';
  }

  /** Whether a code went out for the purpose and is still good for a guess. */
  hasLiveCode(email: string, purpose: string, limits: RedeemLimits): boolean {
    const slot = this.slots.get(slotKey(email, purpose));
    return (
      slot !== undefined &&
      !slot.used &&
      slot.misses < limits.maxMisses &&
      this.now() - slot.sentAt <= limits.lifetimeMs
    );
  }

  /** Ages every code sent to the address past any lifetime. */
  expireCodes(email: string): void {
    for (const [key, slot] of this.slots) {
      if (key.endsWith(`\n${email}`)) slot.sentAt = Number.NEGATIVE_INFINITY;
    }
  }

  /** Lets the next code go out at once, as if the cooldown had run out. */
  endCooldown(email: string): void {
    for (const [key, slot] of this.slots) {
      if (key.endsWith(`\n${email}`)) slot.nextSendAt = this.now();
    }
  }

  /** The codes sent, newest first; only those to one address when it is given. */
  messages(email?: string): SentCode[] {
    return this.sent
      .filter(message => email === undefined || message.email === email)
      .reverse()
      .map(message => ({ ...message }));
  }
}
