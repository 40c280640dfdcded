import { isRecord } from '../shared/json';
import { normalizePlansCatalog } from './normalizePlansCatalog';
import type { PlansCatalog } from './plansCatalogSlice';

/** The account's user record as the service sent it. */
export interface ProfileUser {
  /** Compared with the signed-in session's user id. */
  id?: string;
  name?: string;
  email?: string;
  /** The five-digit Share ID. */
  shareId?: string;
  [field: string]: unknown;
}

/** The current plan as the service sent it. */
export interface TariffPlan {
  id?: string;
  slug?: string;
  tier?: string;
  title?: string;
  /** Shown as the plan's status badge; may be empty. */
  status?: string;
  /** ISO date-time. */
  expiresAt?: string;
  /** Whitelist exits included. */
  wlAllowed?: boolean;
  features?: string[];
  [field: string]: unknown;
}

export interface ProfileTariff {
  /** Only a sent `true` is active. */
  active: boolean;
  plan: TariffPlan | null;
  [field: string]: unknown;
}

/** The overview as the service sent it, with its user and tariff read and its catalog normalised. */
export interface ProfileOverview {
  user: ProfileUser | null;
  tariff: ProfileTariff | null;
  catalog: PlansCatalog;
  /** Taken over by the referral state whenever an overview arrives. */
  referral?: unknown;
  [field: string]: unknown;
}

export function readProfileUser(raw: unknown): ProfileUser | null {
  return isRecord(raw) ? raw : null;
}

export function readProfileTariff(raw: unknown): ProfileTariff | null {
  if (!isRecord(raw)) {
    return null;
  }
  return { ...raw, active: raw.active === true, plan: isRecord(raw.plan) ? raw.plan : null };
}

/** The overview record to store, from a fetched answer or a cached snapshot. */
export function readProfileOverview(raw: unknown): ProfileOverview {
  const source = isRecord(raw) ? raw : {};
  return {
    ...source,
    user: readProfileUser(source.user),
    tariff: readProfileTariff(source.tariff),
    catalog: normalizePlansCatalog(source.catalog),
  };
}

/** The raw catalog of an overview answer, for copying into the plans catalog. */
export function overviewCatalog(raw: unknown): unknown {
  return isRecord(raw) ? raw.catalog : undefined;
}
