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
  /** Epoch milliseconds: no new code before this. */
  nextSendAt: number;
  used: boolean;
}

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
      nextSendAt: now + EMAIL_CODE_COOLDOWN_MS,
      used: false,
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
