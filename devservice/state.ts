import { randomBytes } from 'node:crypto';

import { SessionDesk } from './accountSessions';
import { AccountBlockBook } from './accountBlocks';
import { AppUpdateDesk } from './appUpdates';
import { ChatStore } from './chat';
import type { CustomServerLists } from './customServers';
import { FamilyDesk } from './family';
import type { StoredNotification } from './inbox';
import { Mailbox } from './mailbox';
import { PaymentDesk } from './payments';
import { PinChangeDesk } from './pinCodes';
import { PushTokenDesk } from './pushTokens';
import { ReferralDesk } from './referrals';
import { SignInDesk } from './signIn';
import {
  FixtureError,
  parseVlessProfile,
  VLESS_PROFILE_KEYS,
  vlessProfileConflict,
  type FixtureNode,
  type FixtureSubscription,
  type SeedAccount,
  type SeedFixtures,
  type TokenKind,
  type VlessProfile,
} from './fixtures';

export type Account = SeedAccount;

export interface TokenRecord {
  kind: TokenKind;
  /** The account the token speaks for; null for an anonymous guest. */
  accountId: string | null;
  issuedAt: number;
  /** Epoch milliseconds. */
  expiresAt: number;
  revoked: boolean;
}

// Generous lifetimes: in development a token should outlive a debugging session,
// and tests that need an expired token ask for one explicitly.
export const GUEST_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const USER_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000;

export type TokenStatus = 'active' | 'expired' | 'revoked' | 'unknown';

/**
 * Everything the stand-in remembers. One instance is shared by both hosts, and it is
 * reset in place so that references held by routes and tests stay valid.
 */
export class DevState {
  readonly accounts = new Map<string, Account>();
  readonly tokens = new Map<string, TokenRecord>();
  readonly subscriptions = new Map<string, FixtureSubscription>();
  /** In the service's order, which is the order the client lists them in. */
  readonly nodes: FixtureNode[] = [];
  /** Each account's own VLESS servers and folders, as the client last sent them. */
  readonly customServers = new Map<string, CustomServerLists>();
  /** The published app release and the update steps devices reported. */
  readonly appUpdates = new AppUpdateDesk();
  /** Blocks set by an administrator and the unblocks offered to the blocked. */
  readonly accountBlocks = new AccountBlockBook(() => this.now());
  /** Support tickets, their messages and attachments. */
  readonly chat: ChatStore;
  /** Each account's inbox, newest first, from the seeded notices. */
  readonly notifications = new Map<string, StoredNotification[]>();
  /** The devices each account registered for push messages. */
  readonly pushTokens: PushTokenDesk;
  readonly families = new FamilyDesk();
  /** The devices signed in to each account, tied to their tokens. */
  readonly sessions = new SessionDesk();
  /** Who invited whom, and the accounts' invite links. */
  readonly referrals = new ReferralDesk(this.accounts);
  /** The receipts issued and what the bank said about them. */
  readonly payments: PaymentDesk;
  /** Accounts that were given their free trial. */
  readonly trialsUsed = new Set<string>();
  /** The e-mail codes sent, for the sign-in and for tests to read. */
  readonly mailbox = new Mailbox(() => this.now());
  /** Devices bound to the accounts registered on them, and the sign-in switches. */
  readonly signIn = new SignInDesk();
  /** The accounts whose e-mail was just confirmed for a new PIN, and until when. */
  readonly pinChanges = new PinChangeDesk(() => this.now());

  constructor(
    private readonly seed: SeedFixtures,
    private readonly now: () => number = Date.now,
  ) {
    this.chat = new ChatStore(seed.chat, now);
    this.payments = new PaymentDesk(now);
    this.pushTokens = new PushTokenDesk(now);
    this.reset();
  }

