/*
 * Checks seeded notices and turns them into typed inbox records, throwing a FixtureError at the
 * first bad entry. parseInboxFixtures walks the list in order and hands each entry to
 * readNoticeInput, which reports a problem as text instead of throwing, so each caller can decide
 * how to refuse. The parser then adds the entry's position to that text.
 */
import { FixtureError } from './fixtures';
import type { StoredNotification } from './inbox';

export interface InboxFixtureNotice extends StoredNotification {
  accountId: string;
}

/** The seeded notices; each account's stand in the service's order (newest first). */
export interface InboxFixtures {
  notifications: InboxFixtureNotice[];
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Checks the shape only: a month of 13 passes here, which is why Date.parse is asked as well.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/**
 * One notice as a fixture or a control request gives it: `type` is required,
 * the texts default to empty, `read` to false and `createdAt` to `now`. The
 * problem as text when it cannot be a notice.
 */
export function readNoticeInput(
  raw: unknown,
  id: string,
  now: () => Date,
): StoredNotification | string {
  if (!isObject(raw)) return 'notice must be an object';
  // Defaults replace only undefined, so a null title is refused rather than turned into an empty
  // text.
  const { type, title = '', message = '', read = false, createdAt, meta } = raw;
  if (typeof type !== 'string' || type.trim() === '') return '"type" must be a non-empty string';
  if (typeof title !== 'string') return '"title" must be a string';
  if (typeof message !== 'string') return '"message" must be a string';
  if (typeof read !== 'boolean') return '"read" must be a boolean';
  if (
    createdAt !== undefined &&
    (typeof createdAt !== 'string' ||
      !ISO_DATE_TIME.test(createdAt) ||
      Number.isNaN(Date.parse(createdAt)))
  ) {
    return '"createdAt" must be an ISO date-time in UTC';
  }
  if (meta !== undefined && !isObject(meta)) return '"meta" must be an object';
  // Fields other than these are dropped. The copy of meta is shallow, so nested values stay shared
  // with the input.
  return {
    id,
    type,
    title,
    message,
    createdAt: createdAt ?? now().toISOString(),
    read,
    ...(meta === undefined ? {} : { meta: { ...meta } }),
  };
}

export function parseInboxFixtures(raw: unknown, accountIds: ReadonlySet<string>): InboxFixtures {
  const notifications: InboxFixtureNotice[] = [];
  if (raw === undefined) return { notifications };
  if (!isObject(raw) || !Array.isArray(raw.notifications))
    throw new FixtureError('inbox: "notifications" must be an array');
  const ids = new Set<string>();
  // An entry that is no object yields undefined here and fails the accountId check first.
  raw.notifications.forEach((entry: unknown, index) => {
    const where = `inbox.notifications[${index}]`;
    const accountId = isObject(entry) ? entry.accountId : undefined;
    const id = isObject(entry) ? entry.id : undefined;
    if (typeof accountId !== 'string' || !accountIds.has(accountId))
      throw new FixtureError(`${where}: "accountId" must name a fixture account`);
    if (typeof id !== 'string' || id === '')
      throw new FixtureError(`${where}: "id" must be a non-empty string`);
    // The service's notice ids are unique across accounts.
    if (ids.has(id)) throw new FixtureError(`${where}: duplicate id "${id}"`);
    ids.add(id);
    // The epoch date is never kept: an entry without createdAt is refused just below.
    const notice = readNoticeInput(entry, id, () => new Date(0));
    if (typeof notice === 'string') throw new FixtureError(`${where}: ${notice}`);
    if (isObject(entry) && entry.createdAt === undefined)
      throw new FixtureError(`${where}: "createdAt" is required`);
    // readNoticeInput leaves accountId out, so it is put back here.
    notifications.push({ ...notice, accountId });
  });
  return { notifications };
}
