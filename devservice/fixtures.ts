import { createHash } from 'node:crypto';

import { parseChatFixtures, type ChatFixtures } from './chatFixtures';
import chatSeed from './chatFixtures.json';
import seed from './fixtures.json';
import { parseInboxFixtures, type InboxFixtures } from './inboxFixtures';
import inboxSeed from './inboxFixtures.json';

export type TokenKind = 'guest' | 'user';

export const PLAN_TIERS = ['free', 'baza', 'elit', 'elit-pro'] as const;
export type PlanTier = (typeof PLAN_TIERS)[number];

/** The two connect answer shapes the client accepts; "older" is what earlier service versions sent. */
export type ConnectShape = 'current' | 'older';

/** An account's VPN access as the service keeps it. */
export interface VlessProfile {
  uuid: string;
  planTier: PlanTier | null;
  planSlug: string | null;
  canConnect: boolean;
  subscriptionActive: boolean;
  /** ISO date-time, or null for a plan without an end. */
  expiresAt: string | null;
  /** Whether the whitelist exits are open to the account. */
  wlAllowed: boolean;
  /** The `subscriptions` entry the account holds, or null. */
  subscriptionToken: string | null;
  connectShape: ConnectShape;
  /** When the account's VLESS client was created on the nodes. */
  createdAt: string;
  /** Traffic of the current month. */
  uploadGb: number;
  downloadGb: number;
}

export const NODE_LOADS = ['низкая', 'средняя', 'высокая'] as const;
export type NodeLoad = (typeof NODE_LOADS)[number];

/**
 * A server node. `accessible` is not stored: the service works it out per account
 * from the plan, so it is never the same for everyone.
 */
export interface FixtureNode {
  nodeKey: string;
  countryCode: string;
  country: string;
  city: string;
  flag: string;
  tier: 'premium' | 'standard';
  pingMs: number;
  load: NodeLoad;
  loadPercent: number;
  connectable: boolean;
  recommended: boolean;
  grpcServiceName: string;
  publicHost: string;
  /** 0 means the default 443, as the client reads it. */
  publicPort: number;
  /**
   * Transport of the link the connect answer puts on the node itself. Some nodes
   * still announce a non-gRPC link there; the gRPC one then only comes through
   * the answer's link map, which the client has to fall back on.
   */
  linkTransport: 'grpc' | 'ws';
}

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
  /** Defaults to a profile without a plan that cannot connect. */
  vless?: Partial<VlessProfile>;
  /** The messenger proxy plans the account holds; none when omitted. */
  messengerProxy?: MessengerProxyHolding | null;
  /** The four-digit PIN the account signs in with; without one it cannot sign in by PIN. */
  quickCode?: string | null;
}

export const MESSENGER_PROXY_SLUGS = ['socks5', 'http'] as const;
export type MessengerProxySlug = (typeof MESSENGER_PROXY_SLUGS)[number];

/** Messenger proxy plans held until one end date. */
export interface MessengerProxyHolding {
  planSlugs: MessengerProxySlug[];
  /** ISO date-time in UTC. */
  expiresAt: string;
}

export interface SeedAccount extends FixtureAccount {
  vless: VlessProfile;
  messengerProxy: MessengerProxyHolding | null;
  quickCode: string | null;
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
  /**
   * The body follows the holding account's plan, UUID and the node list instead of
   * the stored lists, the way the service builds it. Stored lists stay for feeds
   * whose exact body the client's feed-reading tests pin down.
   */
  generated?: boolean;
  links: string[];
  /** The "/wl" variant: the whitelist exits' links. */
  whitelistLinks: string[];
}

/** One account an owner shares the plan with. */
export interface FixtureFamilyMember {
  accountId: string;
  /** "vless_share" for access given by a VLESS share, "family_invite" for an invitation. */
  sharedVia: string;
  devicesConnected: number;
  joinedAt: string;
  lastConnectedAt: string | null;
}

