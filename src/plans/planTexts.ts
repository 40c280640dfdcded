import { parseServiceTime } from '../shared/serviceTime';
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

/** A plan text without protocol words and without the gaps they leave. */
export function sanitizePlanCopy(text: string): string {
  return removeProtocolWords(text)
    .replace(/\s{2,}/g, ' ')
    .replace(/\(\s*\)/g, '')
    .replace(/\s+(?=[,.])/g, '')
    .trim();
}

export function mapPlanToCard(plan: CatalogPlan): PlanCardModel {
  return {
    id: plan.id ?? '',
    title: sanitizePlanCopy(plan.title ?? ''),
    subtitle: sanitizePlanCopy(plan.description ?? ''),
    price: plan.priceRub ?? 0,
    period: `${plan.durationMonths ?? 0} мес.`,
    badge: sanitizePlanCopy(plan.badge ?? ''),
    features: (plan.features ?? []).map(sanitizePlanCopy).filter(feature => feature !== ''),
  };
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
