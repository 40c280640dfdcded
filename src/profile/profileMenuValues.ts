/*
 * Turns profile state into the short texts beside the Profile menu rows. Each exported function
 * takes plain values and the translate function, keeps no state, and ends in a general text when
 * the data is missing or unknown, so a row has something to show. Blank plan titles and dates
 * count as absent.
 */
import { formatTariffUntil } from '../plans/planTexts';
import type { ProfileTariff } from '../plans/profileOverviewRecord';
import type { LocaleContextValue } from '../ui/locale/LocaleProvider';
import { nonBlankText } from '../shared/json';
import { FAMILY_DEVICE_LIMIT } from './familyErrors';
import type { FamilySubscription } from './familySlice';

type Translate = LocaleContextValue['t'];

/**
 * Hands back the original value, untrimmed, once it is known not to be blank.
 */
const filledText = (value: string | undefined): string | null =>
  nonBlankText(value) === null ? null : (value ?? null);

/** The "My plans" row: the active plan with its end date, else the inactive text. */
export function planRowValue(tariff: ProfileTariff | null, t: Translate): string {
  const plan = tariff?.active === true ? tariff.plan : null;
  const title = filledText(plan?.title);
  if (title === null) {
    return t('profile.tariffInactive');
  }
  // A plan without an end date is still active: its title says enough.
  const expiresAt = filledText(plan?.expiresAt);
  return expiresAt === null ? title : `${title} ${formatTariffUntil(expiresAt)}`;
}

/** The family row. */
export function familySummary(
  family: FamilySubscription | null,
  tariffActive: boolean,
  t: Translate,
): string {
  // `??` fills in only a missing count, so a real 0 is kept.
  if (family?.role === 'owner') {
    return t('profile.familyOwner', {
      used: family.devicesUsed ?? 0,
      limit: family.deviceLimit ?? FAMILY_DEVICE_LIMIT,
    });
  }
  const sharedPlan = family?.role === 'member' ? family.sharedPlan : null;
  const planTitle = filledText(sharedPlan?.title);
  if (planTitle !== null) {
    return t('profile.familyMember', { planTitle });
  }
  // Reached without a family record, and also by a member whose shared plan has no title.
  return t(tariffActive ? 'profile.familyDevices' : 'profile.familyNeedsTariff');
}

/**
 * "selected:3" gives "3": the colon is at index 8 and the slice starts at 9. The count stays text
 * and is not checked to be a number.
 */
const countAfterColon = (code: string): string => code.slice(code.indexOf(':') + 1);

/** The smart routing row, from the routing summary code. */
export function routingSummaryText(summary: string, t: Translate): string {
  if (summary === 'selected_empty') {
    return t('vpnRouting.menuSummarySelectedEmpty');
  }
  if (summary === 'except_default') {
    return t('vpnRouting.menuSummaryDefault');
  }
  if (summary === 'except_none') {
    return t('vpnRouting.summaryExceptNone');
  }
  if (summary.startsWith('selected:')) {
    return t('vpnRouting.menuSummarySelected', { count: countAfterColon(summary) });
  }
  if (summary.startsWith('except:')) {
    return t('vpnRouting.menuSummaryExceptCustom', { count: countAfterColon(summary) });
  }
  return t('profile.vpnRoutingValue');
}

export function notificationsRowValue(unreadCount: number, t: Translate): string {
  return unreadCount > 0
    ? t('profile.notificationsNew', { count: unreadCount })
    : t('profile.notificationsPush');
}
