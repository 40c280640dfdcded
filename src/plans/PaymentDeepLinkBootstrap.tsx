import { useEffect } from 'react';

import { bindPaymentDeepLinks } from './paymentReturnLink';

/**
 * The payment return link's listener, mounted above the start-up gate so
 * that a link which opened the app is taken while the sign-in is checked.
 * It draws nothing.
 */
export function PaymentDeepLinkBootstrap(): null {
  useEffect(() => bindPaymentDeepLinks(), []);
  return null;
}
