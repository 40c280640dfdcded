import { parseServiceTime } from '../shared/serviceTime';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * A date or date-time of the service in Russian numeric form, in the
 * device's time zone: "DD.MM.YYYY", or "DD.MM.YYYY, HH:MM" on the 24-hour
 * clock. A text that does not read as a date is shown as received; null
 * when there is no text at all, so each line picks its own stand-in.
 */
export function formatServiceDate(
  value: unknown,
  { withTime = false }: { withTime?: boolean } = {},
): string | null {
  if (typeof value !== 'string' || value.trim() === '') {
    return null;
  }
  const ms = parseServiceTime(value);
  if (ms === null) {
    return value;
  }
  const at = new Date(ms);
  const year = String(at.getFullYear()).padStart(4, '0');
  const date = `${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)}.${year}`;
  return withTime ? `${date}, ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}` : date;
}

export const formatServiceDateTime = (value: unknown): string | null =>
  formatServiceDate(value, { withTime: true });
