import { BRAND } from '../app/brand';
import { buildSettings } from '../app/buildSettings';
import { DEVELOPER_TELEGRAM_HANDLE, DEVELOPER_TELEGRAM_URL } from './legalLinks';

/** The addresses the legal texts write out, each from one build setting. */
export const LEGAL_CONTACTS = Object.freeze({
  siteOrigin: BRAND.siteOrigin,
  siteDomain: new URL(BRAND.siteOrigin).hostname,
  supportEmail: buildSettings.supportEmail,
  telegramHandle: DEVELOPER_TELEGRAM_HANDLE,
  telegramUrl: DEVELOPER_TELEGRAM_URL,
});
