/**
 * How the block state reads the texts of the service and of notices: user
 * ids may come as numbers, and an empty or blank text counts as none.
 */

/** The trimmed text, or null when nothing is left of it. */
export function nonEmptyText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** A user id as text; numbers are the service's other way of sending one. */
export function userIdText(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return undefined;
}

/** Two user ids name one account only when both have text and it is the same after trimming. */
export function sameUserId(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = nonEmptyText(a);
  return left !== null && left === nonEmptyText(b);
}
