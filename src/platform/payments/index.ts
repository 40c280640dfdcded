/*
 * Asks the native payment module first and, for addresses, falls back to the system opener when
 * the module is missing or its call fails. `openExternalPayment` builds on `openExternalUrl` and
 * turns its false into an error.
 */
import { linking } from '../linking';
import { nativeModules } from '../nativeModules';
import { PAYMENT_URL_OPEN_FAILED, type PaymentAssist } from './types';

export { PAYMENT_URL_OPEN_FAILED } from './types';
export type { PaymentAssist } from './types';

const MODULE = 'PaymentAssist';

/**
 * Turns a failed opening into false, so `openExternalUrl` answers rather than rejects.
 */
async function openWithSystem(url: string): Promise<boolean> {
  try {
    await linking.openUrl(url);
    return true;
  } catch {
    return false;
  }
}

export const paymentAssist: PaymentAssist = {
  async isOzonAppInstalled() {
    const found = nativeModules.lookupMethod(MODULE, 'isOzonAppInstalled');
    if (found.status !== 'available') {
      return false;
    }
    try {
      // The `await` has to stay inside the `try`, or a later rejection would pass the `catch`. An
      // answer of 1 becomes true, null becomes false.
      return Boolean(await found.call());
    } catch {
      return false;
    }
  },
  async openExternalUrl(url) {
    const found = nativeModules.lookupMethod(MODULE, 'openExternalUrl');
    if (found.status === 'available') {
      try {
        // The module's "no" is final: it knows the device better than the system opener.
        return Boolean(await found.call(url));
      } catch {
        return openWithSystem(url);
      }
    }
    return openWithSystem(url);
  },
  async openExternalPayment(url) {
    // Called through the exported object, not `this`, so the method still works when passed around
    // detached.
    if (!(await paymentAssist.openExternalUrl(url))) {
      throw new Error(PAYMENT_URL_OPEN_FAILED);
    }
  },
};
