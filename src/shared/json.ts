/**
 * Readers for the fields of records that come from outside the app: the
 * service's answers, storage, push messages. Each reads one field by its
 * type and never throws; a value of another type reads as absent.
 */

/** A JSON object as read from the service or from storage: not null, not a list. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record, or an empty one for anything else. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** For a field that may be absent: text, else undefined. */
export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Text that is not empty, as sent. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Text with more than blanks in it, trimmed. */
export function nonBlankText(value: unknown): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/** A finite number, else the fallback: a missing figure must never become NaN. */
export function numberOr(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function optionalInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export function optionalBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** The texts of a list, in order; anything else in it is left out. */
export function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** Each item of a list read by `read`; the items it gives nothing for are left out. */
export function readList<T>(value: unknown, read: (item: unknown) => T | null | undefined): T[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const items: T[] = [];
  for (const item of value) {
    const itemRead = read(item);
    if (itemRead !== null && itemRead !== undefined) {
      items.push(itemRead);
    }
  }
  return items;
}

/**
 * An id as the service sends it, a number or a text, kept as it came so
 * that it can be sent back unchanged; none when empty or neither.
 */
export function sentId(value: unknown): string | number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  return typeof value === 'string' && value !== '' ? value : null;
}

/** An id the service sends as a number or as text, as text; none when empty or neither. */
export function idText(value: unknown): string | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? String(value) : null;
  }
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The key under which a read record keeps the fields its reader left unread. */
const UNREAD_FIELDS = 'unreadFields';

/** A record the service's word is to keep whole, though the app reads only some of it. */
export interface KeptWhole {
  /** The fields the app does not read, as sent; nothing reads them. */
  unreadFields?: unknown;
}

/**
 * The fields of a record that its reader does not read, as they were sent,
 * for a record the service's word is to keep whole; none when it read them
 * all. A record read before brings its own along, so reading a stored
 * record again keeps them as they were.
 */
export function unreadFields(raw: JsonRecord, read: readonly string[]): JsonRecord | undefined {
  const kept: JsonRecord = { ...asRecord(raw[UNREAD_FIELDS]) };
  for (const [key, value] of Object.entries(raw)) {
    if (key !== UNREAD_FIELDS && !read.includes(key)) {
      kept[key] = value;
    }
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The record without the fields that hold nothing, so it compares and serialises as read. */
export function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}
