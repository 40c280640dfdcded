/*
 * Reads the device's identity and the app's package name synchronously from
 * react-native-device-info.
 */
import DeviceInfoModule from 'react-native-device-info';

import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

export function readDeviceInfo(): DeviceInfo {
  // The manufacturer needs the Sync getter, since the plain one returns a promise.
  return {
    brand: DeviceInfoModule.getBrand(),
    manufacturer: DeviceInfoModule.getManufacturerSync(),
    model: DeviceInfoModule.getModel(),
  };
}

/** The Android package name this app is installed under. */
export function readAppPackageName(): string {
  return DeviceInfoModule.getBundleId();
}
