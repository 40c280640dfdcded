import appInfo from '../../app.json';
import { buildSettings } from './buildSettings';

export const BRAND = {
  displayName: 'VezodarEDU',
  siteOrigin: buildSettings.siteOrigin,
  slogan: 'Скорость без границ',
} as const;

/** The site's address as people are shown it: the origin without its trailing "/". */
export function getShareSiteUrl(origin: string = BRAND.siteOrigin): string {
  return origin.endsWith('/') ? origin.slice(0, -1) : origin;
}

/** The name the root component is registered under, and the one people see under the icon. */
export const APP_NAME = { name: appInfo.name, displayName: appInfo.displayName } as const;
