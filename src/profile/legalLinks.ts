import { BRAND } from '../app/brand';
import { buildSettings } from '../app/buildSettings';

/** The web site's legal pages; the site origin carries no trailing "/". */
export const LEGAL_URLS = Object.freeze({
  privacy: `${BRAND.siteOrigin}/privacy`,
  terms: `${BRAND.siteOrigin}/terms`,
  offer: `${BRAND.siteOrigin}/offer`,
  deleteAccount: `${BRAND.siteOrigin}/delete-account`,
});

export const DEVELOPER_TELEGRAM_HANDLE = `@${buildSettings.developerTelegramUsername}`;

export const DEVELOPER_TELEGRAM_URL = `https://t.me/${buildSettings.developerTelegramUsername}`;
