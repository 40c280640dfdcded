import { parseServiceTime } from '../shared/serviceTime';

// Russian whatever the interface language: the support desk writes its
// times that way, and so do its screens.
const SUPPORT_DATE_FORMAT = new Intl.DateTimeFormat('ru-RU', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * A ticket's or message's time as the support screens write it, in the
 * device's time zone: two-digit day, short month name, hours and minutes.
 * A text that does not read as a time is shown as received.
 */
export function formatSupportDate(value: string): string {
  const ms = parseServiceTime(value);
  return ms === null ? value : SUPPORT_DATE_FORMAT.format(ms);
}
