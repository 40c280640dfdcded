import { randomBytes } from 'node:crypto';

/** How long a receipt can be paid. */
export const PAYMENT_WINDOW_MS = 10 * 60 * 1000;

export const PAYMENT_STATUSES = [
  'pending',
  'processing',
  'confirmed',
  'failed',
  'cancelled',
  'expired',
] as const;
export type DevPaymentStatus = (typeof PAYMENT_STATUSES)[number];

export function isPaymentStatus(value: unknown): value is DevPaymentStatus {
  return (PAYMENT_STATUSES as readonly unknown[]).includes(value);
}

/** What the payer reads when the bank gave no words of its own. */
export const DEFAULT_PAYMENT_MESSAGES: Readonly<Record<DevPaymentStatus, string>> = {
  pending: 'Ожидаем оплату',
  processing: 'Банк обрабатывает платёж',
  confirmed: 'Тариф активирован',
  failed: 'Платёж не прошёл',
  cancelled: 'Платёж отменён',
  expired: 'Время оплаты истекло',
};

export interface DevPayment {
  paymentId: string;
  accountId: string;
  planId: string;
  status: DevPaymentStatus;
  /** Set with the status by the control route; the default text of the status otherwise. */
  message: string | null;
  /** Epoch milliseconds. */
  expiresAt: number;
}

/**
 * The receipts the payment partner issued. Nothing pays them here: the
 * control route plays the bank and moves a payment's status.
 */
export class PaymentDesk {
  readonly payments = new Map<string, DevPayment>();
  /** Off: receipts are refused as when the partner account is not set up. */
  configured = true;
  /** What the catalog tells the app: off, the app offers no payment at all. */
  ozonPayEnabled = true;

  constructor(private readonly now: () => number = Date.now) {}

  open(accountId: string, planId: string): DevPayment {
    const payment: DevPayment = {
      paymentId: `pay_${randomBytes(8).toString('hex')}`,
      accountId,
      planId,
      status: 'pending',
      message: null,
      expiresAt: this.now() + PAYMENT_WINDOW_MS,
    };
    this.payments.set(payment.paymentId, payment);
    return payment;
  }

  /** Whether the payer can no longer pay: the window closed before the bank said anything final. */
  windowClosed(payment: DevPayment): boolean {
    return (
      (payment.status === 'pending' || payment.status === 'processing') &&
      payment.expiresAt <= this.now()
    );
  }

  /** Closes the payment window now, as time running out would. */
  endWindow(payment: DevPayment): void {
    payment.expiresAt = Math.min(payment.expiresAt, this.now());
  }

  reset(): void {
    this.payments.clear();
    this.configured = true;
    this.ozonPayEnabled = true;
  }
}
