/*
 * Checks the round trip of the confirmed version code through storage, reading the raw stored text
 * with the fake as well as the parsed number. The write cases show which codes are refused, the
 * read cases which stored texts count as no code.
 */
import { fakeStorage } from '../platform/storage/fake';
import {
  LAST_CONFIRMED_VERSION_CODE_KEY,
  getLastConfirmedVersionCode,
  setLastConfirmedVersionCode,
} from './lastConfirmedVersion';

describe('the last confirmed version code', () => {
  it('stores a version code as decimal text and reads it back', async () => {
    await setLastConfirmedVersionCode(61);
    expect(fakeStorage.peek(LAST_CONFIRMED_VERSION_CODE_KEY)).toBe('61');
    await expect(getLastConfirmedVersionCode()).resolves.toBe(61);
  });

  // NaN and Infinity fail the finite check, 0 and -3 the check for a positive code. The seeded 60
  // tells a store left alone from one that was cleared.
  it.each([0, -3, Number.NaN, Number.POSITIVE_INFINITY])(
    'leaves the store alone for %p',
    async code => {
      fakeStorage.seed({ [LAST_CONFIRMED_VERSION_CODE_KEY]: '60' });
      await setLastConfirmedVersionCode(code);
      expect(fakeStorage.peek(LAST_CONFIRMED_VERSION_CODE_KEY)).toBe('60');
    },
  );

  // Number('  ') is 0, so blank text has to be caught before the conversion or it would read as
  // version 0. "sixty" converts to NaN and gives null, while Number ignores the spaces around 42.
  it.each([
    { stored: null, read: null },
    { stored: '', read: null },
    { stored: '  ', read: null },
    { stored: 'sixty', read: null },
    { stored: ' 42 ', read: 42 },
  ])('reads $stored as $read', async ({ stored, read }) => {
    // The null case seeds nothing, so it holds only when the store starts the test without this
    // key.
    if (stored !== null) {
      fakeStorage.seed({ [LAST_CONFIRMED_VERSION_CODE_KEY]: stored });
    }
    await expect(getLastConfirmedVersionCode()).resolves.toBe(read);
  });
});
