import { randomBytes } from 'node:crypto';

/** A block an administrator put on an account. */
export interface AccountBlock {
  reason: string | null;
  /** ISO date-time. */
  blockedAt: string;
}

/**
 * An unblock the service offers: the account's block ends when the user
 * accepts it with its one-time token, which also signs the user back in.
 */
interface UnblockOffer {
  accountId: string;
  reason: string | null;
  /** Epoch milliseconds. */
  expiresAt: number;
  used: boolean;
}

export const UNBLOCK_OFFER_TTL_MS = 24 * 60 * 60 * 1000;

export type UnblockAcceptance =
  | { kind: 'accepted'; accountId: string; reason: string | null }
  | { kind: 'invalid' }
  | { kind: 'expired' }
  | { kind: 'not-blocked' };

export interface UnblockOfferOptions {
  reason?: string | null;
  /** Lifetime of the token; 0 gives one already past its end. */
  ttlMs?: number;
  /** Lifts the block at once, as an administrator may while the notice is on its way. */
  lift?: boolean;
}

/** The blocks of the stand-in's accounts and the unblocks on offer. */
export class AccountBlockBook {
  private readonly blocks = new Map<string, AccountBlock>();
  private readonly offers = new Map<string, UnblockOffer>();
  /** While set, a blocked account's status check is refused with "Account blocked". */
  refuseBlockedStatus = false;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.blocks.clear();
    this.offers.clear();
    this.refuseBlockedStatus = false;
  }

  blockOf(accountId: string): AccountBlock | null {
    return this.blocks.get(accountId) ?? null;
  }

  /** A new block voids the unblocks offered before it. */
  block(accountId: string, reason: string | null): AccountBlock {
    const block = { reason, blockedAt: new Date(this.now()).toISOString() };
    this.blocks.set(accountId, block);
    for (const [token, offer] of this.offers) {
      if (offer.accountId === accountId) this.offers.delete(token);
    }
    return block;
  }

  /** The one-time token of a new unblock offer. */
  offerUnblock(accountId: string, options: UnblockOfferOptions = {}): string {
    const token = `unblock-${randomBytes(24).toString('base64url')}`;
    this.offers.set(token, {
      accountId,
      reason: options.reason ?? null,
      expiresAt: this.now() + (options.ttlMs ?? UNBLOCK_OFFER_TTL_MS),
      used: false,
    });
    if (options.lift) this.blocks.delete(accountId);
    return token;
  }

  /** Takes an offer; `userId`, when given, must name the offer's account. */
  accept(token: string, userId: string | null): UnblockAcceptance {
    const offer = this.offers.get(token);
    if (!offer || offer.used || (userId !== null && userId !== offer.accountId)) {
      return { kind: 'invalid' };
    }
    if (offer.expiresAt <= this.now()) return { kind: 'expired' };
    if (!this.blocks.has(offer.accountId)) return { kind: 'not-blocked' };
    offer.used = true;
    this.blocks.delete(offer.accountId);
    return { kind: 'accepted', accountId: offer.accountId, reason: offer.reason };
  }
}
