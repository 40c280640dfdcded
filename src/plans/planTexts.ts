import type { CatalogPlan } from './plansCatalogSlice';
import { removeProtocolWords } from './protocolWordScrub';

/** What a plan card shows. */
export interface PlanCardModel {
  id: string;
  title: string;
  subtitle: string;
  /** Roubles; the card writes " ₽" after it. */
  price: number;
  /** The months followed by " мес.". */
  period: string;
  badge: string;
  features: string[];
}

export { PLAN_PROTOCOL_WORDS } from './protocolWordScrub';

/** A plan text without protocol words and without the gaps they leave. */
export function sanitizePlanCopy(text: string): string {
  return removeProtocolWords(text)
    .replace(/\s{2,}/g, ' ')
    .replace(/\(\s*\)/g, '')
    .replace(/\s+(?=[,.])/g, '')
    .trim();
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const numberOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function mapPlanToCard(plan: CatalogPlan): PlanCardModel {
  const features = Array.isArray(plan.features) ? plan.features : [];
  return {
    id: textOf(plan.id),
    title: sanitizePlanCopy(textOf(plan.title)),
    subtitle: sanitizePlanCopy(textOf(plan.description)),
    price: numberOf(plan.priceRub),
    period: `${numberOf(plan.durationMonths)} мес.`,
    badge: sanitizePlanCopy(textOf(plan.badge)),
    features: features
      .map(textOf)
      .map(sanitizePlanCopy)
      .filter(feature => feature !== ''),
  };
}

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

/** Milliseconds since the epoch of an ISO 8601 date or date-time, or null. */
export function parseServiceTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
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

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "dd.mm.yyyy" in the device's time zone; null for a text that is no service time. */
export function formatShortDate(time: string): string | null {
  const ms = parseServiceTime(time);
  if (ms === null) {
    return null;
  }
  const end = new Date(ms);
  const year = String(end.getFullYear()).padStart(4, '0');
  return `${twoDigits(end.getDate())}.${twoDigits(end.getMonth() + 1)}.${year}`;
}

/** "до dd.mm.yyyy" in the device's time zone; "Не активен" without an end. */
export function formatTariffUntil(expiresAt: string | null | undefined): string {
  if (expiresAt === null || expiresAt === undefined || expiresAt === '') {
    return 'Не активен';
  }
  const date = formatShortDate(expiresAt);
  return date === null ? expiresAt : `до ${date}`;
}

export interface SubscriptionRemaining {
  label: string;
  totalMs: number;
}

export interface RemainingOptions {
  planSlug?: string | null;
  planTier?: string | null;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
// From here on a paid plan counts its time in days.
const DAYS_FROM_MS = 48 * HOUR_MS;

/** How long the plan still runs, from the device's clock; null without a readable end. */
export function formatSubscriptionRemaining(
  expiresAt: string | null | undefined,
  options: RemainingOptions = {},
): SubscriptionRemaining | null {
  if (expiresAt === null || expiresAt === undefined || expiresAt === '') {
    return null;
  }
  const end = parseServiceTime(expiresAt);
  if (end === null) {
    return null;
  }
  const totalMs = end - Date.now();
  if (totalMs <= 0) {
    return { label: 'истекла', totalMs: 0 };
  }
  const paid = options.planTier !== 'free' && options.planSlug !== 'free';
  if (paid && totalMs >= DAYS_FROM_MS) {
    return { label: `${Math.ceil(totalMs / DAY_MS)} дн.`, totalMs };
  }
  const hours = Math.floor(totalMs / HOUR_MS);
  const minutes = Math.floor((totalMs % HOUR_MS) / MINUTE_MS);
  const label = hours >= 1 ? `${hours} ч ${twoDigits(minutes)} мин` : `${minutes} мин`;
  return { label, totalMs };
}
