import { keyValueStorage } from '../platform/storage';
import {
  shouldShowVpnConfigBanner,
  VPN_CONFIG_BANNER_DISMISS_KEY,
  VPN_CONFIG_VERSION,
} from './xrayConfig';

/** Whether the Home tab shows its configuration banner. */
export async function readVpnConfigBannerVisible(): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await keyValueStorage.getItem(VPN_CONFIG_BANNER_DISMISS_KEY);
  } catch {
    // Showing the banner once too often is harmless; hiding news of a new
    // configuration is not.
    stored = null;
  }
  return shouldShowVpnConfigBanner(stored);
}

/** Dismisses the banner for the current version only; a failed write reaches the caller. */
export async function dismissVpnConfigBanner(): Promise<void> {
  await keyValueStorage.setItem(VPN_CONFIG_BANNER_DISMISS_KEY, VPN_CONFIG_VERSION);
}
