/*
 * Checks the sign-in e-mail and referral markers against the fake key-value storage. Some tests
 * seed or peek at raw storage to examine reading and writing separately.
 */
import { fakeStorage } from '../platform/storage/fake';
import {
  clearAuthFlowMarker,
  clearPendingReferral,
  getAuthFlowEmail,
  getPendingReferralToken,
  getPendingReferrerShareId,
  setAuthFlowEmail,
  setPendingReferralToken,
  setPendingReferrerShareId,
} from './localMarkers';

describe('sign-in flow e-mail', () => {
  it('stores the address trimmed and lower-cased, and clears it', async () => {
    await setAuthFlowEmail('  Anna@Example.TEST ');
    expect(fakeStorage.peek('@velmora/auth_flow_email')).toBe('anna@example.test');
    await clearAuthFlowMarker();
    await expect(getAuthFlowEmail()).resolves.toBeNull();
  });

  // Seeding goes round the setter, so these cases prove that the getter itself treats blank text
  // as none and lower-cases the rest.
  it.each([
    ['   ', null],
    ['ANNA@EXAMPLE.TEST', 'anna@example.test'],
  ])('reads the stored text %j as %j', async (stored, expected) => {
    fakeStorage.seed({ '@velmora/auth_flow_email': stored });
    await expect(getAuthFlowEmail()).resolves.toBe(expected);
  });
});

describe('pending referral', () => {
  // An older id, 11111, is stored first. '482 13' leaves five digits and replaces it; '4821'
  // leaves four and '482131' six, so both keep 11111.
  it.each([
    ['482 13', '48213'],
    ['ID: 4-8-2-1-3', '48213'],
    ['4821', '11111'],
    ['482131', '11111'],
  ])('keeps the digits of %j only when five: %j', async (text, expected) => {
    fakeStorage.seed({ '@velmora/pending_referrer_share_id': '11111' });
    await setPendingReferrerShareId(text);
    await expect(getPendingReferrerShareId()).resolves.toBe(expected);
  });

  it('stores the token trimmed and clears both at once', async () => {
    await setPendingReferralToken('  rt-1 ');
    await setPendingReferrerShareId('48213');
    await expect(getPendingReferralToken()).resolves.toBe('rt-1');
    // One call has to remove both markers, though they sit under separate keys.
    await clearPendingReferral();
    await expect(getPendingReferralToken()).resolves.toBeNull();
    await expect(getPendingReferrerShareId()).resolves.toBeNull();
  });
});
