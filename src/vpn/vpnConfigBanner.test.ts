/*
 * Checks the banner rule twice over, as a plain function of the stored text and through the
 * storage that supplies it. Fake storage holds the dismissed version, and the banner stays hidden
 * only while that text equals the current version.
 */
import { fakeStorage } from '../platform/storage/fake';
import { dismissVpnConfigBanner, readVpnConfigBannerVisible } from './vpnConfigBanner';
import {
  shouldShowVpnConfigBanner,
  VPN_CONFIG_BANNER_DISMISS_KEY,
  VPN_CONFIG_VERSION,
} from './xrayConfig';

describe('configuration banner', () => {
  it.each([
    ['nothing stored', null, true],
    ['the current version', '2026-06-21-v2', false],
    ['an older version', '2025-11-02-v1', true],
    ['the current version with a blank', '2026-06-21-v2 ', true],
    ['an empty text', '', true],
  ])('with %s (%j) shows the banner: %s', async (_case, stored, visible) => {
    // The comparison is exact: a trailing blank makes a different version, and an empty text is
    // not a dismissal.
    expect(shouldShowVpnConfigBanner(stored)).toBe(visible);
    if (stored !== null) {
      fakeStorage.seed({ [VPN_CONFIG_BANNER_DISMISS_KEY]: stored });
    }
    await expect(readVpnConfigBannerVisible()).resolves.toBe(visible);
  });

  it('shows when the stored value cannot be read', async () => {
    // The stored version would hide the banner, so the visible result can come only from the
    // failed read.
    fakeStorage.seed({ [VPN_CONFIG_BANNER_DISMISS_KEY]: VPN_CONFIG_VERSION });
    fakeStorage.recorder.failNext('getItem');
    await expect(readVpnConfigBannerVisible()).resolves.toBe(true);
  });

  it('stays dismissed for this version only', async () => {
    fakeStorage.seed({ [VPN_CONFIG_BANNER_DISMISS_KEY]: '2025-11-02-v1' });
    await dismissVpnConfigBanner();
    // Key and version are written out here, so changing either constant fails the test.
    expect(fakeStorage.peek('@velmora/vpn_config_banner_dismissed')).toBe('2026-06-21-v2');
    await expect(readVpnConfigBannerVisible()).resolves.toBe(false);
  });
});
