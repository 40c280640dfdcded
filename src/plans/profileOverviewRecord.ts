import {
  idText,
  isRecord,
  optionalBoolean,
  optionalText,
  textList,
  unreadFields,
  withoutAbsent,
  type KeptWhole,
} from '../shared/json';
import { normalizePlansCatalog } from './normalizePlansCatalog';
import type { PlansCatalog } from './plansCatalogSlice';

/** The account's user record; a field sent as another type than its own is absent. */
export interface ProfileUser extends KeptWhole {
  /** Compared with the signed-in session's user id. */
  id?: string;
  name?: string;
  email?: string;
  /** The five-digit Share ID, as text even when the service sends a number. */
  shareId?: string;
}

/** The current plan. */
export interface TariffPlan extends KeptWhole {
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
}

export interface ProfileTariff extends KeptWhole {
  /** Only a sent `true` is active. */
  active: boolean;
  plan: TariffPlan | null;
}

/**
 * The overview with its user and tariff read and its catalog normalised;
 * every other field is kept as sent.
 */
export interface ProfileOverview extends KeptWhole {
  user: ProfileUser | null;
  tariff: ProfileTariff | null;
  catalog: PlansCatalog;
  /** Handed as sent to the referral state, which reads it whenever an overview arrives. */
  referral?: unknown;
}

export function readProfileUser(raw: unknown): ProfileUser | null {
  if (!isRecord(raw)) {
    return null;
  }
  return withoutAbsent<ProfileUser>({
    id: idText(raw.id) ?? undefined,
    name: optionalText(raw.name),
    email: optionalText(raw.email),
    shareId: idText(raw.shareId) ?? undefined,
    unreadFields: unreadFields(raw, ['id', 'name', 'email', 'shareId']),
  });
}

const TARIFF_PLAN_FIELDS = [
  'id',
  'slug',
  'tier',
  'title',
  'status',
  'expiresAt',
  'wlAllowed',
  'features',
];

function readTariffPlan(raw: unknown): TariffPlan | null {
  if (!isRecord(raw)) {
    return null;
  }
  return withoutAbsent<TariffPlan>({
    id: optionalText(raw.id),
    slug: optionalText(raw.slug),
    tier: optionalText(raw.tier),
    title: optionalText(raw.title),
    status: optionalText(raw.status),
    expiresAt: optionalText(raw.expiresAt),
    wlAllowed: optionalBoolean(raw.wlAllowed),
    features: Array.isArray(raw.features) ? textList(raw.features) : undefined,
    unreadFields: unreadFields(raw, TARIFF_PLAN_FIELDS),
  });
}

export function readProfileTariff(raw: unknown): ProfileTariff | null {
  if (!isRecord(raw)) {
    return null;
  }
  return withoutAbsent<ProfileTariff>({
    active: raw.active === true,
    plan: readTariffPlan(raw.plan),
    unreadFields: unreadFields(raw, ['active', 'plan']),
  });
}

/** The overview record to store, from a fetched answer or a cached snapshot. */
export function readProfileOverview(raw: unknown): ProfileOverview {
  const source = isRecord(raw) ? raw : {};
  return withoutAbsent<ProfileOverview>({
    user: readProfileUser(source.user),
    tariff: readProfileTariff(source.tariff),
    catalog: normalizePlansCatalog(source.catalog),
    referral: source.referral,
    unreadFields: unreadFields(source, ['user', 'tariff', 'catalog', 'referral']),
  });
}

/**
 * What the overview action fulfils with: the overview as read, and its
 * catalog as sent, which the overview refresh hands on to the plans
 * catalog to be normalised there.
 */
export type OverviewAnswer = ProfileOverview & { catalogAsSent: unknown };

export function readOverviewAnswer(raw: unknown): OverviewAnswer {
  return { ...readProfileOverview(raw), catalogAsSent: isRecord(raw) ? raw.catalog : undefined };
}