/** An owner's family: the accounts that use the owner's plan. */
export interface FixtureFamily {
  ownerId: string;
  deviceLimit: number;
  members: FixtureFamilyMember[];
}

/** The service names sessions by number on older records and by text on newer ones. */
export type SessionId = string | number;

/** A device signed in to an account; its token is the one that device holds. */
export interface FixtureSession {
  id: SessionId;
  /** A fixture user token; the session's account is that token's. */
  token: string;
  deviceLabel: string | null;
  createdAt: string;
  lastSeenAt: string | null;
  ipAddress: string | null;
  expiresAt: string;
}

export interface DevFixtures {
  accounts: FixtureAccount[];
  tokens: FixtureToken[];
  subscriptions: FixtureSubscription[];
  /** No nodes when omitted. */
  nodes?: FixtureNode[];
  /** Support tickets with their messages and attachments; none when omitted. */
  chat?: ChatFixtures;
  /** Every inbox empty when omitted. */
  inbox?: InboxFixtures;
  /** Nobody in a family when omitted. */
  families?: FixtureFamily[];
  /** Without them, a device's session opens when it first reports itself. */
  sessions?: FixtureSession[];
}

/** Validated fixtures with every default filled in. */
export interface SeedFixtures extends DevFixtures {
  accounts: SeedAccount[];
  nodes: FixtureNode[];
  chat: ChatFixtures;
  inbox: InboxFixtures;
  families: FixtureFamily[];
  sessions: FixtureSession[];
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

function nullableText(obj: JsonObject, key: string, where: string): string | null {
  const value = obj[key] ?? null;
  if (value !== null && (typeof value !== 'string' || value.length === 0))
    fail(where, `"${key}" must be a non-empty string or null`);
  return value;
}

function oneOf<T extends string>(
  obj: JsonObject,
  key: string,
  allowed: readonly T[],
  where: string,
  fallback?: T,
): T {
  const value = obj[key] ?? fallback;
  if (!allowed.includes(value as T))
    fail(where, `"${key}" must be one of ${allowed.map(a => `"${a}"`).join(', ')}`);
  return value as T;
}

function amount(
  obj: JsonObject,
  key: string,
  where: string,
  options: { max?: number; integer?: boolean; fallback?: number } = {},
): number {
  const value = obj[key] ?? options.fallback;
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < 0 ||
    value > max ||
    (options.integer === true && !Number.isInteger(value))
  ) {
    fail(where, `"${key}" must be a ${options.integer ? 'whole ' : ''}number from 0 to ${max}`);
  }
  return value;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

function isDateTime(value: unknown): value is string {
  return typeof value === 'string' && ISO_DATE_TIME.test(value) && !Number.isNaN(Date.parse(value));
}

function dateTime(obj: JsonObject, key: string, where: string, fallback?: string): string {
  const value = obj[key] ?? fallback;
  if (!isDateTime(value)) fail(where, `"${key}" must be an ISO date-time in UTC`);
  return value;
}

function nullableDateTime(obj: JsonObject, key: string, where: string): string | null {
  const value = obj[key] ?? null;
  if (value !== null && !isDateTime(value))
    fail(where, `"${key}" must be an ISO date-time in UTC or null`);
  return value;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Stable across restarts, so a link copied from the stand-in keeps working. */
function uuidFor(accountId: string): string {
  const hex = createHash('sha256').update(`velmora-dev:${accountId}`).digest('hex');
  const variant = ((parseInt(hex.charAt(16), 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export const VLESS_PROFILE_KEYS: readonly (keyof VlessProfile)[] = [
  'uuid',
  'planTier',
  'planSlug',
  'canConnect',
  'subscriptionActive',
  'expiresAt',
  'wlAllowed',
  'subscriptionToken',
  'connectShape',
  'createdAt',
  'uploadGb',
  'downloadGb',
];

const DEFAULT_CREATED_AT = '2025-01-01T00:00:00.000Z';

/** A VPN profile on its own; links to other accounts are checked by `vlessProfileConflict`. */
export function parseVlessProfile(raw: unknown, accountId: string, where: string): VlessProfile {
  if (raw === undefined) raw = {};
  if (!isObject(raw)) fail(where, 'must be an object');
  const uuid = raw.uuid ?? uuidFor(accountId);
  if (typeof uuid !== 'string' || !UUID.test(uuid)) fail(where, '"uuid" must be a lower-case UUID');
  const planTier = raw.planTier ?? null;
  if (planTier !== null && !PLAN_TIERS.includes(planTier as PlanTier))
    fail(where, `"planTier" must be null or one of ${PLAN_TIERS.map(t => `"${t}"`).join(', ')}`);
  return {
    uuid,
    planTier: planTier as PlanTier | null,
    planSlug: nullableText(raw, 'planSlug', where),
    canConnect: flag(raw, 'canConnect', where, false),
    subscriptionActive: flag(raw, 'subscriptionActive', where, false),
    expiresAt: nullableDateTime(raw, 'expiresAt', where),
    wlAllowed: flag(raw, 'wlAllowed', where, false),
    subscriptionToken: nullableText(raw, 'subscriptionToken', where),
    connectShape: oneOf(raw, 'connectShape', ['current', 'older'], where, 'current'),
    createdAt: dateTime(raw, 'createdAt', where, DEFAULT_CREATED_AT),
    uploadGb: amount(raw, 'uploadGb', where, { fallback: 0 }),
    downloadGb: amount(raw, 'downloadGb', where, { fallback: 0 }),
  };
}

/**
 * Why a profile cannot sit beside the other accounts' profiles, or null. A UUID is
 * one VLESS client on the nodes and a subscription one user's, so neither is shared.
 */
export function vlessProfileConflict(
  profile: VlessProfile,
  accountId: string,
  accounts: Iterable<SeedAccount>,
  subscriptionTokens: ReadonlySet<string>,
): string | null {
  const token = profile.subscriptionToken;
  if (token !== null && !subscriptionTokens.has(token))
    return '"subscriptionToken" must name a fixture subscription or be null';
  for (const other of accounts) {
    if (other.id === accountId) continue;
    if (other.vless.uuid === profile.uuid) return `"uuid" is already used by "${other.id}"`;
    if (token !== null && other.vless.subscriptionToken === token)
      return `the subscription is already held by "${other.id}"`;
  }
  return null;
}

function parseMessengerProxy(raw: unknown, where: string): MessengerProxyHolding | null {
  if (raw === undefined || raw === null) return null;
  if (!isObject(raw)) fail(where, 'must be an object or null');
  const planSlugs = textList(raw, 'planSlugs', where);
  if (
    planSlugs.length === 0 ||
    !planSlugs.every(slug => (MESSENGER_PROXY_SLUGS as readonly string[]).includes(slug))
  ) {
    fail(
      where,
      `"planSlugs" must list some of ${MESSENGER_PROXY_SLUGS.map(s => `"${s}"`).join(', ')}`,
    );
  }
  return {
    planSlugs: [...new Set(planSlugs)] as MessengerProxySlug[],
    expiresAt: dateTime(raw, 'expiresAt', where),
  };
}

const QUICK_CODE = /^\d{4}$/;

function parseAccount(raw: unknown, index: number): SeedAccount {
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
  const quickCode = nullableText(raw, 'quickCode', where);
  if (quickCode !== null && !QUICK_CODE.test(quickCode)) {
    fail(where, '"quickCode" must be four digits');
  }
  const id = text(raw, 'id', where);
  return {
    id,
    shareId,
    name: text(raw, 'name', where),
    email,
    emailVerified: flag(raw, 'emailVerified', where),
    registrationStep: step,
    sessionRevoked: flag(raw, 'sessionRevoked', where, false),
    vless: parseVlessProfile(raw.vless, id, `${where}.vless`),
    messengerProxy: parseMessengerProxy(raw.messengerProxy, `${where}.messengerProxy`),
    quickCode,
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
  const generated = flag(raw, 'generated', where, false);
  const links = textList(raw, 'links', where);
  const whitelistLinks = textList(raw, 'whitelistLinks', where);
  if (generated && (links.length > 0 || whitelistLinks.length > 0))
    fail(where, 'a generated subscription stores no links');
  return { token: text(raw, 'token', where), format, generated, links, whitelistLinks };
}

const COUNTRY_CODE = /^[A-Za-z]{2}$/;

function parseNode(raw: unknown, index: number): FixtureNode {
  const where = `nodes[${index}]`;
  if (!isObject(raw)) fail(where, 'must be an object');
  if ('accessible' in raw) fail(where, '"accessible" follows from the plan; leave it out');
  const countryCode = text(raw, 'countryCode', where);
  if (!COUNTRY_CODE.test(countryCode)) fail(where, '"countryCode" must be two letters');
  return {
    nodeKey: text(raw, 'nodeKey', where),
    countryCode,
    country: text(raw, 'country', where),
    city: text(raw, 'city', where),
    flag: text(raw, 'flag', where),
    tier: oneOf(raw, 'tier', ['premium', 'standard'], where),
    pingMs: amount(raw, 'pingMs', where, { integer: true }),
    load: oneOf(raw, 'load', NODE_LOADS, where),
    loadPercent: amount(raw, 'loadPercent', where, { max: 100, integer: true }),
    connectable: flag(raw, 'connectable', where),
    recommended: flag(raw, 'recommended', where, false),
    grpcServiceName: text(raw, 'grpcServiceName', where),
    publicHost: text(raw, 'publicHost', where),
    publicPort: amount(raw, 'publicPort', where, { max: 65535, integer: true, fallback: 0 }),
    linkTransport: oneOf(raw, 'linkTransport', ['grpc', 'ws'], where, 'grpc'),
  };
}

function parseFamilyMember(raw: unknown, where: string): FixtureFamilyMember {
  if (!isObject(raw)) fail(where, 'must be an object');
  return {
    accountId: text(raw, 'accountId', where),
    sharedVia: text(raw, 'sharedVia', where),
    devicesConnected: amount(raw, 'devicesConnected', where, { integer: true, fallback: 0 }),
    joinedAt: dateTime(raw, 'joinedAt', where),
    lastConnectedAt: nullableDateTime(raw, 'lastConnectedAt', where),
  };
}

function parseFamily(raw: unknown, index: number): FixtureFamily {
  const where = `families[${index}]`;
  if (!isObject(raw)) fail(where, 'must be an object');
  const members = raw.members ?? [];
  if (!Array.isArray(members)) fail(where, '"members" must be an array');
  const deviceLimit = amount(raw, 'deviceLimit', where, { integer: true, fallback: 3 });
  if (deviceLimit === 0) fail(where, '"deviceLimit" must be at least 1');
  return {
    ownerId: text(raw, 'ownerId', where),
    deviceLimit,
    members: members.map((member, i) => parseFamilyMember(member, `${where}.members[${i}]`)),
  };
}

/** Why the families cannot stand together, or null: each account is in one family at most. */
function familiesConflict(
  families: readonly FixtureFamily[],
  accountIds: ReadonlySet<string>,
): string | null {
  const placed = new Set<string>();
  for (const [i, family] of families.entries()) {
    const ids = [family.ownerId, ...family.members.map(member => member.accountId)];
    for (const id of ids) {
      if (!accountIds.has(id)) return `families[${i}]: "${id}" is not a fixture account`;
      if (placed.has(id)) return `families[${i}]: "${id}" is already in a family`;
      placed.add(id);
    }
  }
  return null;
}

function parseSessionId(raw: JsonObject, where: string): SessionId {
  const id = raw.id;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return id;
  if (typeof id === 'string' && id.length > 0) return id;
  fail(where, '"id" must be a positive whole number or a non-empty string');
}

function parseSession(
  raw: unknown,
  index: number,
  userTokens: ReadonlySet<string>,
): FixtureSession {
  const where = `sessions[${index}]`;
  if (!isObject(raw)) fail(where, 'must be an object');
  const token = text(raw, 'token', where);
  if (!userTokens.has(token)) fail(where, '"token" must name a fixture user token');
  return {
    id: parseSessionId(raw, where),
    token,
    deviceLabel: nullableText(raw, 'deviceLabel', where),
    createdAt: dateTime(raw, 'createdAt', where),
    lastSeenAt: nullableDateTime(raw, 'lastSeenAt', where),
    ipAddress: nullableText(raw, 'ipAddress', where),
    expiresAt: dateTime(raw, 'expiresAt', where),
  };
}

function parseSessions(raw: unknown, tokens: readonly FixtureToken[]): FixtureSession[] {
  const rawSessions = raw ?? [];
  if (!Array.isArray(rawSessions)) fail('fixtures', '"sessions" must be an array');
  const userTokens = new Set(tokens.filter(t => t.kind === 'user').map(t => t.token));
  const sessions = rawSessions.map((session, i) => parseSession(session, i, userTokens));
  const ids = new Set<SessionId>();
  const held = new Set<string>();
  sessions.forEach((session, i) => {
    if (ids.has(session.id)) fail(`sessions[${i}]`, `duplicate id "${session.id}"`);
    // A token is one device, so it opens one session.
    if (held.has(session.token)) fail(`sessions[${i}]`, 'the token already has a session');
    ids.add(session.id);
    held.add(session.token);
  });
  return sessions;
}

/** Checks untrusted fixture data and returns a fresh, fully defaulted copy. */
export function parseFixtures(raw: unknown): SeedFixtures {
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
  const subscriptionTokens = new Set<string>();
  subscriptions.forEach((subscription, i) => {
    if (subscriptionTokens.has(subscription.token)) fail(`subscriptions[${i}]`, 'duplicate token');
    subscriptionTokens.add(subscription.token);
  });

  accounts.forEach((account, i) => {
    const conflict = vlessProfileConflict(account.vless, account.id, accounts, subscriptionTokens);
    if (conflict !== null) fail(`accounts[${i}].vless`, conflict);
  });
  subscriptions.forEach((subscription, i) => {
    // Its body is built from the holder, so without one it would describe nobody.
    if (
      subscription.generated &&
      !accounts.some(a => a.vless.subscriptionToken === subscription.token)
    ) {
      fail(`subscriptions[${i}]`, 'a generated subscription needs an account holding it');
    }
  });

  const rawNodes = raw.nodes ?? [];
  if (!Array.isArray(rawNodes)) fail('fixtures', '"nodes" must be an array');
  const nodes = rawNodes.map(parseNode);
  const nodeKeys = new Set<string>();
  nodes.forEach((node, i) => {
    if (nodeKeys.has(node.nodeKey)) fail(`nodes[${i}]`, `duplicate nodeKey "${node.nodeKey}"`);
    nodeKeys.add(node.nodeKey);
  });

  const rawFamilies = raw.families ?? [];
  if (!Array.isArray(rawFamilies)) fail('fixtures', '"families" must be an array');
  const families = rawFamilies.map(parseFamily);
  const familyConflict = familiesConflict(families, ids);
  if (familyConflict !== null) throw new FixtureError(familyConflict);

  const sessions = parseSessions(raw.sessions, tokens);

  return {
    accounts,
    tokens,
    subscriptions,
    nodes,
    chat: parseChatFixtures(raw.chat, ids),
    inbox: parseInboxFixtures(raw.inbox, ids),
    families,
    sessions,
  };
}

/** The seed data shipped with the stand-in, validated; each call gives an independent copy. */
export function loadSeedFixtures(): SeedFixtures {
  return parseFixtures({ ...seed, chat: chatSeed, inbox: inboxSeed });
}
