/** The client side of the payment partner's native helper. */
export interface PaymentAssist {
  /** Whether the partner's app is on the device; false whenever that cannot be told. */
  isOzonAppInstalled(): Promise<boolean>;
  /** Opens the URL outside the app; true when something opened it. */
  openExternalUrl(url: string): Promise<boolean>;
  /** Opens the payment page outside the app; rejects with `PAYMENT_URL_OPEN_FAILED` when nothing did. */
  openExternalPayment(url: string): Promise<void>;
}

export const PAYMENT_URL_OPEN_FAILED = 'Cannot open payment URL';
