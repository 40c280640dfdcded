/*
 * Plays the device's identity in tests from one replaceable record, which the shared fake reset
 * puts back to the default.
 */
import { onFakeReset } from '../fakeKit';
import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

const defaultDevice: DeviceInfo = { brand: 'Pixel', manufacturer: 'Google', model: 'Pixel 8' };
let current: DeviceInfo = defaultDevice;
onFakeReset(() => {
  current = defaultDevice;
});

export function readDeviceInfo(): DeviceInfo {
  // A copy, so a caller changing the result cannot alter the shared default.
  return { ...current };
}

/** The package name the fake app is installed under. */
export const FAKE_APP_PACKAGE_NAME = 'app.velmora.client';

export function readAppPackageName(): string {
  return FAKE_APP_PACKAGE_NAME;
}

export const fakeDevice = {
  set(device: Partial<DeviceInfo>): void {
    current = { ...current, ...device };
  },
};
