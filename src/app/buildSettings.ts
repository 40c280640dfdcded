/*
 * Supplies the build's fixed addresses as literals; buildSettings.web.ts takes them from the
 * bundler instead. The site origin has no trailing slash, matching what getShareSiteUrl returns.
 */
import type { BuildSettings } from './buildSettingsTypes';

export type { BuildSettings } from './buildSettingsTypes';

export const buildSettings: BuildSettings = {
  apiPrimaryBaseUrl: 'https://api.velmora.app',
  apiFallbackBaseUrl: 'https://api.velmora.net',
  primaryServiceDomain: 'velmora.app',
  fallbackServiceDomain: 'velmora.net',
  siteOrigin: 'https://velmora.app',
  secondWebDomain: 'velmora.net',
  mailDomain: 'mail.velmora.app',
  supportEmail: 'support@velmora.app',
  developerTelegramUsername: 'velmora_dev',
};
