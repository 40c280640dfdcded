/*
 * Turns the untyped `chat` part of the fixtures into typed tickets, messages and attachments, or
 * throws a `FixtureError` at the first fault. Entries are first parsed one by one through small
 * field readers, which take the raw object, a key and a `where` path that opens the error text.
 * Only then are entries compared with one another, for duplicate ids and for attachment ids that
 * name nothing. The result consists of new objects with the known fields, so extra keys in the
 * input are dropped.
 */
import { FixtureError } from './fixtures';

/** One message of a seeded ticket; `hasAttachment` follows from `attachmentId`. */
export interface ChatFixtureMessage {
  id: number;
  senderKind: 'user' | 'admin';
  senderId: string;
  body: string | null;
  attachmentId: string | null;
  createdAt: string;
}

export interface ChatFixtureTicket {
  id: number;
  accountId: string;
  subject: string;
  /** "open" and "closed" are the service's usual ones; any other text is kept. */
  status: string;
  createdAt: string;
  messages: ChatFixtureMessage[];
}

export interface ChatFixtureAttachment {
  id: string;
  /** Null: served without a "Content-Type" header, as old uploads are. */
  contentType: string | null;
  base64: string;
}

export interface ChatFixtures {
  tickets: ChatFixtureTicket[];
  attachments: ChatFixtureAttachment[];
}

type JsonObject = Record<string, unknown>;

/**
 * Arrays are excluded because `typeof` calls them objects too.
 */
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The `never` return type lets the compiler narrow a value after a failed check, which is why
 * `text` can return its value without a cast.
 */
function fail(where: string, message: string): never {
  throw new FixtureError(`${where}: ${message}`);
}

function text(raw: JsonObject, key: string, where: string): string {
  const value = raw[key];
  // Only the empty text is refused; one made of spaces passes.
  if (typeof value !== 'string' || value === '') fail(where, `"${key}" must be a non-empty string`);
  return value;
}

function wholeNumber(raw: JsonObject, key: string, where: string): number {
  const value = raw[key];
  // Refuses 1.5, "42", 0 and numbers too large to be exact. The check does not narrow the type,
  // hence the casts.
  if (!Number.isSafeInteger(value) || (value as number) <= 0)
    fail(where, `"${key}" must be a positive whole number`);
  return value as number;
}

/**
 * The trailing `Z` is required, so a time with an offset such as `+03:00` is refused; the fraction
 * may have one to three digits or be left out.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

function dateTime(raw: JsonObject, key: string, where: string): string {
  const value = raw[key];
  // The pattern checks the shape only: `2026-13-01T00:00:00Z` fits it, and `Date.parse` then
  // rejects the month.
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value) || Number.isNaN(Date.parse(value)))
    fail(where, `"${key}" must be an ISO date-time in UTC`);
  return value;
}

function nullableText(raw: JsonObject, key: string, where: string): string | null {
  // A missing key counts as null. The empty text is refused, so null stays the one way to say
  // "none".
  const value = raw[key] ?? null;
  if (value !== null && (typeof value !== 'string' || value === ''))
    fail(where, `"${key}" must be a non-empty string or null`);
  return value;
}

function list(raw: JsonObject, key: string, where: string): unknown[] {
  // A missing or null list counts as empty, so a ticket without messages is valid.
  const value = raw[key] ?? [];
  if (!Array.isArray(value)) fail(where, `"${key}" must be an array`);
  return value;
}

function parseMessage(raw: unknown, where: string): ChatFixtureMessage {
  if (!isObject(raw)) fail(where, 'must be an object');
  const senderKind = raw.senderKind;
  if (senderKind !== 'user' && senderKind !== 'admin')
    fail(where, '"senderKind" must be "user" or "admin"');
  const body = nullableText(raw, 'body', where);
  const attachmentId = nullableText(raw, 'attachmentId', where);
  // Checked here because each field alone may be null.
  if (body === null && attachmentId === null) fail(where, 'needs a body or an attachment');
  return {
    id: wholeNumber(raw, 'id', where),
    senderKind,
    senderId: text(raw, 'senderId', where),
    body,
    attachmentId,
    createdAt: dateTime(raw, 'createdAt', where),
  };
}

function parseTicket(raw: unknown, index: number, accountIds: ReadonlySet<string>) {
  const where = `chat.tickets[${index}]`;
  if (!isObject(raw)) fail(where, 'must be an object');
  const accountId = text(raw, 'accountId', where);
  if (!accountIds.has(accountId)) fail(where, '"accountId" must name a fixture account');
  return {
    id: wholeNumber(raw, 'id', where),
    accountId,
    subject: text(raw, 'subject', where),
    status: text(raw, 'status', where),
    createdAt: dateTime(raw, 'createdAt', where),
    messages: list(raw, 'messages', where).map((m, i) =>
      parseMessage(m, `${where}.messages[${i}]`),
    ),
  };
}

function parseAttachment(raw: unknown, index: number): ChatFixtureAttachment {
  const where = `chat.attachments[${index}]`;
  if (!isObject(raw)) fail(where, 'must be an object');
  const base64 = raw.base64;
  // `Buffer.from` skips characters that are not base64 instead of throwing, so bad text has to be
  // caught here. Five legal characters fail too, as 5 % 4 is 1, while an empty text passes as a
  // file of zero bytes.
  if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4)
    fail(where, '"base64" must be padded base64');
  return {
    id: text(raw, 'id', where),
    contentType: nullableText(raw, 'contentType', where),
    base64,
  };
}

/** Checks the seeded tickets: ids unique, every attachment served, every account known. */
export function parseChatFixtures(raw: unknown, accountIds: ReadonlySet<string>): ChatFixtures {
  // Fixtures may leave the chat out altogether; an explicit null is refused by the next check.
  if (raw === undefined) return { tickets: [], attachments: [] };
  if (!isObject(raw)) fail('chat', 'must be an object');
  const tickets = list(raw, 'tickets', 'chat').map((t, i) => parseTicket(t, i, accountIds));
  const attachments = list(raw, 'attachments', 'chat').map(parseAttachment);

  // Filled before the tickets are walked, because each message's attachment is looked up in the
  // complete set.
  const attachmentIds = new Set<string>();
  attachments.forEach((attachment, i) => {
    if (attachmentIds.has(attachment.id))
      fail(`chat.attachments[${i}]`, `duplicate id "${attachment.id}"`);
    attachmentIds.add(attachment.id);
  });
  const ticketIds = new Set<number>();
  // Declared outside the ticket loop so that it spans all tickets.
  const messageIds = new Set<number>();
  tickets.forEach((ticket, i) => {
    if (ticketIds.has(ticket.id)) fail(`chat.tickets[${i}]`, `duplicate id ${ticket.id}`);
    ticketIds.add(ticket.id);
    ticket.messages.forEach((message, j) => {
      const where = `chat.tickets[${i}].messages[${j}]`;
      // Message ids are the service's own and unique across tickets.
      if (messageIds.has(message.id)) fail(where, `duplicate id ${message.id}`);
      messageIds.add(message.id);
      // Several messages may name the same attachment, and one that no message names is accepted.
      if (message.attachmentId !== null && !attachmentIds.has(message.attachmentId))
        fail(where, '"attachmentId" must name a fixture attachment');
    });
  });
  return { tickets, attachments };
}