  reset(): void {
    this.chat.reset();
    this.notifications.clear();
    for (const { accountId, ...notice } of this.seed.inbox.notifications) {
      const inbox = this.notifications.get(accountId) ?? [];
      inbox.push({ ...notice, ...(notice.meta ? { meta: { ...notice.meta } } : {}) });
      this.notifications.set(accountId, inbox);
    }
    this.pushTokens.reset();
    this.accounts.clear();
    this.tokens.clear();
    this.subscriptions.clear();
    this.customServers.clear();
    this.appUpdates.reset();
    this.accountBlocks.reset();
    this.payments.reset();
    this.trialsUsed.clear();
    this.mailbox.reset();
    this.signIn.reset();
    this.pinChanges.reset();
    for (const subscription of this.seed.subscriptions) {
      this.subscriptions.set(subscription.token, { ...subscription });
    }
    const now = this.now();
    for (const account of this.seed.accounts) {
      this.accounts.set(account.id, {
        ...account,
        vless: { ...account.vless },
        messengerProxy: account.messengerProxy && {
          ...account.messengerProxy,
          planSlugs: [...account.messengerProxy.planSlugs],
        },
      });
    }
    this.referrals.reset();
    this.nodes.splice(0, this.nodes.length, ...this.seed.nodes.map(node => ({ ...node })));
    for (const t of this.seed.tokens) {
      this.tokens.set(t.token, {
        kind: t.kind,
        accountId: t.accountId,
        issuedAt: now,
        expiresAt: t.expired ? now - 1 : now + ttlFor(t.kind),
        revoked: t.revoked ?? false,
      });
    }
    this.families.reset(this.seed.families);
    this.sessions.reset(this.seed.sessions, token => this.tokens.get(token)?.accountId ?? null);
  }

  issueToken(kind: TokenKind, accountId: string | null): { token: string; record: TokenRecord } {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const record: TokenRecord = {
      kind,
      accountId,
      issuedAt: now,
      expiresAt: now + ttlFor(kind),
      revoked: false,
    };
    this.tokens.set(token, record);
    return { token, record };
  }

  tokenStatus(token: string): TokenStatus {
    const record = this.tokens.get(token);
    if (!record) return 'unknown';
    if (record.revoked) return 'revoked';
    if (record.expiresAt <= this.now()) return 'expired';
    return 'active';
  }

  /** Makes a token expired without ending it, so a refresh still accepts it. */
  expireToken(token: string): boolean {
    const record = this.tokens.get(token);
    if (!record) return false;
    record.expiresAt = Math.min(record.expiresAt, this.now() - 1);
    return true;
  }

  revokeToken(token: string): boolean {
    const record = this.tokens.get(token);
    if (!record) return false;
    record.revoked = true;
    return true;
  }

  accountFor(record: TokenRecord): Account | null {
    return record.accountId === null ? null : (this.accounts.get(record.accountId) ?? null);
  }

  /**
   * Changes an account's VPN profile, checked like fixture data; null when the
   * account is unknown. Unknown fields are refused rather than ignored, so a
   * misspelt flag in a test fails loudly instead of silently doing nothing.
   */
  setVlessProfile(accountId: string, patch: Partial<VlessProfile>): VlessProfile | null {
    const account = this.accounts.get(accountId);
    if (!account) return null;
    const unknown = Object.keys(patch).filter(
      key => !(VLESS_PROFILE_KEYS as readonly string[]).includes(key),
    );
    if (unknown.length > 0) throw new FixtureError(`vless: unknown field "${unknown[0]}"`);
    const profile = parseVlessProfile({ ...account.vless, ...patch }, accountId, 'vless');
    const conflict = vlessProfileConflict(
      profile,
      accountId,
      this.accounts.values(),
      new Set(this.subscriptions.keys()),
    );
    if (conflict !== null) throw new FixtureError(`vless: ${conflict}`);
    account.vless = profile;
    return profile;
  }
}

function ttlFor(kind: TokenKind): number {
  return kind === 'user' ? USER_TOKEN_TTL_MS : GUEST_TOKEN_TTL_MS;
}
