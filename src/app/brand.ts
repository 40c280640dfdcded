import { buildSettings } from './buildSettings';

export const BRAND = {
  displayName: 'VezodarEDU',
  siteOrigin: buildSettings.siteOrigin,
  slogan: 'Скорость без границ',
} as const;
