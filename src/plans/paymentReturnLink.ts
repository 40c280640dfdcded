import type { AppDispatch } from '../app/store';
import { linking } from '../platform/linking';
import { readPayReturnParams } from './checkoutUrls';
import { confirmPayment, resetPayError } from './paymentSlice';

// The app's store, handed over where it is built: links reach the app from
// outside, with no screen to take a dispatch from.
let appDispatch: AppDispatch | null = null;

/** Where the store is built, the app hands its dispatch to the return links. */
export function handPaymentLinksTheStore(dispatch: AppDispatch): void {
  appDispatch = dispatch;
}

/**
 * Asks the service to confirm the payment a return link names. The link is
 * only a signal: its `status` is the checkout side's word, the answer is the
 * service's. Settles once that answer has landed, or at once for any other
 * text.
 */
export async function handlePaymentReturnUrl(
  url: string | null | undefined,
  dispatch: AppDispatch | null = appDispatch,
): Promise<void> {
  const paymentId = url ? readPayReturnParams(url)?.paymentId : null;
  if (!paymentId || !dispatch) {
    return;
  }
  dispatch(resetPayError());
  await dispatch(confirmPayment(paymentId));
}

// The link that started the app belongs to that start alone: a binding made
// again later (the root mounted anew) must not confirm it a second time.
let launchLinkTaken = false;

/** Handles return links from outside, the launch link first; gives back the function that stops it. */
export function bindPaymentDeepLinks(): () => void {
  if (!launchLinkTaken) {
    launchLinkTaken = true;
    linking
      .getInitialUrl()
      .then(url => handlePaymentReturnUrl(url))
      .catch(() => undefined);
  }
  return linking.subscribe(url => {
    handlePaymentReturnUrl(url).catch(() => undefined);
  });
}
