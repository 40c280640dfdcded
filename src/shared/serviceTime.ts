// Only the forms the service writes, and only real calendar dates: the
// engines' own date parsers accept very different free texts (and roll
// 30 February over into March), and a plan name must never read as a date.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/**
 * Milliseconds since the epoch of an ISO 8601 date or date-time, or null;
 * a value that is not text is no time either.
 */
export function parseServiceTime(value: unknown): number | null {
  if (typeof value !== 'string') {
    return null;
  }
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) {
    return null;
  }
  const [, year = '', month = '', day = '', hours, minutes = '00'] = match;
  const [seconds = '00', fraction = '', zone = ''] = match.slice(6);
  const calendarDate = Number(day) >= 1 && Number(day) <= daysInMonth(Number(year), Number(month));
  if (!calendarDate || Number(hours ?? 0) > 23 || Number(minutes) > 59 || Number(seconds) > 59) {
    return null;
  }
  const date = `${year}-${month}-${day}`;
  // Rewritten into the one form every engine reads alike; a date-time
  // without a zone is the device's local time.
  const millis = fraction.slice(0, 3).padEnd(3, '0');
  const offset = zone.toUpperCase().replace(/^([+-]\d{2})(\d{2})$/, '$1:$2');
  const canonical =
    hours === undefined ? date : `${date}T${hours}:${minutes}:${seconds}.${millis}${offset}`;
  const ms = Date.parse(canonical);
  return Number.isNaN(ms) ? null : ms;
}
