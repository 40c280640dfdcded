import { store, type AppDispatch } from '../app/store';
import { linking } from '../platform/linking';
import { readPayReturnParams } from './checkoutUrls';
import { confirmPayment, resetPayError } from './paymentSlice';

/**
 * Asks the service to confirm the payment a return link names. The link is
 * only a signal: its `status` is the checkout side's word, the answer is the
 * service's. Settles once that answer has landed, or at once for any other
 * text.
 */
export async function handlePaymentReturnUrl(
  url: string | null | undefined,
  dispatch: AppDispatch = store.dispatch,
): Promise<void> {
  const paymentId = url ? readPayReturnParams(url)?.paymentId : null;
  if (!paymentId) {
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
