/*
 * Checks the pure functions that clean up typed codes, translate service refusals and work out
 * bonus hours. Fixed examples pin the expected results, and fast-check properties run the two
 * normalisers on arbitrary strings. The bonus cases keep apart a 0, which counts as a figure, and
 * an absent or null one, which passes the choice on to the next source.
 */
import fc from 'fast-check';

import {
  mapReferralError,
  normalizePromoCode,
  normalizeReferrerShareId,
  resolveReferrerBonusHours,
  resolveReferrerBonusHoursGranted,
} from './referralRules';

describe('normalizeReferrerShareId', () => {
  // Everything outside 0-9 is removed before the length is checked: ' 482-13 ' gives 48213, while
  // four or six digits give null instead of being padded or cut.
  it.each([
    [' 482-13 ', '48213'],
    ['48213', '48213'],
    ['4 8 2 1 3', '48213'],
    ['4821', null],
    ['482133', null],
    ['abcde', null],
    ['', null],
  ])('%p gives %p', (typed, expected) => {
    expect(normalizeReferrerShareId(typed)).toBe(expected);
  });

  it('gives five digits or null for any text, and is stable on its own output', () => {
    fc.assert(
      fc.property(fc.string(), typed => {
        const shareId = normalizeReferrerShareId(typed);
        // Null is a valid result for most texts, so the shape and the second pass are checked only
        // for an accepted ID.
        if (shareId !== null) {
          expect(shareId).toMatch(/^[0-9]{5}$/);
          expect(normalizeReferrerShareId(shareId)).toBe(shareId);
        }
      }),
    );
  });
});

describe('normalizePromoCode', () => {
  it.each([
    ['  ab c1  ', 'ABC1'],
    ['welcome\t24', 'WELCOME24'],
    ['   ', ''],
  ])('%p gives %p', (typed, expected) => {
    expect(normalizePromoCode(typed)).toBe(expected);
  });

  it('leaves no blank and no lower-case letter, and is stable on its own output', () => {
    fc.assert(
      fc.property(fc.string(), typed => {
        const code = normalizePromoCode(typed);
        expect(code).not.toMatch(/\s/);
        expect(code).toBe(code.toUpperCase());
        // Normalising twice must equal normalising once, so a code that is already clean can pass
        // through again unchanged.
        expect(normalizePromoCode(code)).toBe(code);
      }),
    );
  });
});

describe('mapReferralError', () => {
  it.each([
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
  ])('maps %p', (service, message) => {
    expect(mapReferralError(service)).toBe(message);
  });

  // One changed capital or a leading blank is enough to miss the table. 'toString' comes back
  // unchanged because `get` on a Map finds only added keys, whereas a plain object would find its
  // inherited method.
  it.each([
    'referrer already applied',
    'REFERRER_NOT_FOUND',
    ' Invalid referral',
    'Нет связи с сервером',
    'HTTP 502',
    'toString',
    '',
  ])('leaves %p as it is', text => {
    expect(mapReferralError(text)).toBe(text);
  });
});

describe('the bonus hours', () => {
  // `??` passes over null and undefined but stops at 0, so per-invite hours of 0 beat terms of 7.
  it.each([
    ['the per-invite hours of 0', { bonusHoursPerInvite: 0 }, { referrerBonusHours: 7 }, 0],
    [
      'the per-invite hours over the terms',
      { bonusHoursPerInvite: 8 },
      { referrerBonusHours: 7 },
      8,
    ],
    ['the terms when the stats have none', { successfulInvites: 2 }, { referrerBonusHours: 7 }, 7],
    ['5 when both are absent', {}, {}, 5],
    ['5 for nulls sent by the service', { bonusHoursPerInvite: null }, null, 5],
    ['5 without any stats or terms', undefined, undefined, 5],
  ])('per friend: %s', (_case, stats, terms, hours) => {
    // The cast lets the null case through, which the type of the stats does not allow.
    expect(resolveReferrerBonusHours(stats as never, terms)).toBe(hours);
  });

  // An estimate wins even at 0, although 3 invites at 5 hours would make 15. Without an estimate a
  // missing invite count is taken as 0.
  it.each([
    ['the service estimate first', { estimatedBonusHoursGranted: 4, successfulInvites: 3 }, 5, 4],
    ['an estimate of 0 as sent', { estimatedBonusHoursGranted: 0, successfulInvites: 3 }, 5, 0],
    ['three invites at 5 each', { successfulInvites: 3 }, 5, 15],
    ['no invites counted', {}, 5, 0],
    ['no stats at all', undefined, 5, 0],
  ])('granted: %s', (_case, stats, hoursPerInvite, granted) => {
    expect(resolveReferrerBonusHoursGranted(stats, hoursPerInvite)).toBe(granted);
  });

  it('gives 5 and 0 to a profile without referrer stats', () => {
    const hours = resolveReferrerBonusHours(undefined, undefined);
    expect([hours, resolveReferrerBonusHoursGranted(undefined, hours)]).toEqual([5, 0]);
  });
});
