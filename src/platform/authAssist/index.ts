/*
 * Puts a typed, promise-based front on a native module whose results cannot be relied on to have
 * the right shape. Each request goes through one helper that looks the method up, calls it and
 * passes the raw value to a reader that narrows it. Codes pushed by the device take another path,
 * as events handed straight to the listener.
 */
import { nativeEvents } from '../nativeEvents';
import { nativeModules } from '../nativeModules';
import type { AuthAssist, DeviceEmail, DeviceEmailSource } from './types';

export type { AuthAssist, DeviceEmail, DeviceEmailSource, OtpSubscription } from './types';

const MODULE = 'AuthAssist';
const OTP_EVENT = 'authOtpReceived';
const FOUR_DIGITS = /^\d{4}$/;

/** Calls an operation; `missing` when the module or the operation is absent. */
async function callNative<T>(method: string, missing: T, read: (value: unknown) => T): Promise<T> {
  const found = nativeModules.lookupMethod(MODULE, method);
  if (found.status !== 'available') {
    return missing;
  }
  // A rejected native call passes through to the caller, so an operation that wants a default on
  // failure has to catch it itself.
  return read(await found.call());
}

function readSource(value: unknown): DeviceEmailSource {
  return value === 'yandex' || value === 'mailru' ? value : 'device';
}

function readDeviceEmails(value: unknown): DeviceEmail[] {
  if (!Array.isArray(value)) {
    return [];
  }
  // An entry yields one account or none, so a bad entry is dropped without losing the others.
  return value.flatMap((entry: unknown): DeviceEmail[] => {
    // Anything but an object becomes an empty record, so 'junk' falls out at the "@" check below.
    const fields =
      typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const email = (typeof fields.email === 'string' ? fields.email : '').trim().toLowerCase();
    if (!email.includes('@')) {
      return [];
    }
    return [
      {
        email,
        source: readSource(fields.source),
        provider: typeof fields.provider === 'string' ? fields.provider : 'На устройстве',
        appInstalled: Boolean(fields.appInstalled),
      },
    ];
  });
}

export const authAssist: AuthAssist = {
  async getPhysicalDeviceId() {
    try {
      // The await matters: returning the bare promise would let a rejection skip the catch.
      return await callNative('getPhysicalDeviceId', '', value =>
        typeof value === 'string' ? value : '',
      );
    } catch {
      return '';
    }
  },
  async getDeviceEmails() {
    try {
      return await callNative('getDeviceEmails', [], readDeviceEmails);
    } catch {
      return [];
    }
  },
  // The result must be exactly true; a native 1 would read as false.
  isNotificationListenerEnabled: () =>
    callNative('isNotificationListenerEnabled', true, value => value === true),
  openNotificationListenerSettings: () =>
    callNative('openNotificationListenerSettings', undefined, () => undefined),
  consumePendingOtp: () =>
    callNative('consumePendingOtp', null, value =>
      typeof value === 'string' && FOUR_DIGITS.test(value) ? value : null,
    ),
  addOtpListener(callback) {
    const unsubscribe = nativeEvents.subscribe(OTP_EVENT, payload => {
      if (typeof payload === 'string') {
        callback(payload);
      }
    });
    return { remove: unsubscribe };
  },
};
