/*
 * Runs the real payment wrapper against a fake module lookup and a fake system opener, to tell
 * apart the module's own answer, the fallback and the final error. Tests that install nothing at
 * first count on the fakes starting empty, since earlier tests install a module under the same
 * name.
 */
import { fakeLinking } from '../linking/fake';
import { fakeNativeModules } from '../nativeModules/fake';
import type * as PaymentsModule from './index';

// The real wrapper over the fake native module lookup and the fake system opener.
const { paymentAssist } = jest.requireActual<typeof PaymentsModule>('./index');

/**
 * Hides the global `URL` class within this file.
 */
const URL = 'https://checkout.example/sbp/pay_1';

describe('paymentAssist', () => {
  it.each([
    ['the module is missing', undefined, false],
    ['the operation is missing', {}, false],
    ['the operation fails', { isOzonAppInstalled: () => Promise.reject(new Error('x')) }, false],
    [
      'the operation throws',
      {
        // Throws on the call itself, before any promise exists, unlike the rejection in the row
        // above; the wrapper has to turn both into false.
        isOzonAppInstalled: () => {
          throw new Error('x');
        },
      },
      false,
    ],
    ['it answers 1', { isOzonAppInstalled: async () => 1 }, true],
    ['it answers null', { isOzonAppInstalled: async () => null }, false],
  ])('tells whether the partner app is installed when %s', async (_case, module, installed) => {
    // An undefined module leaves nothing installed, while `{}` is truthy and installs a module
    // without the operation.
    if (module) {
      fakeNativeModules.install('PaymentAssist', module);
    }
    await expect(paymentAssist.isOzonAppInstalled()).resolves.toBe(installed);
  });

  it("takes the module's answer as final, a false one included", async () => {
    const openExternalUrl = jest.fn(async () => false);
    fakeNativeModules.install('PaymentAssist', { openExternalUrl });

    await expect(paymentAssist.openExternalUrl(URL)).resolves.toBe(false);
    expect(openExternalUrl).toHaveBeenCalledWith(URL);
    // The empty list shows that the module's false did not lead to the fallback.
    expect(fakeLinking.opened()).toEqual([]);
  });

  it('hands the URL to the system opener when the operation is missing or fails', async () => {
    await expect(paymentAssist.openExternalUrl(URL)).resolves.toBe(true);
    fakeNativeModules.install('PaymentAssist', {
      openExternalUrl: () => Promise.reject(new Error('no activity')),
    });
    await expect(paymentAssist.openExternalUrl(URL)).resolves.toBe(true);
    // One entry comes from the missing module and one from the rejecting operation.
    expect(fakeLinking.opened()).toEqual([URL, URL]);

    // The module still rejects here, so both ways fail and the answer is false, not a rejection.
    fakeLinking.recorder.failNext('openUrl');
    await expect(paymentAssist.openExternalUrl(URL)).resolves.toBe(false);
  });

  it('fails the payment opening with "Cannot open payment URL" when nothing opened it', async () => {
    fakeNativeModules.install('PaymentAssist', { openExternalUrl: async () => true });
    await expect(paymentAssist.openExternalPayment(URL)).resolves.toBeUndefined();

    fakeNativeModules.install('PaymentAssist', { openExternalUrl: async () => false });
    // The text is written out instead of taken from the constant, so a change of wording fails
    // here.
    await expect(paymentAssist.openExternalPayment(URL)).rejects.toThrow('Cannot open payment URL');
  });
});
