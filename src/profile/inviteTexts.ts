import { parseServiceTime } from '../shared/serviceTime';

// Dates read the Russian way whatever the interface language.
const RUSSIAN_DATE = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

/** "12 сент. 2026 г."; a time that does not read as a date is shown as received. */
export function formatInviteDate(registeredAt: string): string {
  const ms = parseServiceTime(registeredAt);
  return ms === null ? registeredAt : RUSSIAN_DATE.format(new Date(ms));
}

/** The friend's masked ID without the one leading "**" the service puts before it. */
export function inviteeHintText(hint: string): string {
  return hint.startsWith('**') ? hint.slice(2) : hint;
}
