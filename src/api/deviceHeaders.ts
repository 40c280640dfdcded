/*
 * Builds the headers that describe the device to the service, from the platform's device data and
 * the cached installation id.
 */
import { readDeviceInfo } from '../platform/device';
import { getCachedDeviceInstallationId } from './deviceIdentity';

export const APP_VERSION = '1.0.60';

/** "Brand Model": the brand, else the manufacturer, else "Android"; the brand alone without a model. */
export function deviceLabel(): string {
  const { brand, manufacturer, model } = readDeviceInfo();
  const maker = brand.trim() || manufacturer.trim() || 'Android';
  // The outer trim drops the space left by a blank model.
  return `${maker} ${model.trim()}`.trim();
}

export function buildSessionDeviceHeaders(): Record<string, string> {
  const label = deviceLabel();
  const headers: Record<string, string> = {
    'User-Agent': `VezodarEDU/${APP_VERSION} (${label})`,
    'X-Device-Label': label,
    'X-Device-Model': label,
    'X-Device-Platform': 'Android',
  };
  const installationId = getCachedDeviceInstallationId();
  // The cache is empty until ensureDeviceInstallationId has resolved; headers built earlier go
  // without X-Device-Id.
  if (installationId) {
    headers['X-Device-Id'] = installationId;
  }
  return headers;
}
