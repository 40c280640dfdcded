/** Small readers for records that come from the service or from storage. */

import { isRecord, type JsonRecord } from '../api/jsonRecord';

export { isRecord, type JsonRecord } from '../api/jsonRecord';

export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A finite number, else the fallback: a missing ping must never become NaN. */
export function numberOr(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}
