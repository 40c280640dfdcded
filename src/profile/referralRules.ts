import type { ReferralProgramTerms, ReferrerStats } from './referralRecords';

/** The service's referral refusals in the user's words; matched exactly, case included. */
const REFERRAL_ERROR_MESSAGES: ReadonlyMap<string, string> = new Map([
  [
    'Referral only available before free trial starts',
    'Реферал можно указать только до старта бесплатного периода',
  ],
  ['Referrer already applied', 'Реферальный код уже применён'],
  ['Cannot use your own referral code', 'Нельзя использовать свой код'],
  ['Invalid referral', 'Неверный реферальный код'],
  ['token or referrerShareId required', 'Укажите код из ссылки или Share ID друга'],
  ['Guest token required', 'Войдите в аккаунт, чтобы применить код'],
  ['User token required', 'Войдите в аккаунт, чтобы применить код'],
  ['referrer_not_found', 'Пользователь с таким Share ID не найден'],
  ['invalid_or_expired', 'Ссылка недействительна или истекла'],
]);

/** Any text outside the table (network and HTTP messages too) is shown as received. */
export function mapReferralError(error: string): string {
  return REFERRAL_ERROR_MESSAGES.get(error) ?? error;
}

/** The five digits of a Share ID typed with blanks or dashes, else null. */
export function normalizeReferrerShareId(input: string): string | null {
  const digits = input.replace(/[^0-9]/g, '');
  return digits.length === 5 ? digits : null;
}

export function normalizePromoCode(input: string): string {
  return input.trim().toUpperCase().replace(/\s/g, '');
}

const DEFAULT_REFERRER_BONUS_HOURS = 5;

/** Hours per invited friend; a 0 from the service is a value, not a gap. */
export function resolveReferrerBonusHours(
  stats: ReferrerStats | null | undefined,
  terms: ReferralProgramTerms | null | undefined,
): number {
  return stats?.bonusHoursPerInvite ?? terms?.referrerBonusHours ?? DEFAULT_REFERRER_BONUS_HOURS;
}

/** The service's own count wins over the product of invites and hours. */
export function resolveReferrerBonusHoursGranted(
  stats: ReferrerStats | null | undefined,
  hoursPerInvite: number,
): number {
  return stats?.estimatedBonusHoursGranted ?? (stats?.successfulInvites ?? 0) * hoursPerInvite;
}
