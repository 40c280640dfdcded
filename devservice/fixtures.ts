import seed from './fixtures.json';

export type TokenKind = 'guest' | 'user';

export interface FixtureAccount {
  id: string;
  /** Five digits, the number users share for referrals. */
  shareId: string;
  name: string;
  /** Always stored lower-case; the service compares e-mails that way. */
  email: string;
  emailVerified: boolean;
  /** "email_pending" while the registration waits for its e-mail code, else null. */
  registrationStep: string | null;
  /** The account's sessions were ended on the service side: the session check answers valid false. */
  sessionRevoked: boolean;
}

export interface FixtureToken {
  token: string;
  kind: TokenKind;
  accountId: string | null;
  /** Seeded already past its expiry, so only a refresh accepts it. */
  expired?: boolean;
  /** Seeded as ended; every endpoint refuses it. */
  revoked?: boolean;
}

/** A subscription address "/v2/sub/<token>" and the links it serves. */
export interface FixtureSubscription {
  token: string;
  /** How the body is written: one link per line, or those lines in base64. */
  format: 'plain' | 'base64';
  links: string[];
  /** The "/wl" variant: the whitelist exits' links. */
  whitelistLinks: string[];
}

export interface DevFixtures {
  accounts: FixtureAccount[];
  tokens: FixtureToken[];
  subscriptions: FixtureSubscription[];
}

export class FixtureError extends Error {
  override name = 'FixtureError';
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(where: string, message: string): never {
  throw new FixtureError(`${where}: ${message}`);
}

function text(obj: JsonObject, key: string, where: string): string {
  const value = obj[key];
  if (typeof value !== 'string' || value.length === 0)
    fail(where, `"${key}" must be a non-empty string`);
  return value;
}

function flag(obj: JsonObject, key: string, where: string, fallback?: boolean): boolean {
  const value = obj[key];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'boolean') fail(where, `"${key}" must be a boolean`);
  return value;
}

function parseAccount(raw: unknown, index: number): FixtureAccount {
  const where = `accounts[${index}]`;
  if (!isObject(raw)) fail(where, 'must be an object');
  const shareId = text(raw, 'shareId', where);
  if (!/^\d{5}$/.test(shareId)) fail(where, '"shareId" must be five digits');
  const email = text(raw, 'email', where);
  if (email !== email.trim().toLowerCase() || !email.includes('@')) {
    fail(where, '"email" must be a trimmed, lower-case address');
  }
  const step = raw.registrationStep;
  if (step !== null && (typeof step !== 'string' || step.length === 0)) {
    fail(where, '"registrationStep" must be a non-empty string or null');
  }
  return {
    id: text(raw, 'id', where),
    shareId,
    name: text(raw, 'name', where),
    email,
    emailVerified: flag(raw, 'emailVerified', where),
    registrationStep: step,
    sessionRevoked: flag(raw, 'sessionRevoked', where, false),
  };
}

function parseToken(raw: unknown, index: number, accountIds: ReadonlySet<string>): FixtureToken {
  const where = `tokens[${index}]`;
  if (!isObject(raw)) fail(where, 'must be an object');
  const kind = raw.kind;
  if (kind !== 'guest' && kind !== 'user') fail(where, '"kind" must be "guest" or "user"');
  const accountId = raw.accountId ?? null;
  if (accountId !== null && (typeof accountId !== 'string' || !accountIds.has(accountId))) {
    fail(where, '"accountId" must name a fixture account or be null');
  }
  // A user token always speaks for someone; an anonymous one can only be a guest.
  if (kind === 'user' && accountId === null) fail(where, 'a user token needs an account');
  return {
    token: text(raw, 'token', where),
    kind,
    accountId,
    expired: flag(raw, 'expired', where, false),
    revoked: flag(raw, 'revoked', where, false),
  };
}

function textList(obj: JsonObject, key: string, where: string): string[] {
  const value = obj[key] ?? [];
  if (!Array.isArray(value) || !value.every(item => typeof item === 'string')) {
    fail(where, `"${key}" must be a list of strings`);
  }
  return [...value];
}

function parseSubscription(raw: unknown, index: number): FixtureSubscription {
  const where = `subscriptions[${index}]`;
  if (!isObject(raw)) fail(where, 'must be an object');
  const format = raw.format ?? 'base64';
  if (format !== 'plain' && format !== 'base64')
    fail(where, '"format" must be "plain" or "base64"');
  return {
    token: text(raw, 'token', where),
    format,
    links: textList(raw, 'links', where),
    whitelistLinks: textList(raw, 'whitelistLinks', where),
  };
}

/** Checks untrusted fixture data and returns a fresh, fully defaulted copy. */
export function parseFixtures(raw: unknown): DevFixtures {
  if (!isObject(raw)) fail('fixtures', 'must be an object');
  const { accounts: rawAccounts, tokens: rawTokens } = raw;
  if (!Array.isArray(rawAccounts)) fail('fixtures', '"accounts" must be an array');
  if (!Array.isArray(rawTokens)) fail('fixtures', '"tokens" must be an array');

  const accounts = rawAccounts.map(parseAccount);
  const ids = new Set<string>();
  const shareIds = new Set<string>();
  const emails = new Set<string>();
  accounts.forEach((account, i) => {
    if (ids.has(account.id)) fail(`accounts[${i}]`, `duplicate id "${account.id}"`);
    if (shareIds.has(account.shareId))
      fail(`accounts[${i}]`, `duplicate shareId "${account.shareId}"`);
    if (emails.has(account.email)) fail(`accounts[${i}]`, `duplicate email "${account.email}"`);
    ids.add(account.id);
    shareIds.add(account.shareId);
    emails.add(account.email);
  });

  const tokens = rawTokens.map((t, i) => parseToken(t, i, ids));
  const seen = new Set<string>();
  tokens.forEach((t, i) => {
    // The token text itself stays out of the message: fixture errors end up in logs.
    if (seen.has(t.token)) fail(`tokens[${i}]`, 'duplicate token');
    seen.add(t.token);
  });

  const rawSubscriptions = raw.subscriptions ?? [];
  if (!Array.isArray(rawSubscriptions)) fail('fixtures', '"subscriptions" must be an array');
  const subscriptions = rawSubscriptions.map(parseSubscription);

  return { accounts, tokens, subscriptions };
}

/** The seed data shipped with the stand-in, validated; each call gives an independent copy. */
export function loadSeedFixtures(): DevFixtures {
  return parseFixtures(seed);
}
