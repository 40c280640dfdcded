import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

// A browser has no brand or model; the label it yields ("Browser Web")
// tells the service's session list that this is the browser build.
export function readDeviceInfo(): DeviceInfo {
  return { brand: 'Browser', manufacturer: '', model: 'Web' };
}

// A page is installed under no package name.
export function readAppPackageName(): string {
  return '';
}
