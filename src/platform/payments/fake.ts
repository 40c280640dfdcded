/*
 * Answers payment helper calls in tests from two module-level flags, and records each call so that
 * the controls below can read back which addresses were handed over. A fake reset returns the
 * flags to their starting values: no partner app, and openings that succeed.
 */
import { FakeRecorder, onFakeReset } from '../fakeKit';
import { PAYMENT_URL_OPEN_FAILED, type PaymentAssist } from './types';

export { PAYMENT_URL_OPEN_FAILED } from './types';
export type { PaymentAssist } from './types';

export type PaymentAssistOp = 'isOzonAppInstalled' | 'openExternalUrl' | 'openExternalPayment';

const recorder = new FakeRecorder<PaymentAssistOp>();
let ozonAppInstalled = false;
let opens = true;

onFakeReset(() => {
  ozonAppInstalled = false;
  opens = true;
});

export const paymentAssist: PaymentAssist = {
  // The flag is read inside the callback, so a test can switch it after this object is built.
  isOzonAppInstalled: () => recorder.run('isOzonAppInstalled', [], () => ozonAppInstalled),
  openExternalUrl: url => recorder.run('openExternalUrl', [url], () => opens),
  // Recorded under its own name instead of going through `openExternalUrl`, so a payment address
  // shows in `openedPayments` and not in `openedOutside`.
  openExternalPayment: url =>
    recorder.run('openExternalPayment', [url], () => {
      if (!opens) {
        throw new Error(PAYMENT_URL_OPEN_FAILED);
      }
    }),
};

/** Test controls: the partner's app, whether opening works, the opened addresses. */
export const fakePaymentAssist = {
  recorder,
  setOzonAppInstalled(installed: boolean): void {
    ozonAppInstalled = installed;
  },
  /** Off: every opening answers that nothing could open the address. */
  setOpens(value: boolean): void {
    opens = value;
  },
  openedOutside: (): string[] => recorder.callsOf('openExternalUrl').map(([url]) => url as string),
  openedPayments: (): string[] =>
    recorder.callsOf('openExternalPayment').map(([url]) => url as string),
};
